import type { ReactNode } from 'react';

/** What surrounds the app on this platform: on a phone, nothing. */
export function DeviceChrome({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
