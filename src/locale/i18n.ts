// Hermes has no Intl.PluralRules; the polyfill must be in before the first plural is formatted.
import 'intl-pluralrules';

import { i18n, type Messages } from '@lingui/core';

import {
  isRightToLeft,
  PSEUDO_LOCALE,
  SOURCE_LANGUAGE,
  type AppLanguage,
  type AppLocale,
} from './languages';
import { pseudoMessages } from './pseudo';

export { i18n };

type Catalogue = { messages: Messages };

// Each catalogue is its own module, run on its first require only, so only the active one is in
// memory (Hermes maps the rest of the bundle without reading it).
/* eslint-disable @typescript-eslint/no-require-imports */
const catalogues: Record<AppLanguage, () => Catalogue> = {
  en: () => require('./locales/en/messages'),
  hi: () => require('./locales/hi/messages'),
  bn: () => require('./locales/bn/messages'),
  ta: () => require('./locales/ta/messages'),
  ur: () => require('./locales/ur/messages'),
  ar: () => require('./locales/ar/messages'),
  fa: () => require('./locales/fa/messages'),
  id: () => require('./locales/id/messages'),
  ms: () => require('./locales/ms/messages'),
  fil: () => require('./locales/fil/messages'),
  vi: () => require('./locales/vi/messages'),
  th: () => require('./locales/th/messages'),
  'pt-BR': () => require('./locales/pt-BR/messages'),
  'es-419': () => require('./locales/es-419/messages'),
  fr: () => require('./locales/fr/messages'),
  de: () => require('./locales/de/messages'),
  it: () => require('./locales/it/messages'),
  ru: () => require('./locales/ru/messages'),
  tr: () => require('./locales/tr/messages'),
  sw: () => require('./locales/sw/messages'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

// English until the chosen language is loaded, so that a text drawn before then, or after a
// start-up step that failed, still has a language to be looked up in.
i18n.loadAndActivate({ locale: SOURCE_LANGUAGE, messages: catalogues[SOURCE_LANGUAGE]().messages });

async function messagesOf(locale: AppLocale): Promise<Messages> {
  if (locale === PSEUDO_LOCALE) return pseudoMessages(catalogues[SOURCE_LANGUAGE]().messages);
  return catalogues[locale]().messages;
}

/** Loads a language's catalogue and makes it the one every message is looked up in. */
export async function activateLocale(locale: AppLocale): Promise<void> {
  const messages = await messagesOf(locale);
  i18n.loadAndActivate({ locale, messages });
}

/** The active language; English until one has been activated. */
export function activeLocale(): AppLocale {
  return (i18n.locale || SOURCE_LANGUAGE) as AppLocale;
}

export function activeIsRightToLeft(): boolean {
  return isRightToLeft(activeLocale());
}
