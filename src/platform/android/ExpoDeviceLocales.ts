import { getLocales } from 'expo-localization';
import { Platform } from 'react-native';

import { appLanguage, setAppLanguage } from '../../../modules/pebblow-native';
import type { DeviceLocales } from '../locales';

const PER_APP_LANGUAGE_SDK = 33;

/**
 * The phone's language list through expo-localization, and the per-app language of Android 13
 * and later through the native module.
 */
export class ExpoDeviceLocales implements DeviceLocales {
  languageTags(): string[] {
    return getLocales().map((locale) => locale.languageTag);
  }

  hasAppLanguageSetting(): boolean {
    return Number(Platform.Version) >= PER_APP_LANGUAGE_SDK;
  }

  async appLanguage(): Promise<string | null> {
    if (!this.hasAppLanguageSetting()) return null;
    return appLanguage();
  }

  async setAppLanguage(tag: string | null): Promise<void> {
    if (this.hasAppLanguageSetting()) await setAppLanguage(tag);
  }
}
