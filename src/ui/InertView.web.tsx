import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

/**
 * Keeps its children mounted, their state and all, while taking them out of what a screen
 * reader or a keyboard reaches: a tab out of view stays alive behind the one shown. The
 * browser's `inert` does both, and react-native-web passes no such prop, so it is set on the
 * element itself.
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
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    const element = ref.current as unknown as HTMLElement | null;
    if (element !== null) element.inert = inert;
  }, [inert]);
  return (
    <View ref={ref} style={style} pointerEvents={pointerEvents}>
      {children}
    </View>
  );
}
