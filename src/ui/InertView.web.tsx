import { useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import type { InertViewProps } from './inertViewProps';

/**
 * Keeps its children mounted, their state and all, while taking them out of what a screen
 * reader or a keyboard reaches: a tab out of view stays alive behind the one shown. The
 * browser's `inert` does both, and react-native-web passes no such prop, so it is set on the
 * element itself.
 */
export function InertView({ inert, style, pointerEvents, children }: InertViewProps) {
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
