/*
 * Checks that a rejected native analytics call ends as one debug log line when AnalyticsLogger
 * runs on top of FirebaseAnalytics. The rejection has to travel back through the adapter's promise
 * for the logger to catch it.
 */
import * as Library from '@react-native-firebase/analytics';

import { AnalyticsLogger } from '../../../analytics/AnalyticsLogger';
import { setDebugLogSink } from '../../../core/debugLog';
import { FirebaseAnalytics } from '../FirebaseAnalytics';

// As the library behaves: the module's methods return the native call's promise, while the
// modular `logEvent` starts the call and returns nothing.
const mockModule = { logEvent: jest.fn(async (_name: string, _params?: object) => {}) };
jest.mock('@react-native-firebase/analytics', () => ({
  getAnalytics: jest.fn(() => mockModule),
  logEvent: jest.fn((analytics: typeof mockModule, name: string, params?: object) => {
    void analytics.logEvent(name, params);
  }),
  logScreenView: jest.fn(async () => {}),
}));

let lines: string[];
beforeEach(() => {
  lines = [];
  // Each test gets a fresh array, so the exact comparison below sees its own lines only.
  setDebugLogSink((line) => lines.push(line));
});

describe('FirebaseAnalytics under the logger', () => {
  test.each([
    ['an event', mockModule.logEvent, (logger: AnalyticsLogger) => logger.logTokensLow()],
    [
      'a screen view',
      Library.logScreenView,
      (logger: AnalyticsLogger) => logger.logScreenView('home_screen'),
    ],
  ])('a native failure of %s is written down, not left unhandled', async (_what, call, log) => {
    // For events the failure is planted on the module's method. Calling the modular logEvent would
    // lose that promise, and the line would never be written.
    (call as unknown as jest.Mock).mockRejectedValueOnce(new Error('event name is reserved'));
    // The awaited call must resolve despite the native failure; a rejection would fail the test
    // here.
    await log(new AnalyticsLogger(new FirebaseAnalytics()));
    expect(lines).toEqual(['Analytics error: Error: event name is reserved']);
  });
});
