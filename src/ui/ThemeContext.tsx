import { createContext, useContext } from 'react';

import { darkTheme, type AppTheme } from './theme/palettes';

export const ThemeContext = createContext<AppTheme>(darkTheme);

/** The palette in force; screens read colours and type styles from here. */
export function useAppTheme(): AppTheme {
  return useContext(ThemeContext);
}
