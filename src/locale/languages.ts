/** The languages the app ships, English first: it is the source and the last resort. */
export const appLanguages = [
  { code: 'en', name: 'English', rtl: false },
  { code: 'hi', name: 'हिन्दी', rtl: false },
  { code: 'bn', name: 'বাংলা', rtl: false },
  { code: 'ta', name: 'தமிழ்', rtl: false },
  { code: 'ur', name: 'اردو', rtl: true },
  { code: 'ar', name: 'العربية', rtl: true },
  { code: 'fa', name: 'فارسی', rtl: true },
  { code: 'id', name: 'Bahasa Indonesia', rtl: false },
  { code: 'ms', name: 'Bahasa Melayu', rtl: false },
  { code: 'fil', name: 'Filipino', rtl: false },
  { code: 'vi', name: 'Tiếng Việt', rtl: false },
  { code: 'th', name: 'ไทย', rtl: false },
  { code: 'pt-BR', name: 'Português (Brasil)', rtl: false },
  { code: 'es-419', name: 'Español (Latinoamérica)', rtl: false },
  { code: 'fr', name: 'Français', rtl: false },
  { code: 'de', name: 'Deutsch', rtl: false },
  { code: 'it', name: 'Italiano', rtl: false },
  { code: 'ru', name: 'Русский', rtl: false },
  { code: 'tr', name: 'Türkçe', rtl: false },
  { code: 'sw', name: 'Kiswahili', rtl: false },
] as const;

export type AppLanguage = (typeof appLanguages)[number]['code'];

/**
 * Every message lengthened and bracketed, to show clipped or unwrapped text. Offered by the
 * preview and the tests only; the phone never picks it.
 */
export const PSEUDO_LOCALE = 'en-XA';

/** A language the app can show: one of the shipped ones, or the pseudo-locale. */
export type AppLocale = AppLanguage | typeof PSEUDO_LOCALE;

export const SOURCE_LANGUAGE: AppLanguage = 'en';

const codes = new Set<string>(appLanguages.map((language) => language.code));

export function isAppLanguage(code: string): code is AppLanguage {
  return codes.has(code);
}

export function isAppLocale(code: string): code is AppLocale {
  return code === PSEUDO_LOCALE || isAppLanguage(code);
}

export function isRightToLeft(locale: AppLocale): boolean {
  return appLanguages.some((language) => language.code === locale && language.rtl);
}
