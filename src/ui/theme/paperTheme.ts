/*
 * Turns the app's own light and dark palettes into the theme objects that React Native Paper and
 * React Navigation expect. Each palette goes through one builder per library when the module
 * loads, and the two lookup functions then only choose between the finished objects by mode. On
 * the Paper side, the type scale is merged into Paper's fonts and the elevation colours are
 * computed by blending the tint into the surface. Both libraries take their font faces from the
 * same Inter helper, so text matches across them.
 */
import {
  DarkTheme as NavigationDark,
  DefaultTheme as NavigationLight,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import type { TextStyle } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';

import { interFace, type InterWeight } from '../../platform/fonts';
import {
  darkTheme,
  lightTheme,
  withOpacity,
  type AppTheme,
  type TextStyleSpec,
  type ThemeMode,
  type TypeScaleName,
} from './palettes';

/** Paper's MD3 theme with the one role it lacks. */
export type PaperAppTheme = MD3Theme & {
  colors: MD3Theme['colors'] & { surfaceTint: string };
};

/**
 * Expects `#` followed by six hex digits. Digits after those are dropped, so an alpha suffix has
 * no effect, while a short form is misread: `#FFF` parses as 0x000FFF and gives [0, 15, 255].
 */
function channels(hex: string): [number, number, number] {
  const value = parseInt(hex.slice(1, 7), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

/** `over` laid on `base` at the given opacity, as one opaque colour. */
export function blend(base: string, over: string, opacity: number): string {
  // Each channel moves from `base` towards `over` by the given fraction, so 0 returns `base` and 1
  // returns `over`. Keep `opacity` within that range, or a channel can leave 0–255 and break the
  // two-digit format. White over black at 0.05 gives 12.75 per channel, rounded to 13, hence
  // `#0D0D0D`; the padding supplies that leading zero.
  const a = channels(base);
  const b = channels(over);
  const mixed = a.map((channel, i) => Math.round(channel + (b[i] - channel) * opacity));
  return `#${mixed.map((c) => c.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

/** A type style drawn in Inter, for text that is not one of Paper's components. */
export function typeStyle(spec: TextStyleSpec): TextStyle {
  const style: TextStyle = {
    ...interFace(spec.fontWeight),
    fontSize: spec.fontSize,
    color: spec.color,
  };
  if (spec.letterSpacing !== undefined) style.letterSpacing = spec.letterSpacing;
  return style;
}

/**
 * Overrides only the face, size and any explicit spacing of each style named in the palette;
 * `configureFonts` fills in the rest from Paper's defaults. The `default` entry is handled apart
 * from the scale, keeping its other properties but taking Inter at weight 400.
 */
function fonts(theme: AppTheme): MD3Theme['fonts'] {
  const config = Object.fromEntries(
    (Object.keys(theme.type) as TypeScaleName[]).map((name) => {
      const spec = theme.type[name];
      const variant: Partial<MD3Theme['fonts'][TypeScaleName]> = {
        ...interFace(spec.fontWeight),
        fontSize: spec.fontSize,
      };
      // Styles without their own spacing keep the design system's.
      if (spec.letterSpacing !== undefined) variant.letterSpacing = spec.letterSpacing;
      return [name, variant];
    }),
  ) as Partial<Record<TypeScaleName, Partial<MD3Theme['fonts'][TypeScaleName]>>>;
  const scale = configureFonts({ config });
  return { ...scale, default: { ...scale.default, ...interFace('400') } };
}

// The opacities at which Material 3 lays the surface tint over the surface, per elevation level.
const elevationTint = [0.05, 0.08, 0.11, 0.12, 0.14] as const;

function buildPaperTheme(theme: AppTheme): PaperAppTheme {
  const base = theme.dark ? MD3DarkTheme : MD3LightTheme;
  const c = theme.colors;
  // Position decides the level: the first opacity in `elevationTint` becomes `level1`, the last
  // `level5`. Reordering that list would change which surfaces look raised.
  const [level1, level2, level3, level4, level5] = elevationTint.map((opacity) =>
    blend(c.surface, c.surfaceTint, opacity),
  );
  // The spread keeps Paper's settings other than those replaced below it. `colors` is replaced
  // whole, not merged, so a role left out here would not fall back to Paper's default colour.
  return {
    ...base,
    dark: theme.dark,
    fonts: fonts(theme),
    colors: {
      primary: c.primary,
      onPrimary: c.onPrimary,
      primaryContainer: c.primaryContainer,
      onPrimaryContainer: c.onPrimaryContainer,
      secondary: c.secondary,
      onSecondary: c.onSecondary,
      secondaryContainer: c.secondaryContainer,
      onSecondaryContainer: c.onSecondaryContainer,
      tertiary: c.tertiary,
      onTertiary: c.onTertiary,
      tertiaryContainer: c.tertiaryContainer,
      onTertiaryContainer: c.onTertiaryContainer,
      error: c.error,
      onError: c.onError,
      errorContainer: c.errorContainer,
      onErrorContainer: c.onErrorContainer,
      background: theme.components.pageBackground,
      onBackground: c.onSurface,
      surface: c.surface,
      onSurface: c.onSurface,
      // Filled fields and tonal controls sit on this; the chip colour keeps them off the page.
      surfaceVariant: theme.components.chip.background,
      onSurfaceVariant: c.onSurfaceVariant,
      surfaceDisabled: withOpacity(c.onSurface, 0.12),
      onSurfaceDisabled: withOpacity(c.onSurface, 0.38),
      outline: c.outline,
      outlineVariant: c.outlineVariant,
      inverseSurface: c.inverseSurface,
      inverseOnSurface: c.onInverseSurface,
      inversePrimary: c.inversePrimary,
      shadow: c.shadow,
      scrim: c.scrim,
      backdrop: withOpacity(c.scrim, 0.4),
      surfaceTint: c.surfaceTint,
      elevation: { level0: 'transparent', level1, level2, level3, level4, level5 },
    },
  };
}

/**
 * Built once at load, so repeated lookups return the same object and a re-render alone does not
 * look like a theme change. These calls must stay below `elevationTint`, which the builder reads
 * and which cannot be used before it is initialised.
 */
export const paperDarkTheme = buildPaperTheme(darkTheme);
export const paperLightTheme = buildPaperTheme(lightTheme);

export function paperThemeFor(mode: ThemeMode): PaperAppTheme {
  // Every mode other than `'light'` gets the dark theme; `navigationThemeFor` follows the same
  // rule, so the two libraries stay in step.
  return mode === 'light' ? paperLightTheme : paperDarkTheme;
}

function navigationFont(weight: InterWeight): NavigationTheme['fonts']['regular'] {
  return interFace(weight);
}

/**
 * Sets colours and fonts for the navigator's own parts, such as headers and tab bars. The `bold`
 * slot uses weight 600 and `heavy` uses 800.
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
