/*
 * Turns the app's two palettes into themes for React Navigation. Each starts from the library's
 * own dark or light theme, then replaces its colours and fonts. Both are built once at load, so a
 * given mode yields the same object on every call.
 */
import {
  DarkTheme as NavigationDark,
  DefaultTheme as NavigationLight,
  type Theme as NavigationTheme,
} from '@react-navigation/native';

import { interFace, type InterWeight } from '../../platform/fonts';
import { darkTheme, lightTheme, type AppTheme, type ThemeMode } from './palettes';

function navigationFont(weight: InterWeight): NavigationTheme['fonts']['regular'] {
  return interFace(weight);
}

/**
 * The base is spread first so that the app's values win; 'bold' is drawn at weight 600 and 'heavy'
 * at 800.
 */
function buildNavigationTheme(theme: AppTheme): NavigationTheme {
  const base = theme.dark ? NavigationDark : NavigationLight;
  return {
    ...base,
    dark: theme.dark,
    colors: {
      primary: theme.colors.primary,
      // Pages leave their background to the root, which fades it on a palette change.
      background: 'transparent',
      card: theme.colors.surface,
      text: theme.colors.onSurface,
      border: theme.colors.outlineVariant,
      notification: theme.colors.error,
    },
    fonts: {
      regular: navigationFont('400'),
      medium: navigationFont('500'),
      bold: navigationFont('600'),
      heavy: navigationFont('800'),
    },
  };
}

const navigationDark = buildNavigationTheme(darkTheme);
const navigationLight = buildNavigationTheme(lightTheme);

export function navigationThemeFor(mode: ThemeMode): NavigationTheme {
  return mode === 'light' ? navigationLight : navigationDark;
}
