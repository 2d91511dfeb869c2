/*
 * Compares the reduced plural tables with the polyfill's full ones, language by language and for
 * both cardinals and ordinals, then checks the English fallback and the installation on `Intl`.
 */
import FullPluralRules from 'intl-pluralrules/plural-rules';

import { installPluralRules, ShippedPluralRules } from '../pluralRules';
import shippedLocales from '../localeCodes.json';

/**
 * 0 to 229 reaches the exceptions on the last two digits, such as 11 and 111; a million reaches
 * the "many" form of French, Spanish, Italian and Portuguese.
 */
const numbers = [
  ...Array.from({ length: 230 }, (_, i) => i),
  1001,
  1_000_000,
  0.5,
  1.5,
  2.25,
  10.1,
  '1.0',
  '2.00',
  '0.0',
];

describe('the shipped plural rules', () => {
  test.each([...shippedLocales, 'en-XA'])('%s picks the forms of the full table', (locale) => {
    for (const type of ['cardinal', 'ordinal'] as const) {
      const shipped = new ShippedPluralRules(locale, { type });
      const full = new FullPluralRules(locale, { type });
      expect(shipped.resolvedOptions().pluralCategories).toEqual(
        full.resolvedOptions().pluralCategories,
      );
      expect(numbers.map((n) => shipped.select(n as number))).toEqual(
        numbers.map((n) => full.select(n as number)),
      );
    }
  });

  test('a language the app does not speak counts as English', () => {
    expect([1, 2].map((n) => new ShippedPluralRules('zh').select(n))).toEqual(['one', 'other']);
  });

  test('stand in only where the runtime has no complete PluralRules', () => {
    // `Intl` is global, so the native class is put back in `finally` even when an expectation
    // fails.
    const intl = Intl as { PluralRules?: typeof Intl.PluralRules };
    const native = intl.PluralRules;
    try {
      installPluralRules();
      expect(intl.PluralRules).toBe(native);
      intl.PluralRules = undefined;
      installPluralRules();
      expect(intl.PluralRules).toBe(ShippedPluralRules);
      expect(new Intl.PluralRules('ru').select(3)).toBe('few');
    } finally {
      intl.PluralRules = native;
    }
  });
});
