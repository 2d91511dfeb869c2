import type { AppLocale } from './languages';

/** Languages offered beyond the shipped ones: none on the phone. */
export const PREVIEW_LOCALES: readonly AppLocale[] = [];
