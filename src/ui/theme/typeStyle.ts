import type { TextStyle } from 'react-native';

import { interFace } from '../../platform/fonts';
import type { TextStyleSpec } from './palettes';

/** A type step of the palette as a text style drawn in Inter. */
export function typeStyle(spec: TextStyleSpec): TextStyle {
  const style: TextStyle = {
    ...interFace(spec.fontWeight),
    fontSize: spec.fontSize,
    color: spec.color,
  };
  if (spec.letterSpacing !== undefined) style.letterSpacing = spec.letterSpacing;
  return style;
}
