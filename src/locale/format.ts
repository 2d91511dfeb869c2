import { activeLocale } from './i18n';

/**
 * A number in the active language's digits and decimal sign. Without grouping, as the app has
 * always written its counts ("1200 tokens").
 */
export function formatNumber(value: number, options?: Intl.NumberFormatOptions): string {
  return new Intl.NumberFormat(activeLocale(), { useGrouping: false, ...options }).format(value);
}
