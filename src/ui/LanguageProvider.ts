import { StateHolder } from '../core/StateHolder';
import { debugLog, errorText } from '../core/debugLog';
import {
  appLanguageTag,
  choiceFromAppLanguage,
  localeForChoice,
  parseChoice,
  SYSTEM_CHOICE,
  type LanguageChoice,
} from '../locale/choice';
import { activateLocale } from '../locale/i18n';
import { isRightToLeft, SOURCE_LANGUAGE, type AppLocale } from '../locale/languages';
import type { DeviceLocales, LayoutDirection } from '../platform/locales';
import type { TextAssets } from '../platform/textAssets';
import { SettingKeys, type ObtainSettings, type SettingsStore } from '../storage/SettingsStore';

/** How a new choice takes effect: at once, or once the app has restarted in the new direction. */
export type LanguageChange = 'applied' | 'restart';

/**
 * The language the app shows: the Settings choice, or the first of the phone's languages that the
 * app ships. On Android 13 and later the choice is also the system's per-app language.
 */
export class LanguageProvider extends StateHolder {
  private state: { choice: LanguageChoice; locale: AppLocale } = {
    choice: SYSTEM_CHOICE,
    locale: SOURCE_LANGUAGE,
  };

  constructor(
    private readonly obtainSettings: ObtainSettings,
    private readonly device: DeviceLocales,
    private readonly layout: LayoutDirection,
    /** Where the translations' catalogues are read from. */
    private readonly catalogues: TextAssets,
  ) {
    super();
  }

  get choice(): LanguageChoice {
    return this.state.choice;
  }

  get locale(): AppLocale {
    return this.state.locale;
  }

  /** The direction the running app lays out in, which changes only with a restart. */
  get rightToLeft(): boolean {
    return this.layout.isRightToLeft();
  }

  /**
   * Activates the stored choice's language before anything is drawn. Where the app's direction
   * does not fit it, sets the direction and restarts the app, once.
   */
  async load(): Promise<void> {
    let settings: SettingsStore | null = null;
    let choice: LanguageChoice = SYSTEM_CHOICE;
    try {
      settings = await this.obtainSettings();
      choice = await this.storedChoice(settings);
    } catch (error) {
      debugLog(`[Language] The stored choice could not be read: ${errorText(error)}`);
    }
    // Nothing may be drawn without a catalogue: one that cannot be read leaves it in English.
    const locale = await activateLocale(
      localeForChoice(choice, this.device.languageTags()),
      this.catalogues,
    );
    this.state = { choice, locale };
    this.announce();
    if (settings !== null) await this.settleDirection(settings, locale);
  }

  private async storedChoice(settings: SettingsStore): Promise<LanguageChoice> {
    const stored = parseChoice(settings.readString(SettingKeys.language));
    if (!this.device.hasAppLanguageSetting()) return stored;
    const fromSystem = choiceFromAppLanguage(stored, await this.device.appLanguage());
    if (fromSystem !== stored) await settings.writeString(SettingKeys.language, fromSystem);
    return fromSystem;
  }

  /** Stores and applies a choice; a change of direction waits for `restart`. */
  async choose(choice: LanguageChoice): Promise<LanguageChange> {
    const settings = await this.obtainSettings();
    const before = await this.device.appLanguage();
    await settings.writeString(SettingKeys.language, choice);
    await this.device.setAppLanguage(appLanguageTag(choice));
    // The phone may still list the language the app had picked for itself.
    const tags = this.device.languageTags().filter((tag) => tag !== before);
    const locale = await activateLocale(localeForChoice(choice, tags), this.catalogues);
    this.state = { choice, locale };
    const wanted = isRightToLeft(locale);
    if (wanted === this.layout.isRightToLeft()) {
      this.announce();
      return 'applied';
    }
    // Drawn again only after the restart: until then the old direction would mirror it wrongly.
    this.layout.setRightToLeft(wanted);
    await settings.writeString(SettingKeys.layoutRestart, directionMark(wanted));
    return 'restart';
  }

  restart(): Promise<void> {
    return this.layout.restart();
  }

  private async settleDirection(settings: SettingsStore, locale: AppLocale): Promise<void> {
    const wanted = isRightToLeft(locale);
    const mark = directionMark(wanted);
    const restartedFor = settings.readString(SettingKeys.layoutRestart);
    if (wanted === this.layout.isRightToLeft()) {
      if (restartedFor !== null && restartedFor !== '') {
        await settings.writeString(SettingKeys.layoutRestart, '');
      }
      return;
    }
    // A phone that keeps its own direction whatever the app sets would restart it for ever.
    if (restartedFor === mark) {
      debugLog(`[Language] The layout stayed ${mark} after a restart; going on without one`);
      return;
    }
    this.layout.setRightToLeft(wanted);
    await settings.writeString(SettingKeys.layoutRestart, mark);
    await this.layout.restart();
  }
}

function directionMark(rightToLeft: boolean): string {
  return rightToLeft ? 'rtl' : 'ltr';
}
