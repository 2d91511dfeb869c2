import { isAppLanguage, SOURCE_LANGUAGE, type AppLanguage } from './languages';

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

/** The first of the phone's languages that the app ships, else English. */
export function languageForDevice(tags: readonly string[]): AppLanguage {
  for (const tag of tags) {
    const language = languageForTag(tag);
    if (language !== null) return language;
  }
  return SOURCE_LANGUAGE;
}
