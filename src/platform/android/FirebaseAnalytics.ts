import { getAnalytics, logScreenView } from '@react-native-firebase/analytics';

import type { AnalyticsService } from '../analytics';

/**
 * Firebase Analytics through the modular API; the native side configures itself from the
 * google-services file built into the app. The library rejects reserved event names and the
 * prefixes "firebase_", "google_" and "ga_" by throwing.
 */
export class FirebaseAnalytics implements AnalyticsService {
  async initialize(): Promise<void> {
    getAnalytics();
  }

  // The module's own method, awaited: the modular `logEvent` drops the native call's promise, so
  // a failure there would be an unhandled rejection instead of reaching the logger.
  async logEvent(name: string, params?: Record<string, string>): Promise<void> {
    await getAnalytics().logEvent(name, params);
  }

  async logScreenView(screenName: string): Promise<void> {
    await logScreenView(getAnalytics(), { screen_name: screenName });
  }
}
