import { getAnalytics, logEvent, logScreenView } from '@react-native-firebase/analytics';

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

  async logEvent(name: string, params?: Record<string, string>): Promise<void> {
    logEvent(getAnalytics(), name, params);
  }

  logScreenView(screenName: string): Promise<void> {
    return logScreenView(getAnalytics(), { screen_name: screenName });
  }
}
