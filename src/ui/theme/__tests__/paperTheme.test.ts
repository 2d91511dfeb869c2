/*
 * Checks that both Paper themes are drawn wholly from the app's palettes: no default colour left
 * over, roles mapped to the right names, and the font family chosen by weight. The same tests run
 * for dark and light, each against its own palette and Paper default.
 */
import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';

import { darkTheme, lightTheme } from '../palettes';
import { blend, paperDarkTheme, paperLightTheme } from '../paperTheme';

/**
 * Goes down into nested groups such as the elevation levels, so their colours are compared too.
 */
function colourValues(colours: object): string[] {
  return Object.values(colours).flatMap((value) =>
    typeof value === 'string' ? [value] : colourValues(value as object),
  );
}

describe.each([
  ['dark', paperDarkTheme, darkTheme, MD3DarkTheme],
  ['light', paperLightTheme, lightTheme, MD3LightTheme],
] as const)('the %s Paper theme', (_, paper, ours, paperDefault) => {
  test('keeps none of Paper’s own colours', () => {
    // 'transparent' is left out because it belongs to no palette and may rightly appear in both.
    const defaults = new Set(colourValues(paperDefault.colors).filter((c) => c !== 'transparent'));
    expect(colourValues(paper.colors).filter((c) => defaults.has(c))).toEqual([]);
  });

  test('takes our roles and the surface tint', () => {
    expect(paper.colors).toMatchObject({
      primary: ours.colors.primary,
      surface: ours.colors.surface,
      background: ours.components.pageBackground,
      inverseOnSurface: ours.colors.onInverseSurface,
      surfaceTint: ours.colors.surfaceTint,
    });
    expect(paper.colors.elevation.level2).toBe(
      blend(ours.colors.surface, ours.colors.surfaceTint, 0.08),
    );
  });

  test('draws every type style in Inter at its weight', () => {
    // The weight is part of the family name, so 800 must pick Inter_800ExtraBold.
    const families = Object.values(paper.fonts).map((font) => font.fontFamily);
    expect(families.every((family) => family.startsWith('Inter_'))).toBe(true);
    expect(paper.fonts.displayLarge).toMatchObject({
      fontFamily: 'Inter_800ExtraBold',
      fontSize: 57,
      letterSpacing: -1,
    });
    expect(paper.fonts.labelMedium).toMatchObject({ fontFamily: 'Inter_500Medium', fontSize: 12 });
  });
});

test('blend lays one colour over another as an opaque colour', () => {
  expect(blend('#000000', '#FFFFFF', 0.5)).toBe('#808080');
  // At opacity 0 the base comes back unchanged.
  expect(blend('#0B141B', '#3DE273', 0)).toBe('#0B141B');
});
