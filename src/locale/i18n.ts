// Hermes has no Intl.PluralRules; the polyfill must be in before the first plural is formatted.
import 'intl-pluralrules';

import { i18n, type Messages } from '@lingui/core';

import { debugLog, errorText } from '../core/debugLog';
import { catalogueAssets, hasCatalogueAsset } from './catalogueAssets';
import { isRightToLeft, PSEUDO_LOCALE, SOURCE_LANGUAGE, type AppLocale } from './languages';
import { pseudoMessages } from './pseudo';

export { i18n };

/** Reads a file shipped beside the bundle, given the number its `require` gave. */
export interface TextAssetReader {
  read(asset: number): Promise<string>;
}

const english: Messages = require('./locales/en/messages.json').messages;

// A read that hangs (a copy out of the APK that never ends) must not hold the first frame.
export const CATALOGUE_WAIT_MS = 4000;

// English until the chosen language is loaded, so that a text drawn before then, or after a
// start-up step that failed, still has a language to be looked up in.
i18n.loadAndActivate({ locale: SOURCE_LANGUAGE, messages: english });

/** The messages of a compiled catalogue's text; throws on anything else. */
export function parseCatalogue(text: string): Messages {
  const parsed: unknown = JSON.parse(text);
  const messages = (parsed as { messages?: unknown } | null)?.messages;
  if (typeof messages !== 'object' || messages === null || Array.isArray(messages)) {
    throw new Error('The catalogue holds no messages');
  }
  // A message the file lacks reads in English rather than as its bare id.
  return { ...english, ...(messages as Messages) };
}

async function messagesOf(locale: AppLocale, assets: TextAssetReader): Promise<Messages> {
  if (locale === PSEUDO_LOCALE) return pseudoMessages(english);
  if (!hasCatalogueAsset(locale)) return english;
  return parseCatalogue(await within(CATALOGUE_WAIT_MS, assets.read(catalogueAssets[locale])));
}

function within<T>(ms: number, work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`No answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

// Lingui 5.9 keeps every catalogue it was given, one per locale, and has no call to drop one:
// only the active language's (and English, which is part of the bundle) stay in memory.
function forgetOtherCatalogues(active: AppLocale): void {
  const held = (i18n as unknown as { _messages: Record<string, Messages> })._messages;
  for (const locale of Object.keys(held)) {
    if (locale !== active && locale !== SOURCE_LANGUAGE) delete held[locale];
  }
}

/**
 * Reads a language's catalogue and makes it the one every message is looked up in. One that
 * cannot be read leaves the app in English; answers the language now active.
 */
export async function activateLocale(
  locale: AppLocale,
  assets: TextAssetReader,
): Promise<AppLocale> {
  let active = locale;
  let messages: Messages;
  try {
    messages = await messagesOf(locale, assets);
  } catch (error) {
    debugLog(`[Language] The ${locale} catalogue could not be read: ${errorText(error)}`);
    active = SOURCE_LANGUAGE;
    messages = english;
  }
  i18n.loadAndActivate({ locale: active, messages });
  forgetOtherCatalogues(active);
  return active;
}

/** The active language; English until one has been activated. */
export function activeLocale(): AppLocale {
  return (i18n.locale || SOURCE_LANGUAGE) as AppLocale;
}

export function activeIsRightToLeft(): boolean {
  return isRightToLeft(activeLocale());
}
