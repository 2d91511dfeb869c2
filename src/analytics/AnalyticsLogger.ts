import { debugLog, errorText } from '../core/debugLog';
import type { AnalyticsService } from '../platform/analytics';

/** The screens that log their view when created, and "/", the one route that bears a name. */
export type ScreenName =
  'permission_screen' | 'home_screen' | 'saved_screen' | 'recharge_screen' | 'credits_screen' | '/';

/** The only way usage is reported; a failing service never disturbs what the user is doing. */
export class AnalyticsLogger {
  constructor(private readonly service: AnalyticsService) {}

  logScreenView(screenName: ScreenName): Promise<void> {
    return this.guard(() => this.service.logScreenView(screenName));
  }

  logPermissionGranted(): Promise<void> {
    return this.event('permission_granted');
  }

  logTokensLow(): Promise<void> {
    return this.event('tokens_low');
  }

  logAdWatched(): Promise<void> {
    return this.event('ad_watched');
  }

  logReportIssue(): Promise<void> {
    return this.event('report_issue');
  }

  logStatusSaved(isVideo: boolean): Promise<void> {
    return this.event('status_saved', { media_type: isVideo ? 'video' : 'image' });
  }

  logThemeToggle(mode: 'dark' | 'light'): Promise<void> {
    return this.event('theme_toggle', { mode });
  }

  private event(name: string, params?: Record<string, string>): Promise<void> {
    return this.guard(() =>
      params === undefined ? this.service.logEvent(name) : this.service.logEvent(name, params),
    );
  }

  private async guard(send: () => Promise<void>): Promise<void> {
    try {
      await send();
    } catch (error) {
      debugLog(`Analytics error: ${errorText(error)}`);
    }
  }
}

interface RouteLike {
  name?: ScreenName;
  key: string;
}

/**
 * Reports a screen view whenever a route that bears a name becomes current (pushed, replaced or
 * uncovered). Pages pushed without a name report nothing.
 */
export function createRouteObserver(logger: AnalyticsLogger) {
  let lastKey: string | null = null;
  return {
    onRouteChange(route: RouteLike | undefined): void {
      if (route === undefined || route.key === lastKey) return;
      lastKey = route.key;
      if (route.name) void logger.logScreenView(route.name);
    },
  };
}
