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

  // Awaited, so a native failure reaches the logger, which writes it down, instead of being an
  // unhandled rejection.
  async logEvent(name: string, params?: Record<string, string>): Promise<void> {
    await logEvent(getAnalytics(), name, params);
  }

  async logScreenView(screenName: string): Promise<void> {
    await logScreenView(getAnalytics(), { screen_name: screenName });
  }
}
