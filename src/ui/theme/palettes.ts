/**
 * Defines the dark and light palettes and the colour arithmetic behind them. Each palette starts
 * as a table of roles; the builder fills in the surface variants, derives the type scale from the
 * text colours, and adds component styles from a few colours given per mode. Both themes are built
 * once at load and shared, so treat them as read-only. The blending helpers work on six-digit hex
 * strings and give upper-case digits for what they compute.
 */
export type ThemeMode = 'dark' | 'light';

export interface ColorRoles {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  tertiaryContainer: string;
  onTertiaryContainer: string;
  error: string;
  onError: string;
  errorContainer: string;
  onErrorContainer: string;
  surface: string;
  onSurface: string;
  onSurfaceVariant: string;
  outline: string;
  outlineVariant: string;
  shadow: string;
  scrim: string;
  inverseSurface: string;
  onInverseSurface: string;
  inversePrimary: string;
  surfaceTint: string;
  // Not set by the design: each falls back to surface.
  surfaceDim: string;
  surfaceBright: string;
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
}

/**
 * The weight is a string, as React Native text styles accept it. A missing letterSpacing means the
 * font's normal spacing.
 */
export interface TextStyleSpec {
  fontFamily: 'Inter';
  fontSize: number;
  fontWeight: '400' | '500' | '600' | '700' | '800' | '900';
  letterSpacing?: number;
  color: string;
}

export type TypeScaleName =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

/**
 * Sizes are literal types, so both palettes must share the same shape and may differ only in
 * colours and text styles. Changing a radius or padding means changing it here and in the builder.
 */
export interface ComponentStyles {
  pageBackground: string;
  topBar: { background: string; foreground: string; elevation: 0; title: TextStyleSpec };
  navigationBar: { background: string; indicator: string; label: Omit<TextStyleSpec, 'color'> };
  card: { background: string; elevation: 0; borderRadius: 20; borderWidth: 0 };
  raisedButton: {
    background: string;
    foreground: string;
    borderRadius: 999;
    paddingHorizontal: 24;
    paddingVertical: 14;
    label: Omit<TextStyleSpec, 'color'>;
  };
  chip: {
    background: string;
    selectedBackground: string;
    borderRadius: 999;
    borderWidth: 0;
    paddingHorizontal: 12;
    paddingVertical: 4;
    label: Omit<TextStyleSpec, 'color'>;
  };
}

/**
 * `dark` repeats what `mode` says, as a boolean for code that only needs to pick one of two.
 */
export interface AppTheme {
  mode: ThemeMode;
  dark: boolean;
  colors: ColorRoles;
  type: Record<TypeScaleName, TextStyleSpec>;
  components: ComponentStyles;
}

/**
 * The roles a palette table must spell out. Leaving the seven surface variants off makes the
 * compiler reject a table that sets one, since the fallback would overwrite it.
 */
type SetRoles = Omit<
  ColorRoles,
  | 'surfaceDim'
  | 'surfaceBright'
  | 'surfaceContainerLowest'
  | 'surfaceContainerLow'
  | 'surfaceContainer'
  | 'surfaceContainerHigh'
  | 'surfaceContainerHighest'
>;

const darkRoles: SetRoles = {
  primary: '#4FF07F',
  onPrimary: '#003915',
  primaryContainer: '#25D366',
  onPrimaryContainer: '#005523',
  secondary: '#72D8C8',
  onSecondary: '#003731',
  secondaryContainer: '#34A192',
  onSecondaryContainer: '#00302A',
  tertiary: '#FFC7B4',
  onTertiary: '#581D05',
  tertiaryContainer: '#FFA07E',
  onTertiaryContainer: '#78351B',
  error: '#FFB4AB',
  onError: '#690005',
  errorContainer: '#93000A',
  onErrorContainer: '#FFDAD6',
  surface: '#0B141B',
  onSurface: '#DAE3EE',
  onSurfaceVariant: '#BBCBB9',
  outline: '#869584',
  outlineVariant: '#3C4A3D',
  shadow: '#000000',
  scrim: '#000000',
  inverseSurface: '#DAE3EE',
  onInverseSurface: '#293139',
  inversePrimary: '#006D2F',
  surfaceTint: '#3DE273',
};

const lightRoles: SetRoles = {
  primary: '#006552',
  onPrimary: '#FFFFFF',
  primaryContainer: '#008069',
  onPrimaryContainer: '#D8FFF1',
  secondary: '#446557',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#C6EBD9',
  onSecondaryContainer: '#4A6B5D',
  tertiary: '#256348',
  onTertiary: '#FFFFFF',
  tertiaryContainer: '#407C60',
  onTertiaryContainer: '#D9FFE8',
  error: '#BA1A1A',
  onError: '#FFFFFF',
  errorContainer: '#FFDAD6',
  onErrorContainer: '#93000A',
  surface: '#F8FAF9',
  onSurface: '#191C1C',
  onSurfaceVariant: '#3E4945',
  outline: '#6E7A75',
  outlineVariant: '#BDC9C4',
  shadow: '#000000',
  scrim: '#000000',
  inverseSurface: '#191C1C',
  onInverseSurface: '#EFF1F0',
  inversePrimary: '#76D8BD',
  surfaceTint: '#006B58',
};

/**
 * The variants come after the spread and all take the plain surface: in the dark palette each
 * becomes #0B141B.
 */
function withSurfaceFallbacks(roles: SetRoles): ColorRoles {
  const s = roles.surface;
  return {
    ...roles,
    surfaceDim: s,
    surfaceBright: s,
    surfaceContainerLowest: s,
    surfaceContainerLow: s,
    surfaceContainer: s,
    surfaceContainerHigh: s,
    surfaceContainerHighest: s,
  };
}

/** `#RRGGBB` at the given opacity, as `#RRGGBBAA`. */
export function withOpacity(hex: string, opacity: number): string {
  // For example, 0.12 gives 30.6, rounded to 31, so the suffix is 1F. Padding keeps small values
  // at two digits: 10 becomes 0A, not A. The opacity must lie in 0 to 1.
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0')
    .toUpperCase();
  return `${hex}${alpha}`;
}

/**
 * Reads only the six digits after the #, so an alpha pair at the end is ignored.
 */
function channels(hex: string): [number, number, number] {
  const value = parseInt(hex.slice(1, 7), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

/** `over` laid on `base` at the given opacity, as one opaque colour. */
export function blend(base: string, over: string, opacity: number): string {
  const a = channels(base);
  const b = channels(over);
  // Each channel moves from base towards over by the given share: black under white at 0.5 gives
  // 127.5, rounded to 128, hence #808080.
  const mixed = a.map((channel, i) => Math.round(channel + (b[i] - channel) * opacity));
  return `#${mixed.map((c) => c.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

// The opacities at which Material 3 lays the surface tint over the surface, per elevation level.
const elevationTint = [0.05, 0.08, 0.11, 0.12, 0.14] as const;

/** The surface raised to a Material 3 elevation level (1 to 5): tinted, still opaque. */
export function raisedSurface(theme: AppTheme, level: 1 | 2 | 3 | 4 | 5): string {
  // Levels count from 1 but the table from 0. Dark level 2 uses 0.08: channels 11, 20, 27 move
  // towards 61, 226, 115 and give #0F2422.
  return blend(theme.colors.surface, theme.colors.surfaceTint, elevationTint[level - 1]);
}

/**
 * Name, size, weight, letter spacing and text tone. The tone is resolved per palette, so one table
 * serves both modes.
 */
const scale: [
  TypeScaleName,
  number,
  TextStyleSpec['fontWeight'],
  number | undefined,
  'main' | 'secondary',
][] = [
  ['displayLarge', 57, '800', -1.0, 'main'],
  ['displayMedium', 45, '800', -0.5, 'main'],
  ['displaySmall', 36, '700', undefined, 'main'],
  ['headlineLarge', 32, '800', undefined, 'main'],
  ['headlineMedium', 28, '700', undefined, 'main'],
  ['headlineSmall', 24, '700', undefined, 'main'],
  ['titleLarge', 22, '700', undefined, 'main'],
  ['titleMedium', 16, '600', undefined, 'main'],
  ['titleSmall', 14, '600', undefined, 'main'],
  ['bodyLarge', 16, '400', undefined, 'main'],
  ['bodyMedium', 14, '400', undefined, 'main'],
  ['bodySmall', 12, '400', undefined, 'secondary'],
  ['labelLarge', 14, '600', undefined, 'main'],
  ['labelMedium', 12, '500', undefined, 'secondary'],
  ['labelSmall', 11, '500', 0.5, 'secondary'],
];

function typeScale(colors: ColorRoles): Record<TypeScaleName, TextStyleSpec> {
  const entries = scale.map(([name, fontSize, fontWeight, letterSpacing, tone]) => {
    const color = tone === 'main' ? colors.onSurface : colors.onSurfaceVariant;
    const style: TextStyleSpec = { fontFamily: 'Inter', fontSize, fontWeight, color };
    // Set only when given, so the key is absent rather than present with undefined.
    if (letterSpacing !== undefined) style.letterSpacing = letterSpacing;
    return [name, style] as const;
  });
  // The cast hides a gap from the compiler: a name added to the type but not to the table would be
  // undefined at run time.
  return Object.fromEntries(entries) as Record<TypeScaleName, TextStyleSpec>;
}

const navLabel = { fontFamily: 'Inter', fontSize: 11, fontWeight: '600' } as const;
const buttonLabel = { fontFamily: 'Inter', fontSize: 14, fontWeight: '700' } as const;
const chipLabel = { fontFamily: 'Inter', fontSize: 12, fontWeight: '700' } as const;

function buildTheme(
  mode: ThemeMode,
  roles: SetRoles,
  parts: {
    navBackground: string;
    navIndicator: string;
    card: string;
    /**
     * Background first, then foreground.
     */
    button: [string, string];
    /**
     * Background first, then the background when selected.
     */
    chip: [string, string];
  },
): AppTheme {
  const colors = withSurfaceFallbacks(roles);
  return {
    mode,
    dark: mode === 'dark',
    colors,
    type: typeScale(colors),
    components: {
      pageBackground: colors.surface,
      topBar: {
        background: colors.surface,
        foreground: colors.onSurface,
        elevation: 0,
        title: { fontFamily: 'Inter', fontSize: 20, fontWeight: '800', color: colors.onSurface },
      },
      navigationBar: {
        background: parts.navBackground,
        indicator: parts.navIndicator,
        label: navLabel,
      },
      card: { background: parts.card, elevation: 0, borderRadius: 20, borderWidth: 0 },
      raisedButton: {
        background: parts.button[0],
        foreground: parts.button[1],
        borderRadius: 999,
        paddingHorizontal: 24,
        paddingVertical: 14,
        label: buttonLabel,
      },
      chip: {
        background: parts.chip[0],
        selectedBackground: parts.chip[1],
        borderRadius: 999,
        borderWidth: 0,
        paddingHorizontal: 12,
        paddingVertical: 4,
        label: chipLabel,
      },
    },
  };
}

/**
 * Runs while the module loads, so the type scale and label constants it reads must be declared
 * above this point.
 */
export const darkTheme: AppTheme = buildTheme('dark', darkRoles, {
  navBackground: withOpacity('#0B141B', 0.9),
  navIndicator: withOpacity('#25D366', 0.2),
  card: '#182128',
  button: ['#25D366', '#003915'],
  chip: ['#222B33', withOpacity('#25D366', 0.2)],
});

export const lightTheme: AppTheme = buildTheme('light', lightRoles, {
  navBackground: withOpacity('#F8FAF9', 0.92),
  navIndicator: withOpacity('#006552', 0.12),
  card: '#FFFFFF',
  button: ['#008069', '#FFFFFF'],
  chip: ['#E6E9E8', withOpacity('#006552', 0.12)],
});

/**
 * Returns the shared object, so a component comparing themes by identity sees a change only when
 * the mode changes.
 */
export function themeFor(mode: ThemeMode): AppTheme {
  return mode === 'light' ? lightTheme : darkTheme;
}
