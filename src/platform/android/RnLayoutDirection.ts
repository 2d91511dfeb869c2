import { I18nManager } from 'react-native';

import { restartApp } from '../../../modules/pebblow-native';
import type { LayoutDirection } from '../locales';

/**
 * React Native's layout direction: read at process start from the app's preferences, so a change
 * asks for a restart, which the native module does.
 */
export class RnLayoutDirection implements LayoutDirection {
  isRightToLeft(): boolean {
    return I18nManager.isRTL;
  }

  setRightToLeft(rightToLeft: boolean): void {
    I18nManager.allowRTL(rightToLeft);
    I18nManager.forceRTL(rightToLeft);
  }

  restart(): Promise<void> {
    return restartApp();
  }
}
