import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

/**
 * Keeps its children mounted, their state and all, while taking them out of what a screen
 * reader or a keyboard reaches: a tab out of view stays alive behind the one shown.
 */
export function InertView({
  inert,
  style,
  pointerEvents,
  children,
}: {
  inert: boolean;
  style?: StyleProp<ViewStyle>;
  /** 'box-none' lets touches between the children reach what lies behind. */
  pointerEvents?: ViewProps['pointerEvents'];
  children: ReactNode;
}) {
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
