import { readFileSync } from 'fs';
import path from 'path';

import { setupI18n, type Messages } from '@lingui/core';
import { generateMessageId } from '@lingui/message-utils/generateMessageId';

import { PSEUDO_LOCALE, SOURCE_LANGUAGE } from '../src/locale/languages';
import { pseudoMessages } from '../src/locale/pseudo';

const LOCALES = path.join(__dirname, '..', 'src', 'locale', 'locales');

/** Whether a language's catalogue holds translations yet. */
export function translated(language: string): boolean {
  const po = readFileSync(path.join(LOCALES, language, 'messages.po'), 'utf8');
  return /\nmsgid "(?:[^"\\]|\\.)+"\nmsgstr "(?:[^"\\]|\\.)+"/.test(po);
}

// English is compiled into the bundle as JSON; every other language is an asset of the same JSON.
function compiled(language: string): Messages {
  const file = language === SOURCE_LANGUAGE ? 'messages.json' : 'messages.catalog';
  return JSON.parse(readFileSync(path.join(LOCALES, language, file), 'utf8')).messages;
}

/** A message as the app shows it in a language (or the pseudo-locale), from its catalogue. */
export function worded(language: string, message: string, values: Record<string, unknown> = {}) {
  const messages = language === PSEUDO_LOCALE ? pseudoMessages(compiled('en')) : compiled(language);
  const i18n = setupI18n({ locale: language, messages: { [language]: messages } });
  return i18n._(generateMessageId(message), values);
}

/** A count or an amount in a language's digits, as the app writes it. */
export function digits(language: string, value: number): string {
  return new Intl.NumberFormat(language, { useGrouping: false }).format(value);
}
