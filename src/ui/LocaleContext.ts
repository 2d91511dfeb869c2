import { createContext, useContext } from 'react';

import { SOURCE_LANGUAGE, type AppLocale } from '../locale/languages';

/** The language in force; its change redraws every component that words texts. */
export const LocaleContext = createContext<AppLocale>(SOURCE_LANGUAGE);

/** The active language, for components whose texts must follow a change of it. */
export function useLocale(): AppLocale {
  return useContext(LocaleContext);
}

/** Whether the app lays out right to left; it changes only with a restart. */
export const RightToLeftContext = createContext(false);

export function useRightToLeft(): boolean {
  return useContext(RightToLeftContext);
}

/** Turns an icon that points along the line (back, chevrons) to point the other way. */
export const MIRRORED = { transform: [{ scaleX: -1 }] } as const;

const POINTING = new Set(['arrow-left', 'arrow-right', 'chevron-left', 'chevron-right']);

/** The style that turns an icon pointing along the line around when the layout runs right to left. */
export function usePointingStyle(icon: string): typeof MIRRORED | undefined {
  const rightToLeft = useRightToLeft();
  return rightToLeft && POINTING.has(icon) ? MIRRORED : undefined;
}
