import {
  Text as NativeText,
  type TextProps as NativeTextProps,
  type TextStyle,
} from 'react-native';

import { useAppTheme } from './ThemeContext';
import type { AppTheme, TextStyleSpec, TypeScaleName } from './theme/palettes';
import { typeStyle } from './theme/typeStyle';

/** A step of the type scale, with the few changes a label makes to it. */
export interface TypeChoice {
  /** The type scale step; `bodyMedium` when absent. */
  preset?: TypeScaleName;
  weight?: TextStyleSpec['fontWeight'];
  size?: number;
  /** The step's own colour (on-surface or its variant) when absent. */
  color?: string;
}

/** The Inter style of a type scale step, for text drawn by something other than `Text`. */
export function presetStyle(
  theme: AppTheme,
  { preset = 'bodyMedium', weight, size, color }: TypeChoice,
): TextStyle {
  const spec = theme.type[preset];
  return typeStyle({
    ...spec,
    fontWeight: weight ?? spec.fontWeight,
    fontSize: size ?? spec.fontSize,
    color: color ?? spec.color,
  });
}

export type TextProps = NativeTextProps &
  (
    | TypeChoice
    /** The platform's own text, styled by `style` alone: for emoji, symbols and code. */
    | { preset: 'plain'; weight?: never; size?: never; color?: never }
  );

/** Text in Inter at a step of the theme's type scale; `style` adds layout and may override. */
export function Text({ preset, weight, size, color, style, ...rest }: TextProps) {
  const theme = useAppTheme();
  if (preset === 'plain') return <NativeText {...rest} style={style} />;
  return (
    <NativeText {...rest} style={[presetStyle(theme, { preset, weight, size, color }), style]} />
  );
}
