// Hermes has no Intl.PluralRules; the polyfill must be in before the first plural is formatted.
import 'intl-pluralrules';

import { i18n, type Messages } from '@lingui/core';

import { isRightToLeft, SOURCE_LANGUAGE, type AppLanguage, type AppLocale } from './languages';

export { i18n };

type Catalogue = { messages: Messages };

// Each catalogue is its own module, loaded on first use, so only the active one is in memory.
const catalogues: Record<AppLanguage, () => Promise<Catalogue>> = {
  en: () => import('./locales/en/messages'),
  hi: () => import('./locales/hi/messages'),
  bn: () => import('./locales/bn/messages'),
  ta: () => import('./locales/ta/messages'),
  ur: () => import('./locales/ur/messages'),
  ar: () => import('./locales/ar/messages'),
  fa: () => import('./locales/fa/messages'),
  id: () => import('./locales/id/messages'),
  ms: () => import('./locales/ms/messages'),
  fil: () => import('./locales/fil/messages'),
  vi: () => import('./locales/vi/messages'),
  th: () => import('./locales/th/messages'),
  'pt-BR': () => import('./locales/pt-BR/messages'),
  'es-419': () => import('./locales/es-419/messages'),
  fr: () => import('./locales/fr/messages'),
  de: () => import('./locales/de/messages'),
  it: () => import('./locales/it/messages'),
  ru: () => import('./locales/ru/messages'),
  tr: () => import('./locales/tr/messages'),
  sw: () => import('./locales/sw/messages'),
};

async function messagesOf(locale: AppLocale): Promise<Messages> {
  if (locale === 'en-XA') {
    const [{ pseudoMessages }, source] = await Promise.all([
      import('./pseudo'),
      catalogues[SOURCE_LANGUAGE](),
    ]);
    return pseudoMessages(source.messages);
  }
  return (await catalogues[locale]()).messages;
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
