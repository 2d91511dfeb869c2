/*
 * Switches languages through activateLocale with in-memory assets that record each read and can be
 * made to fail, and checks what is read, what stays in memory and which language ends up active.
 * The promise resolves to the language really in use, so a failed catalogue shows as 'en' together
 * with one captured log line.
 */
import { i18n, type Messages } from '@lingui/core';
import { t } from '@lingui/core/macro';

import { setDebugLogSink } from '../../core/debugLog';
import { MemoryTextAssets } from '../../platform/memory';
import { catalogueAssets } from '../catalogueAssets';
import { activateLocale, CATALOGUE_WAIT_MS } from '../i18n';

// A message whose English and French texts differ.
const dismiss = () => t`Dismiss`;

let assets: MemoryTextAssets;
let lines: string[];
beforeEach(() => {
  assets = new MemoryTextAssets();
  lines = [];
  setDebugLogSink((line) => lines.push(line));
});
afterEach(async () => {
  // The i18n object is shared by all tests in the file, so each one hands it back in English and
  // with real timers.
  jest.useRealTimers();
  await activateLocale('en', assets);
});

/**
 * Lingui's private _messages field is read here, since the test needs the loaded catalogues
 * themselves; a Lingui upgrade that renames it breaks this helper.
 */
const heldLocales = () =>
  Object.keys((i18n as unknown as { _messages: Record<string, Messages> })._messages).sort();

describe('catalogues read at run time', () => {
  test('a language is read from its asset when it is activated, and English from nowhere', async () => {
    await activateLocale('en', assets);
    expect(assets.reads).toEqual([]);
    await expect(activateLocale('fr', assets)).resolves.toBe('fr');
    expect(assets.reads).toEqual([catalogueAssets.fr]);
    expect(dismiss()).toBe('Fermer');
  });

  test('only the active language stays in memory beside English', async () => {
    await activateLocale('ar', assets);
    await activateLocale('fr', assets);
    expect(heldLocales()).toEqual(['en', 'fr']);
    await activateLocale('en', assets);
    expect(heldLocales()).toEqual(['en']);
  });

  test.each([
    ['that is missing', new Error('ENOENT: no such file')],
    ['that cannot be read', new Error('Unable to download asset')],
    ['cut off in its JSON', '{"messages": {"1QfxQT": ["Fer'],
    ['that is a list', '["Fermer"]'],
    ['without messages', '{"messages": null}'],
  ])('a catalogue %s leaves the app in English, with one line logged', async (_, stand) => {
    // Starting from Russian shows that a failure moves the app to English instead of keeping the
    // previous language.
    await activateLocale('ru', assets);
    assets.replaced.set(catalogueAssets.fr, stand);
    await expect(activateLocale('fr', assets)).resolves.toBe('en');
    expect([i18n.locale, dismiss()]).toEqual(['en', 'Dismiss']);
    expect(lines).toEqual([
      expect.stringMatching(/^\[Language\] The fr catalogue could not be read: /),
    ]);
  });

  test('a read that never ends gives up in time and goes on in English', async () => {
    // Fake timers must be in place before activateLocale starts its timeout, or advancing the
    // clock would not reach it.
    jest.useFakeTimers();
    const hanging = new MemoryTextAssets({ read: () => new Promise<string>(() => {}) });
    const activated = activateLocale('de', hanging);
    await jest.advanceTimersByTimeAsync(CATALOGUE_WAIT_MS);
    await expect(activated).resolves.toBe('en');
    expect(lines).toEqual([
      `[Language] The de catalogue could not be read: Error: No answer within ${CATALOGUE_WAIT_MS} ms`,
    ]);
  });

  test('a message a catalogue lacks reads in English, not as its id', async () => {
    // An empty but well-formed catalogue counts as loaded, so French is active while the single
    // message falls back to English.
    assets.replaced.set(catalogueAssets.fr, JSON.stringify({ messages: {} }));
    await expect(activateLocale('fr', assets)).resolves.toBe('fr');
    expect(dismiss()).toBe('Dismiss');
  });

  test('the pseudo-locale is built from English without reading a file', async () => {
    await activateLocale('en-XA', assets);
    expect(assets.reads).toEqual([]);
    // The pattern wants accented letters, brackets and at least one tilde of padding.
    expect(dismiss()).toMatch(/^\[Dísmíss ~+\]$/);
  });
});
