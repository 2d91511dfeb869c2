import type { StyleProp, TextStyle } from 'react-native';

import { Text } from './Text';

/**
 * An emoji drawn as a picture beside words that already say what it means, so screen readers
 * pass over it.
 */
export function Emoji({ style, children }: { style?: StyleProp<TextStyle>; children: string }) {
  return (
    <Text
      preset="plain"
      style={style}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no"
    >
      {children}
    </Text>
  );
}
