import { useEffect, useRef } from 'react';

import type { ScreenName } from '../analytics/AnalyticsLogger';
import { useServices } from './ServicesContext';

/** Logs the screen's view once per creation of the screen; not awaited. */
export function useScreenView(screenName: ScreenName | undefined): void {
  const { analytics } = useServices();
  const logged = useRef(false);
  useEffect(() => {
    if (screenName === undefined || logged.current) return;
    logged.current = true;
    void analytics.logScreenView(screenName);
  }, [analytics, screenName]);
}
