import { languageForDevice, languageForTag } from './deviceLanguage';
import { isAppLocale, PSEUDO_LOCALE, type AppLanguage, type AppLocale } from './languages';

/** What the user picked: a language, or to follow the phone. */
export type LanguageChoice = AppLocale | 'system';

export const SYSTEM_CHOICE = 'system';

/** A stored choice as the app reads it: anything unknown follows the phone. */
export function parseChoice(stored: string | null): LanguageChoice {
  return stored !== null && isAppLocale(stored) ? stored : SYSTEM_CHOICE;
}

/** The language a choice shows, given the phone's languages in their order. */
export function localeForChoice(choice: LanguageChoice, deviceTags: readonly string[]): AppLocale {
  return choice === SYSTEM_CHOICE ? languageForDevice(deviceTags) : choice;
}

/**
 * The choice that the system's per-app language stands for: that setting and the in-app list are
 * one value, and the system's is the one the user may have changed last. The pseudo-locale, which
 * the system never knows, stays.
 */
export function choiceFromAppLanguage(
  choice: LanguageChoice,
  appLanguage: string | null,
): LanguageChoice {
  if (choice === PSEUDO_LOCALE) return choice;
  if (appLanguage === null) return SYSTEM_CHOICE;
  return languageForTag(appLanguage) ?? SYSTEM_CHOICE;
}

/** The tag the system's per-app language setting keeps for a choice. */
export function appLanguageTag(choice: LanguageChoice): AppLanguage | null {
  return choice === SYSTEM_CHOICE || choice === PSEUDO_LOCALE ? null : choice;
}
