/*
 * Compares the translation sources (messages.po) of the languages with English and with the
 * compiled catalogues the app loads. Entries are matched by message id: catalogue reads one
 * language's file into a table, variables reduces a message to the names it uses, and compiled
 * fetches the shipped result. An outdated compiled file, an untranslated message or a changed
 * placeholder therefore fails here, with the affected texts in the output of the translation
 * checks.
 */
import { readFileSync } from 'fs';
import path from 'path';

import { formatter } from '@lingui/format-po';
import {
  compileMessage,
  type CompiledMessage,
  type CompiledMessageToken,
} from '@lingui/message-utils/compileMessage';

import { NodeTextAssets } from '../../platform/node/NodeTextAssets';
import { catalogueAssets, hasCatalogueAsset } from '../catalogueAssets';
import { appLanguages, SOURCE_LANGUAGE, type AppLanguage } from '../languages';
import shippedLocales from '../localeCodes.json';

interface Entry {
  message: string;
  translation: string;
}

const LOCALES = path.join(__dirname, '..', 'locales');

async function catalogue(language: string): Promise<Record<string, Entry>> {
  const content = readFileSync(path.join(LOCALES, language, 'messages.po'), 'utf8');
  const parsed = await formatter({ lineNumbers: false }).parse(content, {
    locale: language,
    sourceLocale: SOURCE_LANGUAGE,
    filename: 'messages.po',
  });
  const entries: Record<string, Entry> = {};
  for (const [id, entry] of Object.entries(parsed ?? {})) {
    // Absent fields become empty strings, so the tests below need only one check for an
    // untranslated message.
    entries[id] = { message: entry.message ?? '', translation: entry.translation ?? '' };
  }
  return entries;
}

/** The names a message fills in, and those it chooses a plural or select branch by. */
function variables(message: string): { placeholders: string[]; choices: string[] } {
  // Sets drop repeats, and sorting makes word order irrelevant, since a translation may move or
  // repeat a name. "{n, plural, one {{who} sent one} other {{who} sent #}}" gives placeholders
  // ["who"] and choices ["n:plural"].
  const placeholders = new Set<string>();
  const choices = new Set<string>();
  const walk = (tokens: CompiledMessage) => {
    for (const token of tokens as CompiledMessageToken[]) {
      // A string token is literal text; the others are arrays that start with the variable's name.
      if (typeof token === 'string') continue;
      const [name, kind, options] = token as [string, string?, unknown?];
      if (kind === 'plural' || kind === 'select' || kind === 'selectordinal') {
        // Branch names are left out on purpose of the comparison: languages differ in their plural
        // categories, so only the variable and the kind of choice must agree.
        choices.add(`${name}:${kind}`);
        for (const branch of Object.values(options as Record<string, CompiledMessage | string>)) {
          // Branches can nest further variables or choices; one that is a plain string holds none.
          if (Array.isArray(branch)) walk(branch);
        }
      } else {
        placeholders.add(name);
      }
    }
  };
  const compiled = compileMessage(message);
  if (Array.isArray(compiled)) walk(compiled);
  return { placeholders: [...placeholders].sort(), choices: [...choices].sort() };
}

const translations = appLanguages
  .map((language) => language.code)
  .filter((code) => code !== SOURCE_LANGUAGE);

/** A compiled catalogue as the app reads it: English in the bundle, the others from their asset. */
async function compiled(code: AppLanguage): Promise<unknown> {
  if (!hasCatalogueAsset(code)) {
    return require('../locales/en/messages.json').messages;
  }
  return JSON.parse(await new NodeTextAssets().read(catalogueAssets[code])).messages;
}

describe('catalogues', () => {
  // The extractor and the Android build read the JSON list; the app's own list must match it.
  test('the app offers exactly the languages that are extracted and built', () => {
    // toEqual compares order too, so both lists must name the languages in the same sequence.
    expect(appLanguages.map((language) => language.code)).toEqual(shippedLocales);
  });

  test('English holds every message with its source text', async () => {
    const english = await catalogue(SOURCE_LANGUAGE);
    const entries = Object.values(english);
    // Without this, a catalogue that parsed to nothing would pass the next check.
    expect(entries.length).toBeGreaterThan(0);
    expect(entries.filter((entry) => entry.translation !== entry.message)).toEqual([]);
  });

  test.each(translations)(
    '%s keeps the placeholders and plural variables of English',
    async (code) => {
      const english = await catalogue(SOURCE_LANGUAGE);
      const own = await catalogue(code);
      // Empty translations are skipped here, as they would lack every placeholder; the next test
      // reports them.
      const broken = Object.entries(own)
        .filter(([, entry]) => entry.translation !== '')
        .filter(([id, entry]) => {
          // An id that English no longer has is compared with the source text in its own entry.
          const source = english[id]?.message ?? entry.message;
          return JSON.stringify(variables(entry.translation)) !== JSON.stringify(variables(source));
        })
        .map(([, entry]) => `${entry.message} → ${entry.translation}`);
      expect(broken).toEqual([]);
    },
  );

  test.each(translations)('%s translates every message', async (code) => {
    const english = await catalogue(SOURCE_LANGUAGE);
    const own = await catalogue(code);
    // An id absent from the language's file counts as missing just like one with an empty
    // translation.
    const missing = Object.keys(english).filter((id) => (own[id]?.translation ?? '') === '');
    expect(missing.map((id) => english[id].message)).toEqual([]);
  });

  test.each([SOURCE_LANGUAGE, ...translations])(
    '%s is compiled from its catalogue as it stands',
    async (code) => {
      const english = await catalogue(SOURCE_LANGUAGE);
      const own = await catalogue(code);
      const messages = await compiled(code);
      const expected: Record<string, unknown> = {};
      for (const [id, entry] of Object.entries(english)) {
        // The || also replaces an empty translation, so the compiled catalogue is expected to
        // carry the English text there.
        const translation = own[id]?.translation || entry.translation;
        expected[id] = compileMessage(translation);
      }
      // Expected ids come from English alone, so a compiled catalogue with leftover messages fails
      // as well.
      expect(messages).toEqual(expected);
    },
  );
});
