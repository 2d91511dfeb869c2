import { useCallback, useSyncExternalStore } from 'react';

import type { SimDevice } from '../SimDevice';

/** Re-renders on every change of the device; the device itself is read directly. */
export function useDevice(device: SimDevice): number {
  const subscribe = useCallback((listener: () => void) => device.subscribe(listener), [device]);
  return useSyncExternalStore(subscribe, () => device.version);
}
