/*
 * Covers how device language tags become shipped languages, how the pseudo-locale reshapes
 * messages, and how sizes, dates and signed amounts follow the active language. The active locale
 * is state shared through the one `i18n` object, so the formatting cases activate a locale first
 * and a hook puts English back after each test.
 */
import { i18n } from '@lingui/core';

import { formatSize } from '../../statuses/vault';
import { amountText, historyTime } from '../../screens/tokens/tokenCenterRules';
import { languageForDevice, languageForTag } from '../deviceLanguage';
import { MemoryTextAssets } from '../../platform/memory';
import { activateLocale } from '../i18n';
import { pseudoMessages } from '../pseudo';

const assets = new MemoryTextAssets();

// Returning the promise makes the runner wait, so the next test starts in English.
afterEach(() => activateLocale('en', assets));

describe('the phone language', () => {
  test.each([
    ['in_ID', 'id'],
    ['in-ID', 'id'],
    ['tl-PH', 'fil'],
    ['fil', 'fil'],
    ['pt-PT', 'pt-BR'],
    ['pt', 'pt-BR'],
    ['es-ES', 'es-419'],
    ['es-MX', 'es-419'],
    ['AR-eg', 'ar'],
    ['iw-IL', null],
    ['he', null],
    ['zh-Hans-CN', null],
  ])('%s is %s', (tag, language) => {
    expect(languageForTag(tag)).toBe(language);
  });

  // Tags that map to no shipped language are skipped: zh-CN and iw-IL give null, so ru-RU wins
  // before fr-FR is looked at. The empty second argument keeps the platform's preview locales out
  // of the result.
  test.each([
    [['zh-CN', 'iw-IL', 'ru-RU', 'fr-FR'], 'ru'],
    [['zh-CN'], 'en'],
    [[], 'en'],
    [['ko-KR', 'de-DE'], 'de'],
  ])('the first shipped language of %j', (tags, language) => {
    expect(languageForDevice(tags, [])).toBe(language);
  });

  test('the preview may set the pseudo-locale', () => {
    expect(languageForDevice(['en-XA'], ['en-XA'])).toBe('en-XA');
  });
});

describe('the pseudo-locale', () => {
  test('lengthens each message by about 40% and brackets it, placeholders and plurals kept', () => {
    const pseudo = pseudoMessages({
      short: ['Save'],
      long: ['Could not share: ', ['reason']],
      count: [['count', 'plural', { one: ['#', ' item'], other: ['#', ' items'] }]],
    });
    i18n.loadAndActivate({ locale: 'en-XA', messages: pseudo });
    // Four characters times 0.4 is 1.6, rounded to two tildes.
    expect(i18n._('short')).toBe('[Sávé ~~]');
    const long = i18n._('long', { reason: 'disk full' });
    expect(long).toMatch(/^\[Cóúld nót sháré: disk full ~+\]$/);
    expect(long.length / 'Could not share: disk full'.length).toBeGreaterThan(1.3);
    expect(i18n._('count', { count: 2 })).toMatch(/^\[2 ítéms ~+\]$/);
  });
});

describe('numbers and dates in the active language', () => {
  test.each([
    ['en', 1536 * 1024, '1.5 MB'],
    ['de', 1536 * 1024, '1,5 MB'],
    ['fr', 2.25 * 1024, '2,3 KB'],
    ['en', 512, '512 B'],
  ])('%s writes %i bytes as %s', async (locale, bytes, text) => {
    await activateLocale(locale as 'en', assets);
    expect(formatSize(bytes)).toBe(text);
  });

  test('English keeps the history time as "MMM d, HH:mm"; others use their own months', async () => {
    // Months count from 0, so 2 is March; the date is built in local time, so the expected hour
    // holds in any time zone.
    const date = new Date(2026, 2, 5, 14, 7);
    expect(historyTime(date)).toBe('Mar 5, 14:07');
    await activateLocale('ru', assets);
    expect(historyTime(date)).toBe(
      new Intl.DateTimeFormat('ru', {
        month: 'short',
        day: 'numeric',
        hour: '2-digit',
        minute: '2-digit',
        hourCycle: 'h23',
      }).format(date),
    );
    // Shows that the Russian month name really appears, which matching Intl output alone would
    // not.
    expect(historyTime(date)).toMatch(/мар/);
  });

  test('amounts keep their sign in every language', async () => {
    expect([amountText(30), amountText(-5), amountText(0)]).toEqual(['+30', '-5', '0']);
    await activateLocale('ar', assets);
    expect(amountText(30)).toBe(new Intl.NumberFormat('ar', { signDisplay: 'always' }).format(30));
  });
});
