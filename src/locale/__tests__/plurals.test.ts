/*
 * Checks that the translated catalogues choose the right plural form for a count, from message
 * lookup to finished text. Each case activates its language before looking anything up, and
 * English returns after each test.
 */
import { i18n } from '@lingui/core';
import { generateMessageId } from '@lingui/message-utils/generateMessageId';

import { MemoryTextAssets } from '../../platform/memory';
import { saveButtonLabel } from '../../screens/home/homeModel';
import { activateLocale } from '../i18n';
import type { AppLanguage } from '../languages';

const assets = new MemoryTextAssets();

afterEach(() => activateLocale('en', assets));

// The home grid's balance as a screen reader says it, looked up as the app looks it up.
const BALANCE = '{balance, plural, one {# token} other {# tokens}}';

/**
 * The id is computed from the message text, so `BALANCE` must match the source message character
 * for character or the lookup finds no translation.
 */
function balanceSaid(balance: number): string {
  return i18n._(generateMessageId(BALANCE), { balance });
}

/**
 * Expected digits come from Intl, since which digits "ar" uses depends on the runtime's locale
 * data.
 */
const arabic = (value: number) => new Intl.NumberFormat('ar').format(value);

describe('a token count agrees with its number', () => {
  test.each<[AppLanguage, number, string]>([
    ['en', 1, '1 token'],
    ['en', 5, '5 tokens'],
    ['ru', 1, '1 токен'],
    ['ru', 2, '2 токена'],
    ['ru', 5, '5 токенов'],
    ['ru', 11, '11 токенов'],
    ['ru', 21, '21 токен'],
    ['ar', 0, `${arabic(0)} نقطة`],
    ['ar', 1, 'نقطة واحدة'],
    ['ar', 2, 'نقطتان'],
    ['ar', 3, `${arabic(3)} نقاط`],
    ['ar', 11, `${arabic(11)} نقطة`],
    ['ar', 100, `${arabic(100)} نقطة`],
  ])('%s, %i', async (language, count, said) => {
    await activateLocale(language, assets);
    expect(balanceSaid(count)).toBe(said);
  });

  // The selection's total is a count of its own inside the count of items.
  test.each<[AppLanguage, number, number, string]>([
    ['en', 2, 1200, 'Save 2 (1200 tokens)'],
    ['ru', 2, 15, 'Сохранить 2 (15 токенов)'],
    ['ru', 1, 21, 'Сохранить 1 (21 токен)'],
    ['ru', 3, 22, 'Сохранить 3 (22 токена)'],
  ])('%s: %i items for %i tokens', async (language, saveCount, saveTotal, label) => {
    await activateLocale(language, assets);
    // The noun follows `saveTotal`, not `saveCount`: 1 item with 21 tokens takes the singular
    // "токен", as 21 ends in 1.
    expect(
      saveButtonLabel({ selectedCount: saveCount, saveCount, saveTotal, allSelected: false }),
    ).toBe(label);
  });
});
