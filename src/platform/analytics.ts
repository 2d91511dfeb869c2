/**
 * Contract for logging named events and screen views, with string parameters only.
 */
export interface AnalyticsService {
  initialize(): Promise<void>;
  logEvent(name: string, params?: Record<string, string>): Promise<void>;
  logScreenView(screenName: string): Promise<void>;
}
