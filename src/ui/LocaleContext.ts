import { createContext, useContext } from 'react';

import { SOURCE_LANGUAGE, type AppLocale } from '../locale/languages';

/** The language in force; its change redraws every component that words texts. */
export const LocaleContext = createContext<AppLocale>(SOURCE_LANGUAGE);

/** The active language, for components whose texts must follow a change of it. */
export function useLocale(): AppLocale {
  return useContext(LocaleContext);
}
