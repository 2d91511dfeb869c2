import type { AppLanguage } from './languages';

/** The languages whose catalogue is a file beside the bundle: all but English, the source. */
export type TranslatedLanguage = Exclude<AppLanguage, 'en'>;

// Assets, not modules: each require gives only the bundler's number for a file that is read when
// its language is activated, so a language never chosen costs the bundle nothing but its name.
/* eslint-disable @typescript-eslint/no-require-imports */
export const catalogueAssets: Record<TranslatedLanguage, number> = {
  hi: require('./locales/hi/messages.catalog'),
  bn: require('./locales/bn/messages.catalog'),
  ta: require('./locales/ta/messages.catalog'),
  ur: require('./locales/ur/messages.catalog'),
  ar: require('./locales/ar/messages.catalog'),
  fa: require('./locales/fa/messages.catalog'),
  id: require('./locales/id/messages.catalog'),
  ms: require('./locales/ms/messages.catalog'),
  fil: require('./locales/fil/messages.catalog'),
  vi: require('./locales/vi/messages.catalog'),
  th: require('./locales/th/messages.catalog'),
  'pt-BR': require('./locales/pt-BR/messages.catalog'),
  'es-419': require('./locales/es-419/messages.catalog'),
  fr: require('./locales/fr/messages.catalog'),
  de: require('./locales/de/messages.catalog'),
  it: require('./locales/it/messages.catalog'),
  ru: require('./locales/ru/messages.catalog'),
  tr: require('./locales/tr/messages.catalog'),
  sw: require('./locales/sw/messages.catalog'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

export function hasCatalogueAsset(language: AppLanguage): language is TranslatedLanguage {
  return language in catalogueAssets;
}
