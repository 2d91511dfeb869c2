import { i18n } from '@lingui/core';

import { catalogueAssets } from '../../locale/catalogueAssets';
import { activateLocale } from '../../locale/i18n';
import {
  FakeDeviceLocales,
  FakeLayoutDirection,
  MemoryKeyValueStore,
  MemoryTextAssets,
} from '../../platform/memory';
import { settingsObtainer } from '../../storage/SettingsStore';
import { LanguageProvider } from '../LanguageProvider';

function setup(stored: Record<string, string> = {}) {
  // Wraps plain strings in the typed entries that the key-value store holds, so tests can write `{
  // app_language: 'fr' }`.
  const kv = new MemoryKeyValueStore(
    Object.fromEntries(
      Object.entries(stored).map(([key, value]) => [key, { type: 'string' as const, value }]),
    ),
  );
  const device = new FakeDeviceLocales();
  const layout = new FakeLayoutDirection();
  const assets = new MemoryTextAssets();
  const language = new LanguageProvider(settingsObtainer(kv), device, layout, assets);
  // A function rather than a value, so it reads the store at the time of the check.
  const storedChoice = () => kv.values.get('app_language')?.value;
  return { kv, device, layout, assets, language, storedChoice };
}

afterEach(() => activateLocale('en', new MemoryTextAssets()));

describe('LanguageProvider', () => {
  // In order: a regional tag matches its base language (`fr-CA` gives `fr`), a phone language
  // without a match falls back to English, a stored choice beats the phone, and an unknown stored
  // value is ignored in favour of the phone.
  test.each([
    [{}, ['fr-CA', 'en-US'], 'fr'],
    [{}, ['zh-CN'], 'en'],
    [{ app_language: 'de' }, ['fr-FR'], 'de'],
    [{ app_language: 'klingon' }, ['tr-TR'], 'tr'],
  ])('stored %j on a phone in %j starts in %s', async (stored, tags, locale) => {
    const { device, language } = setup(stored);
    // Turns off the per-app language, leaving only the stored choice and the phone's list to
    // decide.
    device.perApp = false;
    device.tags = tags;
    await language.load();
    expect(language.locale).toBe(locale);
    expect(i18n.locale).toBe(locale);
  });

  test("Android 13's per-app language wins over the stored choice, and is stored", async () => {
    const { device, language, storedChoice } = setup({ app_language: 'fr' });
    device.app = 'it-IT';
    await language.load();
    expect([language.choice, language.locale, storedChoice()]).toEqual(['it', 'it', 'it']);
  });

  test('a choice in the app is also the per-app language; "System default" clears it', async () => {
    const { device, language, storedChoice } = setup();
    device.tags = ['ru-RU'];
    await language.load();
    expect(await language.choose('de')).toBe('applied');
    expect([device.app, language.locale, storedChoice()]).toEqual(['de', 'de', 'de']);
    expect(await language.choose('system')).toBe('applied');
    // Clearing the per-app language leaves null, and the locale returns to the phone's `ru-RU`,
    // shown as `ru`. What is stored is the word `system`, not the language it led to.
    expect([device.app, language.locale, storedChoice()]).toEqual([null, 'ru', 'system']);
  });

  test('a change of direction is set for the next start and waits for the restart', async () => {
    const { layout, language } = setup();
    await language.load();
    const seen: string[] = [];
    language.subscribe(() => seen.push(language.locale));
    expect(await language.choose('ar')).toBe('restart');
    // True means right to left. It is set now but takes effect only after a restart, which is left
    // to the caller.
    expect(layout.next).toBe(true);
    // The screens stay as they are until the restart lays them out right to left.
    expect(seen).toEqual([]);
    expect(layout.restarts).toBe(0);
    await language.restart();
    expect(layout.restarts).toBe(1);
  });

  test('a start in the wrong direction restarts once, and never again if it stays wrong', async () => {
    const first = setup({ app_language: 'fa' });
    first.device.perApp = false;
    await first.language.load();
    expect([first.layout.next, first.layout.restarts]).toEqual([true, 1]);
    // The phone kept its direction: the second start goes on as it is.
    const again = new LanguageProvider(
      settingsObtainer(first.kv),
      first.device,
      first.layout,
      first.assets,
    );
    await again.load();
    expect(first.layout.restarts).toBe(1);
    expect(again.locale).toBe('fa');
  });

  test('a start in the right direction does not restart', async () => {
    const { device, layout, language } = setup({ app_language: 'ur' });
    device.app = 'ur';
    layout.rightToLeft = true;
    await language.load();
    expect(layout.restarts).toBe(0);
  });

  // The direction follows the language shown, so an unreadable Arabic never mirrors English.
  test('a stored language whose catalogue cannot be read starts in English, left to right', async () => {
    const { assets, device, layout, language } = setup({ app_language: 'ar' });
    device.perApp = false;
    assets.replaced.set(catalogueAssets.ar, 'not JSON');
    await language.load();
    // The choice stays Arabic although English is shown, so the two must be read separately.
    expect([language.choice, language.locale, i18n.locale]).toEqual(['ar', 'en', 'en']);
    expect([layout.next, layout.restarts]).toEqual([null, 0]);
  });

  test('choosing a language whose catalogue cannot be read keeps the choice and shows English', async () => {
    const { assets, layout, language, storedChoice } = setup();
    await language.load();
    assets.replaced.set(catalogueAssets.fa, new Error('Unable to download asset'));
    // Persian would normally need a restart for its direction, but the language actually shown is
    // English, so nothing has to be mirrored.
    expect(await language.choose('fa')).toBe('applied');
    expect([storedChoice(), language.locale, layout.next]).toEqual(['fa', 'en', null]);
  });
});
