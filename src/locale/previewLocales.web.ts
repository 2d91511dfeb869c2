import { PSEUDO_LOCALE, type AppLocale } from './languages';

/** The browser preview also offers the pseudo-locale, to show clipped or unwrapped text. */
export const PREVIEW_LOCALES: readonly AppLocale[] = [PSEUDO_LOCALE];
