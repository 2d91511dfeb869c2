/*
 * Runs the logger and the route observer against an in-memory analytics service, then compares
 * what the service recorded, or what reached the debug log, with the calls made.
 */
import { setDebugLogSink } from '../../core/debugLog';
import { MemoryAnalytics } from '../../platform/memory';
import { AnalyticsLogger, createRouteObserver } from '../AnalyticsLogger';

describe('AnalyticsLogger', () => {
  test('sends each event with its parameters', async () => {
    const service = new MemoryAnalytics();
    const logger = new AnalyticsLogger(service);
    await logger.logStatusSaved(true);
    await logger.logStatusSaved(false);
    await logger.logThemeToggle('light');
    await logger.logPermissionGranted();
    await logger.logTokensLow();
    await logger.logAdWatched();
    await logger.logReportIssue();
    await logger.logScreenView('home_screen');
    // Each call above is awaited, so the records keep call order. The boolean given to
    // `logStatusSaved` arrives as a `media_type` word.
    expect(service.recorded).toEqual([
      { kind: 'event', name: 'status_saved', params: { media_type: 'video' } },
      { kind: 'event', name: 'status_saved', params: { media_type: 'image' } },
      { kind: 'event', name: 'theme_toggle', params: { mode: 'light' } },
      { kind: 'event', name: 'permission_granted' },
      { kind: 'event', name: 'tokens_low' },
      { kind: 'event', name: 'ad_watched' },
      { kind: 'event', name: 'report_issue' },
      { kind: 'screen', screenName: 'home_screen' },
    ]);
  });

  test('a failing service never fails the caller', async () => {
    const lines: string[] = [];
    setDebugLogSink((line) => lines.push(line));
    const service = new MemoryAnalytics();
    service.failure = new Error('not initialised');
    const logger = new AnalyticsLogger(service);
    await expect(logger.logStatusSaved(true)).resolves.toBeUndefined();
    await expect(logger.logScreenView('saved_screen')).resolves.toBeUndefined();
    // One line for each failed call: events and screen views pass through the same guard, which
    // logs the error and lets the promise resolve.
    expect(lines).toEqual([
      'Analytics error: Error: not initialised',
      'Analytics error: Error: not initialised',
    ]);
  });
});

describe('createRouteObserver', () => {
  test('logs named routes when they become current, and nothing for unnamed pages', async () => {
    const service = new MemoryAnalytics();
    const observer = createRouteObserver(new AnalyticsLogger(service));
    observer.onRouteChange({ key: 'root', name: '/' });
    observer.onRouteChange({ key: 'root', name: '/' });
    // An unnamed page logs nothing but still replaces the remembered key. That is why the return
    // to `root` below counts as a new view, while the immediate repeat above did not: four
    // changes, two views.
    observer.onRouteChange({ key: 'viewer-1' });
    observer.onRouteChange({ key: 'root', name: '/' });
    // `onRouteChange` does not hand back the logging promise, so the test yields a microtask turn
    // before reading the records.
    await Promise.resolve();
    expect(service.screenNames).toEqual(['/', '/']);
  });
});
