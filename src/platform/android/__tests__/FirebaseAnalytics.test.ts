import * as Library from '@react-native-firebase/analytics';

import { AnalyticsLogger } from '../../../analytics/AnalyticsLogger';
import { setDebugLogSink } from '../../../core/debugLog';
import { FirebaseAnalytics } from '../FirebaseAnalytics';

jest.mock('@react-native-firebase/analytics', () => ({
  getAnalytics: jest.fn(() => ({})),
  logEvent: jest.fn(async () => {}),
  logScreenView: jest.fn(async () => {}),
}));

let lines: string[];
beforeEach(() => {
  lines = [];
  setDebugLogSink((line) => lines.push(line));
});

describe('FirebaseAnalytics under the logger', () => {
  test.each([
    ['an event', Library.logEvent, (logger: AnalyticsLogger) => logger.logTokensLow()],
    [
      'a screen view',
      Library.logScreenView,
      (logger: AnalyticsLogger) => logger.logScreenView('home_screen'),
    ],
  ])('a native failure of %s is written down, not left unhandled', async (_what, call, log) => {
    (call as unknown as jest.Mock).mockRejectedValueOnce(new Error('event name is reserved'));
    await log(new AnalyticsLogger(new FirebaseAnalytics()));
    expect(lines).toEqual(['Analytics error: Error: event name is reserved']);
  });
});
