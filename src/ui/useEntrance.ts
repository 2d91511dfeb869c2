import { useEffect } from 'react';
import { useSharedValue, withTiming, type SharedValue } from 'react-native-reanimated';

import { easeOutCubic } from './theme/motion';

/** A value that runs from 0 to 1 over `durationMs` once the component is on screen. */
export function useEntrance(
  durationMs: number,
  easing: (t: number) => number = easeOutCubic,
): SharedValue<number> {
  const entered = useSharedValue(0);
  useEffect(() => {
    entered.set(withTiming(1, { duration: durationMs, easing }));
  }, [entered, durationMs, easing]);
  return entered;
}
