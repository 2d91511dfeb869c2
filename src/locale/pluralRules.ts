import getPluralRules, {
  type Category,
  type RangeSelector,
  type Selector,
} from 'intl-pluralrules/factory';

import { categories, ranges, selectors } from './pluralRulesData';

type Table<T> = Record<string, T>;

// A language the app does not speak (a library's own text) counts as English does; a tag with a
// region is not found, so that the factory tries its language next ("pt-BR", then "pt").
const own = <T>(table: Table<T>, lc: string): T | undefined =>
  table[lc] ?? (lc.includes('-') ? undefined : table.en);

/** Intl.PluralRules for the shipped languages, from the polyfill's factory and their rules only. */
export const ShippedPluralRules = getPluralRules(
  Intl.NumberFormat as unknown as Intl.NumberFormat,
  (lc) => own(selectors as Table<Selector>, lc),
  (lc, ord) =>
    own(categories as Table<{ cardinal: Category[]; ordinal: Category[] }>, lc)?.[
      ord ? 'ordinal' : 'cardinal'
    ],
  (lc) => (ranges as Table<RangeSelector>)[lc] ?? (ranges as Table<RangeSelector>).en,
) as unknown as typeof Intl.PluralRules;

/**
 * Hermes has no Intl.PluralRules (a browser and Node have a full one, kept): Lingui throws
 * without it, and other libraries silently pick wrong Russian forms.
 */
export function installPluralRules(): void {
  if (typeof Intl.PluralRules === 'function' && 'selectRange' in Intl.PluralRules.prototype) return;
  (Intl as { PluralRules: typeof Intl.PluralRules }).PluralRules = ShippedPluralRules;
}
