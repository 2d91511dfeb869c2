import { isAppLanguage, SOURCE_LANGUAGE, type AppLanguage, type AppLocale } from './languages';
import { PREVIEW_LOCALES } from './previewLocales';

// Android still reports some languages by their withdrawn codes.
const oldCodes: Record<string, string> = { in: 'id', iw: 'he', ji: 'yi', tl: 'fil' };

// A shipped regional variant stands for every region of its language.
const regional: Record<string, AppLanguage> = { pt: 'pt-BR', es: 'es-419' };

/** The shipped language a BCP 47 tag (or an Android `in_ID`-style one) asks for, if any. */
export function languageForTag(tag: string): AppLanguage | null {
  const parts = tag.trim().replace(/_/g, '-').split('-');
  const base = parts[0].toLowerCase();
  const language = oldCodes[base] ?? base;
  if (language in regional) return regional[language];
  return isAppLanguage(language) ? language : null;
}

/**
 * The first of the phone's languages that the app ships, else English. The preview's simulated
 * phone may also be set to the pseudo-locale (`previewOnly`).
 */
export function languageForDevice(
  tags: readonly string[],
  previewOnly: readonly AppLocale[] = PREVIEW_LOCALES,
): AppLocale {
  for (const tag of tags) {
    const preview = previewOnly.find((locale) => locale.toLowerCase() === tag.toLowerCase());
    if (preview !== undefined) return preview;
    const language = languageForTag(tag);
    if (language !== null) return language;
  }
  return SOURCE_LANGUAGE;
}
