/*
 * Drives RewardedAdManager against an in-memory ad network and checks its flags, its log lines and
 * the calls it makes. Nothing answers by itself: a test plays the network by calling the listener
 * the fake holds for a start, load or show request, and delays pass only when the fake Jest clock
 * is advanced. The usual path is initialize, onComplete, half a second of waiting, a load,
 * onLoaded and then showAd with one outcome. The helpers stack these steps, so a test can begin in
 * the middle of the path with the earlier ones done.
 */
import { setDebugLogSink } from '../../core/debugLog';
import { FakeConnectivity, FakeRewardedAds } from '../../platform/memory';
import { RewardedAdManager } from '../RewardedAdManager';

/**
 * The placement the manager is expected to ask for. It is part of the recorded calls and of
 * several log lines, so whole strings are compared with it.
 */
const P = 'Rewarded_Android';

/**
 * The log sink is set before the manager exists, so no line of it is missed. `loads` counts afresh
 * at each call; a test that needs a difference has to store the earlier number.
 */
function setup() {
  const lines: string[] = [];
  setDebugLogSink((line) => lines.push(line));
  const ads = new FakeRewardedAds();
  const manager = new RewardedAdManager(ads, { gameId: '1234567' });
  const loads = () => ads.calls.filter((call) => call.startsWith('load:')).length;
  return { ads, manager, lines, loads };
}

type Setup = ReturnType<typeof setup>;

/**
 * Leaves the manager with its first load sent and unanswered: the start is reported complete and
 * the 500 ms wait is run out. One load is counted and isLoading is true until the test answers
 * through loadListener.
 */
async function initialized(s: Setup = setup()): Promise<Setup> {
  await s.manager.initialize();
  s.ads.initListener!.onComplete();
  jest.advanceTimersByTime(500);
  return s;
}

async function withReadyAd(): Promise<Setup> {
  const s = await initialized();
  s.ads.loadListener!.onLoaded(P);
  // Emptied in place, because the sink still pushes to this very array; a new array assigned here
  // would stay empty.
  s.lines.length = 0;
  return s;
}

/**
 * Copies the values at the moment of the call, so one toEqual checks all of them together, and a
 * flag that should have stayed put is noticed too.
 */
const flags = (m: RewardedAdManager) => ({
  isInitialized: m.isInitialized,
  isAdReady: m.isAdReady,
  isLoading: m.isLoading,
  loadAttempts: m.loadAttempts,
});

// The fake clock has to be in place before a manager schedules anything, or its delays would run
// in real time and advancing would not reach them.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('initialize', () => {
  test('passes the game id with test mode off and ads disabled in the test lab', async () => {
    const { ads, manager } = setup();
    // A spy from jest.spyOn still calls the real method, so the fake goes on working while the
    // arguments are recorded.
    const spy = jest.spyOn(ads, 'initialize');
    await manager.initialize();
    expect(spy).toHaveBeenCalledWith(
      { gameId: '1234567', testMode: false, testLab: true },
      expect.anything(),
    );
    // The request has gone out, but nobody has reported completion yet. The flag follows
    // onComplete, not the return of initialize().
    expect(manager.isInitialized).toBe(false);
  });

  test('on completion it loads the placement half a second later', async () => {
    const { ads, manager, lines } = setup();
    await manager.initialize();
    ads.initListener!.onComplete();
    expect(manager.isInitialized).toBe(true);
    // The delay is tested from both sides: at 499 ms the start is still the sole call, and one
    // millisecond later the load has joined it.
    jest.advanceTimersByTime(499);
    expect(ads.calls).toEqual(['initialize:1234567']);
    jest.advanceTimersByTime(1);
    expect(ads.calls).toEqual(['initialize:1234567', `load:${P}`]);
    expect(manager.isLoading).toBe(true);
    expect(lines).toEqual(['[ADS] Loading ad (attempt 1)...']);

    ads.loadListener!.onLoaded(P);
    expect(flags(manager)).toEqual({
      isInitialized: true,
      isAdReady: true,
      isLoading: false,
      loadAttempts: 0,
    });
    expect(lines[1]).toBe(`[ADS] ✓ Ad preloaded successfully: ${P}`);
  });

  test('a failure is logged and leaves every request unavailable', async () => {
    const { ads, manager, lines, loads } = setup();
    await manager.initialize();
    ads.initListener!.onFailed('adBlockerDetected', 'blocked');
    const onUnavailable = jest.fn();
    manager.showAd(onUnavailable, jest.fn());
    manager.reloadAd();
    // Far longer than the 5 s a first load retry waits, so a load scheduled by showAd or reloadAd
    // in spite of the failed start would show up in the count.
    jest.advanceTimersByTime(60_000);
    expect(lines).toEqual(['[ADS] Init failed: adBlockerDetected — blocked']);
    expect(onUnavailable).toHaveBeenCalledTimes(1);
    expect(loads()).toBe(0);
  });

  test('an error raised by the request is caught and logged', async () => {
    const { ads, manager, lines } = setup();
    // Makes the request itself fail, so no listener is called. initialize() resolves all the same;
    // a caller learns of the failure from isInitialized, not from a rejection.
    ads.failRequests = new Error('no sdk');
    await expect(manager.initialize()).resolves.toBeUndefined();
    expect(lines).toEqual(['[ADS] Init exception: Error: no sdk']);
    expect(manager.isInitialized).toBe(false);
  });
});

describe('after a start without network', () => {
  // Like setup, with a connectivity source as third constructor argument that begins at 'none'.
  // Its events are what lead to another start. `inits` includes the start made by initialize()
  // itself.
  function offlineStart() {
    const lines: string[] = [];
    setDebugLogSink((line) => lines.push(line));
    const ads = new FakeRewardedAds();
    const connectivity = new FakeConnectivity();
    connectivity.kinds = ['none'];
    const manager = new RewardedAdManager(ads, { gameId: '1234567' }, connectivity);
    const inits = () => ads.calls.filter((call) => call.startsWith('initialize')).length;
    return { ads, connectivity, manager, lines, inits };
  }

  test('the network coming back starts the ad network again, and an ad loads', async () => {
    const { ads, connectivity, manager, inits } = offlineStart();
    await manager.initialize();
    // An event that still says 'none' is no return of the network, so the failure reported next is
    // not followed by a second start.
    connectivity.emit(['none']);
    ads.initListener!.onFailed('internalError', 'No network connection');
    expect(inits()).toBe(1);

    connectivity.emit(['wifi']);
    // The start is asked for inside emit, without a delay, because the earlier one has already
    // failed and nothing is outstanding.
    expect(inits()).toBe(2);
    ads.initListener!.onComplete();
    jest.advanceTimersByTime(500);
    ads.loadListener!.onLoaded(P);
    expect(manager.isInitialized).toBe(true);
    expect(manager.isAdReady).toBe(true);

    // Once started, later returns change nothing.
    connectivity.emit(['none']);
    connectivity.emit(['mobile']);
    expect(inits()).toBe(2);
  });

  test('failing again, it tries after 5, 10 and 20 s, then waits for the next return', async () => {
    const { ads, connectivity, manager, inits } = offlineStart();
    await manager.initialize();
    ads.initListener!.onFailed('internalError', 'No network connection');
    connectivity.emit(['wifi']);
    // Fails the current start and returns how many starts fall in the last millisecond of the
    // wait. A retry that came too early would already be in `before` and give 0, so a result of 1
    // means it was due at exactly `ms`. The async way of advancing also lets promise callbacks run
    // between timers.
    const failAfter = async (ms: number) => {
      ads.initListener!.onFailed('internalError', 'still nothing');
      await jest.advanceTimersByTimeAsync(ms - 1);
      const before = inits();
      await jest.advanceTimersByTimeAsync(1);
      return inits() - before;
    };
    expect(await failAfter(5_000)).toBe(1);
    expect(await failAfter(10_000)).toBe(1);
    expect(await failAfter(20_000)).toBe(1);
    ads.initListener!.onFailed('internalError', 'still nothing');
    await jest.advanceTimersByTimeAsync(120_000);
    // One start from initialize(), one from the return of wifi and three timed retries make five.
    // Two more minutes after the last failure add none.
    expect(inits()).toBe(5);

    // A new drop and return begins again at once, although the three timed retries of the earlier
    // series are used up.
    connectivity.emit(['none']);
    connectivity.emit(['wifi']);
    expect(inits()).toBe(6);
  });

  test('a return while the first start is still outstanding tries again once it fails', async () => {
    const { ads, connectivity, manager, inits } = offlineStart();
    await manager.initialize();
    connectivity.emit(['wifi']);
    // The first start has no answer yet, so the return sends no second one beside it. It is
    // remembered instead: once the failure arrives, a retry follows after 5 s.
    expect(inits()).toBe(1);
    ads.initListener!.onFailed('internalError', 'No network connection');
    await jest.advanceTimersByTimeAsync(5_000);
    expect(inits()).toBe(2);
  });

  test.each(['disabledInTestLab', 'invalidArgument'] as const)(
    'a failure of kind %s is never tried again',
    async (kind) => {
      const { ads, connectivity, manager, inits } = offlineStart();
      await manager.initialize();
      ads.initListener!.onFailed(kind, 'no');
      connectivity.emit(['wifi']);
      // Longer than all retry waits together (5 + 10 + 20 = 35 s), so neither the return of the
      // network nor a timer leads to a second start for these kinds.
      await jest.advanceTimersByTimeAsync(60_000);
      expect(inits()).toBe(1);
    },
  );
});

describe('loadAd retries', () => {
  test('four failures: retries after 5, 10 and 20 s, then stops with the counter at 0', async () => {
    const { ads, manager, lines, loads } = await initialized();
    // Each pass fails the outstanding load, finds nothing loading one millisecond before the delay
    // ends, and sees the next load begin with the last millisecond. The delay doubles from pass to
    // pass.
    for (const delay of [5_000, 10_000, 20_000]) {
      ads.loadListener!.onFailed(P, 'noFill', 'none');
      jest.advanceTimersByTime(delay - 1);
      expect(manager.isLoading).toBe(false);
      jest.advanceTimersByTime(1);
      expect(manager.isLoading).toBe(true);
    }
    // The fourth failure ends the series: its log line is not followed by a 'Retrying' line, and
    // ten minutes bring no fifth load.
    ads.loadListener!.onFailed(P, 'timeout', 'slow');
    jest.advanceTimersByTime(600_000);

    expect(loads()).toBe(4);
    expect(flags(manager)).toEqual({
      isInitialized: true,
      isAdReady: false,
      isLoading: false,
      loadAttempts: 0,
    });
    // The two counters differ by one. 'Retrying ... (attempt 1/3)' counts retries and announces
    // the load that is then logged as 'attempt 2', so three retries end at attempt 4.
    expect(lines).toEqual([
      '[ADS] Loading ad (attempt 1)...',
      '[ADS] Load failed (noFill): none',
      '[ADS] Retrying in 5s (attempt 1/3)',
      '[ADS] Loading ad (attempt 2)...',
      '[ADS] Load failed (noFill): none',
      '[ADS] Retrying in 10s (attempt 2/3)',
      '[ADS] Loading ad (attempt 3)...',
      '[ADS] Load failed (noFill): none',
      '[ADS] Retrying in 20s (attempt 3/3)',
      '[ADS] Loading ad (attempt 4)...',
      '[ADS] Load failed (timeout): slow',
    ]);
  });

  test('a success on a retry resets the series, so the next failure waits 5 s again', async () => {
    const { ads, manager, lines } = await initialized();
    ads.loadListener!.onFailed(P, 'noFill', 'none');
    jest.advanceTimersByTime(5_000);
    ads.loadListener!.onLoaded(P);
    expect(manager.loadAttempts).toBe(0);

    // The ready ad has to be used up before another load is due. The skip does that, the load
    // follows 1 s later, and its failure waits 5 s rather than 10 because the success had set the
    // counter back.
    manager.showAd(jest.fn(), jest.fn());
    ads.showListener!.onSkipped(P);
    jest.advanceTimersByTime(1_000);
    ads.loadListener!.onFailed(P, 'internalError', 'oops');
    expect(lines.at(-1)).toBe('[ADS] Retrying in 5s (attempt 1/3)');
  });

  test('a retry timer that fires while an ad is ready does nothing', async () => {
    const { ads, manager, loads } = await initialized();
    ads.loadListener!.onFailed(P, 'noFill', 'none');
    // The failure has left a retry due at 5 s. This reload succeeds before then, so the 5 s mark
    // passes with an ad ready and the count stays at two: the first load and this one.
    manager.reloadAd();
    ads.loadListener!.onLoaded(P);
    jest.advanceTimersByTime(5_000);
    expect(loads()).toBe(2);
    expect(manager.isAdReady).toBe(true);
  });

  test('reloadAd clears the counter and starts a load beside an outstanding one', async () => {
    const { ads, manager, lines, loads } = await initialized();
    ads.loadListener!.onFailed(P, 'noFill', 'none');
    jest.advanceTimersByTime(5_000);
    // The retry has just been sent and has no answer. reloadAd does not wait for it: a third load
    // goes out and is logged as attempt 1.
    expect(manager.loadAttempts).toBe(1);
    manager.reloadAd();
    expect(loads()).toBe(3);
    expect(lines.at(-1)).toBe('[ADS] Loading ad (attempt 1)...');
  });

  test('a load request that raises is logged and does not block later loads', async () => {
    const { ads, manager, lines, loads } = await initialized();
    ads.loadListener!.onFailed(P, 'noFill', 'none');
    // Set after the first failure has scheduled its retry, so it is the retry that raises, from
    // inside a timer with no caller to catch it.
    ads.failRequests = new Error('bridge down');
    jest.advanceTimersByTime(5_000);
    // Advancing by nothing still lets pending promise callbacks run; the rejection is logged in
    // one of them.
    await jest.advanceTimersByTimeAsync(0);
    expect(lines.at(-1)).toBe('[ADS] Load exception: Error: bridge down');
    expect(manager.isLoading).toBe(false);

    ads.failRequests = null;
    manager.loadAd();
    // The raised request is recorded too: first load, failed retry and this call make three.
    expect(loads()).toBe(3);
  });
});

describe('showAd', () => {
  // The columns are a label, whether a load is outstanding, and how many loads showAd itself
  // should start: one when idle, none when one is already on its way.
  test.each([
    ['idle', false, 1],
    ['loading', true, 0],
  ])('without a ready ad (%s) it answers unavailable at once', async (_, loading, newLoads) => {
    const { ads, manager, loads } = await initialized();
    // initialized() leaves a load outstanding, so the idle case fails it first. The clock then
    // stands still, which means the extra load comes from showAd and not from the 5 s retry.
    if (!loading) ads.loadListener!.onFailed(P, 'noFill', 'none');
    const before = loads();
    const onUnavailable = jest.fn();
    const onRewarded = jest.fn();
    manager.showAd(onUnavailable, onRewarded);
    expect(onUnavailable).toHaveBeenCalledTimes(1);
    expect(onRewarded).not.toHaveBeenCalled();
    expect(loads() - before).toBe(newLoads);
    expect(ads.calls.some((call) => call.startsWith('show:'))).toBe(false);
  });

  // Each row gives the report made by the network, the callback it should lead to and the line it
  // should log. A skip and a failure both end as 'unavailable'.
  test.each([
    [
      'completed',
      (s: Setup) => s.ads.showListener!.onCompleted(P),
      'rewarded',
      `[ADS] Completed: ${P} — rewarding user`,
    ],
    [
      'skipped',
      (s: Setup) => s.ads.showListener!.onSkipped(P),
      'unavailable',
      `[ADS] Skipped: ${P}`,
    ],
    [
      'failed',
      (s: Setup) => s.ads.showListener!.onFailed(P, 'videoPlayerError', 'codec'),
      'unavailable',
      `[ADS] Show failed: ${P} videoPlayerError codec`,
    ],
  ])(
    '%s: one outcome, the ad is used up and the next loads 1 s later',
    async (_, report, outcome, line) => {
      const s = await withReadyAd();
      // Both callbacks write to one array, so a second outcome or the wrong one shows in a single
      // comparison.
      const outcomes: string[] = [];
      s.manager.showAd(
        () => outcomes.push('unavailable'),
        () => outcomes.push('rewarded'),
      );
      expect(s.ads.calls.at(-1)).toBe(`show:${P}`);
      s.ads.showListener!.onStart(P);
      s.ads.showListener!.onClick(P);
      report(s);

      // Later reports for the same request change nothing.
      s.ads.showListener!.onCompleted(P);
      s.ads.showListener!.onSkipped(P);
      s.ads.showListener!.onFailed(P, 'internalError', 'late');

      expect(outcomes).toEqual([outcome]);
      expect(s.lines).toEqual([`[ADS] Started: ${P}`, `[ADS] Clicked: ${P}`, line]);
      expect(s.manager.isAdReady).toBe(false);
      const before = s.loads();
      // Nothing loads before a full second is over, and a minute later there is exactly one more
      // load, although four end reports came in. The late ones schedule nothing.
      jest.advanceTimersByTime(999);
      expect(s.loads()).toBe(before);
      jest.advanceTimersByTime(60_000);
      expect(s.loads()).toBe(before + 1);
    },
  );

  test('no outcome while the network does not report back', async () => {
    const { manager } = await withReadyAd();
    const onUnavailable = jest.fn();
    const onRewarded = jest.fn();
    manager.showAd(onUnavailable, onRewarded);
    await jest.advanceTimersByTimeAsync(600_000);
    expect(onUnavailable).not.toHaveBeenCalled();
    expect(onRewarded).not.toHaveBeenCalled();
    // The ad counts as ready until the network reports an end, not from the moment it is shown.
    // Ten silent minutes change neither that nor the outcome.
    expect(manager.isAdReady).toBe(true);
  });

  test('no activity to show over: unavailable, and the loaded ad stays ready for the next tap', async () => {
    const s = await withReadyAd();
    const onUnavailable = jest.fn();
    s.manager.showAd(onUnavailable, jest.fn());
    // This kind means the ad never got on screen, so unlike the failure in the table above it does
    // not use the ad up and no new load is scheduled.
    s.ads.showListener!.onFailed(P, 'noActivity', 'no activity');
    expect(onUnavailable).toHaveBeenCalledTimes(1);
    expect(s.lines).toEqual([`[ADS] Show failed: ${P} noActivity no activity`]);
    expect(s.manager.isAdReady).toBe(true);
    const before = s.loads();
    jest.advanceTimersByTime(60_000);
    expect(s.loads()).toBe(before);

    s.manager.showAd(jest.fn(), jest.fn());
    expect(s.ads.calls.filter((call) => call.startsWith('show:'))).toHaveLength(2);
  });

  test('a show request that raises ends in one unavailable outcome and a fresh load', async () => {
    const s = await withReadyAd();
    s.ads.failRequests = new Error('activity gone');
    const onUnavailable = jest.fn();
    s.manager.showAd(onUnavailable, jest.fn());
    // The outcome comes from the rejected request and not from the listener, so promise callbacks
    // have to run before it can be checked.
    await jest.advanceTimersByTimeAsync(0);
    expect(onUnavailable).toHaveBeenCalledTimes(1);
    expect(s.lines).toEqual(['[ADS] Show exception: Error: activity gone']);
    expect(s.manager.isAdReady).toBe(false);

    s.ads.failRequests = null;
    const before = s.loads();
    jest.advanceTimersByTime(1_000);
    expect(s.loads()).toBe(before + 1);
  });
});
