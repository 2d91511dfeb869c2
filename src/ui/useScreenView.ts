import { useEffect, useRef } from 'react';

import { useServices } from './ServicesContext';

/** Logs the screen's view once per creation of the screen; not awaited. */
export function useScreenView(screenName: string | undefined): void {
  const { analytics } = useServices();
  const logged = useRef(false);
  useEffect(() => {
    if (screenName === undefined || logged.current) return;
    logged.current = true;
    void analytics.logScreenView(screenName);
  }, [analytics, screenName]);
}
