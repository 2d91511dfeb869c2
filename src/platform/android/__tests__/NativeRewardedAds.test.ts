/*
 * Checks how NativeRewardedAds passes the native module's single stream of ad events to the
 * callbacks given with each request. The mocked module stores the subscribed listeners, and emit
 * sends an event to them as the native side would. A recorder writes each callback down as a line
 * of text, name first and then its arguments, so tests can compare both the callback reached and
 * what it was given. Requests come before events, since the callbacks are registered by the
 * requests.
 */
import type { AdEvent } from '../../../../modules/pebblow-native';
import { NativeRewardedAds } from '../NativeRewardedAds';

/**
 * Listeners leave this list only through the reset before each test, as the remove function of the
 * fake subscription does nothing.
 */
const mockListeners: ((event: AdEvent) => void)[] = [];

jest.mock('../../../../modules/pebblow-native', () => ({
  adsInitialize: jest.fn(async () => {}),
  adsLoad: jest.fn(async () => {}),
  adsShow: jest.fn(async () => {}),
  addAdListener: jest.fn((listener: (event: AdEvent) => void) => {
    mockListeners.push(listener);
    return { remove: jest.fn() };
  }),
}));

const emit = (event: AdEvent) => mockListeners.forEach((listener) => listener(event));

function recorder() {
  const calls: string[] = [];
  // Joining the arguments gives lines such as "loadFailed Rewarded_Android noFill m": callback,
  // placement, translated error kind, message.
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      calls.push([name, ...args].join(' '));
  return {
    calls,
    init: { onComplete: record('complete'), onFailed: record('initFailed') },
    load: { onLoaded: record('loaded'), onFailed: record('loadFailed') },
    show: {
      onStart: record('start'),
      onClick: record('click'),
      onSkipped: record('skipped'),
      onCompleted: record('completed'),
      onFailed: record('showFailed'),
    },
  };
}

beforeEach(() => {
  // Without this, an emitted event would also reach the service objects of earlier tests.
  mockListeners.length = 0;
});

describe('NativeRewardedAds', () => {
  test('subscribes once, before the first request', async () => {
    const ads = new NativeRewardedAds();
    const { init, load } = recorder();
    await ads.initialize({ gameId: '1234567', testMode: false, testLab: false }, init);
    await ads.load('Rewarded_Android', load);
    // Two requests must share one listener; a second subscription would deliver each event twice.
    expect(mockListeners).toHaveLength(1);
  });

  // Native error names are translated on the way, and not always word for word: ALREADY_SHOWING
  // arrives as alreadyPlaying and TEST_LAB as disabledInTestLab.
  test.each<[AdEvent, string]>([
    [{ type: 'initComplete' }, 'complete'],
    [
      { type: 'initFailed', error: 'AD_BLOCKER_DETECTED', message: 'm' },
      'initFailed adBlockerDetected m',
    ],
    [{ type: 'loadComplete', placement: 'Rewarded_Android' }, 'loaded Rewarded_Android'],
    [
      { type: 'loadFailed', placement: 'Rewarded_Android', error: 'NO_FILL', message: 'm' },
      'loadFailed Rewarded_Android noFill m',
    ],
    [{ type: 'showStart', placement: 'Rewarded_Android' }, 'start Rewarded_Android'],
    [{ type: 'showClick', placement: 'Rewarded_Android' }, 'click Rewarded_Android'],
    [{ type: 'showSkipped', placement: 'Rewarded_Android' }, 'skipped Rewarded_Android'],
    [{ type: 'showComplete', placement: 'Rewarded_Android' }, 'completed Rewarded_Android'],
    [
      { type: 'showFailed', placement: 'Rewarded_Android', error: 'ALREADY_SHOWING', message: 'm' },
      'showFailed Rewarded_Android alreadyPlaying m',
    ],
    [{ type: 'initFailed', error: 'TEST_LAB', message: 'm' }, 'initFailed disabledInTestLab m'],
    [
      { type: 'showFailed', placement: 'Rewarded_Android', error: 'NO_ACTIVITY', message: 'm' },
      'showFailed Rewarded_Android noActivity m',
    ],
  ])('%j reaches its listener as "%s"', async (event, expected) => {
    const ads = new NativeRewardedAds();
    const { calls, init, load, show } = recorder();
    // All three requests are made for every row, so an event sent to the wrong set of callbacks
    // would show up in the recording.
    await ads.initialize({ gameId: '1234567', testMode: true, testLab: false }, init);
    await ads.load('Rewarded_Android', load);
    await ads.show('Rewarded_Android', show);
    emit(event);
    // The whole list is compared, so a second callback for the same event fails too.
    expect(calls).toEqual([expected]);
  });

  test('a report goes to the latest request for its placement only', async () => {
    const ads = new NativeRewardedAds();
    const earlier = recorder();
    const later = recorder();
    const other = recorder();
    // The second load for the same placement replaces the callbacks of the first, while the load
    // for the other placement keeps its own and hears nothing.
    await ads.load('Rewarded_Android', earlier.load);
    await ads.load('Rewarded_Android', later.load);
    await ads.load('Interstitial_Android', other.load);
    emit({ type: 'loadComplete', placement: 'Rewarded_Android' });
    expect([earlier.calls, later.calls, other.calls]).toEqual([
      [],
      ['loaded Rewarded_Android'],
      [],
    ]);
  });
});
