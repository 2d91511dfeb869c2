import { View } from 'react-native';

import type { InertViewProps } from './inertViewProps';

/**
 * Keeps its children mounted, their state and all, while taking them out of what a screen
 * reader or a keyboard reaches: a tab out of view stays alive behind the one shown.
 */
export function InertView({ inert, style, pointerEvents, children }: InertViewProps) {
  return (
    <View
      style={style}
      pointerEvents={pointerEvents}
      importantForAccessibility={inert ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={inert}
    >
      {children}
    </View>
  );
}
