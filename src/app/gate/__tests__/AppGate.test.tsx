/*
 * Drives the whole gate on a simulated device and a fake clock, from the splash to whichever page
 * start-up chooses. Each test sets permissions, stored flags or server answers first, then starts
 * the app and moves the clock by exact amounts. Boundaries are checked from both sides, one
 * millisecond before and at the moment, so a delay that drifts either way fails. Recorded
 * permission, network, ad and analytics calls show what ran, and also what must not run behind the
 * update screen.
 */
import { deferred, startApp, withTestDevice } from './harness';

import { act, fireEvent, screen } from '@testing-library/react-native';

import type { PermissionKind, PermissionStatus } from '../../../platform/permissions';
import type { AppGraph } from '../../main';
import { SPLASH_MIN_MS, STAGE_MIN_MS, StageText } from '../startup';

const device = withTestDevice();
/** Start-up with every step answering at once: the splash's minimum. */
const STARTUP_MS = SPLASH_MIN_MS;

// The fake clock must be in place before the app starts, because the splash, the ads and the
// prompt all set timers while mounting.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function grant(statuses: Partial<Record<PermissionKind, PermissionStatus>>) {
  // Only the kinds named are changed; the others keep the status the device was created with.
  Object.assign(device.current.platform.permissions.statuses, statuses);
}

function onboardingDone() {
  device.current.platform.keyValue.values.set('onboarding_done', { type: 'bool', value: true });
}

/** Lets pending awaits run without moving the clock. */
async function settle() {
  // Moving by 0 ms fires just the timers already due and lets promise callbacks run. act makes
  // sure the renders they cause are finished before the next check.
  await act(() => jest.advanceTimersByTimeAsync(0));
}

async function advance(ms: number) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

function answerVersionCheck(body: object) {
  device.current.platform.http.handler = async (request) => {
    // Any other address fails as if there were no network, so token calls cannot succeed by
    // accident in these tests.
    if (!request.url.includes('/api/check-version/pebblow')) throw new Error('no network');
    return { status: 200, body: JSON.stringify(body) };
  };
}

const requestedPaths = () =>
  device.current.platform.http.requests.map((r) => new URL(r.url).pathname);

describe('storage access at start-up', () => {
  test.each([
    {
      name: 'SDK 30, storage granted, all-files access denied',
      sdk: 30,
      statuses: { storage: 'granted' },
      reads: ['status:allFilesAccess', 'status:storage'],
      shown: 'main-shell',
    },
    {
      name: 'SDK 33, photos limited only',
      sdk: 33,
      statuses: { photos: 'limited' },
      reads: ['status:allFilesAccess', 'status:photos', 'status:videos'],
      shown: 'permission-screen',
    },
    {
      name: 'SDK 34, videos only',
      sdk: 34,
      statuses: { videos: 'granted' },
      reads: ['status:allFilesAccess', 'status:photos', 'status:videos'],
      shown: 'main-shell',
    },
    {
      name: 'SDK 32, storage permanently denied, all-files access granted',
      sdk: 32,
      statuses: { allFilesAccess: 'granted', storage: 'permanentlyDenied' },
      reads: ['status:allFilesAccess', 'status:storage'],
      shown: 'main-shell',
    },
  ] as const)('$name: $shown', async ({ sdk, statuses, reads, shown }) => {
    // The SDK and the statuses are set before the app starts, since start-up reads them once on
    // its way to a page. All-files access is read first; SDK 30 and 32 then read storage, while 33
    // and 34 read photos and videos.
    const { platform } = device.current;
    platform.device.sdk = sdk;
    grant(statuses);
    onboardingDone();
    await startApp(device.current);
    await advance(STARTUP_MS);
    expect(screen.getByTestId(shown)).toBeOnTheScreen();
    // The exact list also proves that start-up only looks up statuses: a permission request would
    // appear here as an extra call.
    expect(platform.permissions.calls).toEqual(reads);
  });

  test('a failing permission service counts as no access', async () => {
    device.current.platform.permissions.failure = new Error('permission service died');
    onboardingDone();
    await startApp(device.current);
    await advance(STARTUP_MS);
    expect(screen.getByTestId('permission-screen')).toBeOnTheScreen();
  });

  test('a fresh install with access: splash, onboarding, then the shell', async () => {
    grant({ allFilesAccess: 'granted' });
    await startApp(device.current);
    expect(screen.getByTestId('splash')).toBeOnTheScreen();
    // Onboarding was not marked as done, so it comes up once the splash minimum is over. Skipping
    // it leads to the shell with no further wait on the clock.
    await advance(STARTUP_MS);
    fireEvent.press(screen.getByTestId('onboarding-skip'));
    await settle();
    expect(screen.getByTestId('main-shell')).toBeOnTheScreen();
  });
});

describe('splash stages', () => {
  test('offline: every stage in turn, each readable, the whole splash 1.5 s', async () => {
    const { platform } = device.current;
    platform.connectivity.kinds = ['none'];
    grant({ allFilesAccess: 'granted' });
    onboardingDone();
    // Keeps the token stage open until the test resolves it, so its length is under the test's
    // control.
    const tokens = deferred<void>();
    await startApp(device.current, (graph) => {
      // Replaced through the start callback, so that start-up meets the held promise and not the
      // real bootstrap.
      jest.spyOn(graph.tokens, 'bootstrap').mockReturnValue(tokens.promise);
    });
    const stage = screen.getByTestId('splash-stage');

    // No time has passed yet, so the first stage is the one on show.
    await settle();
    expect(stage).toHaveTextContent(StageText.starting);
    await advance(STAGE_MIN_MS);
    expect(stage).toHaveTextContent(StageText.updates);
    expect(screen.getByTestId('splash-version')).toHaveTextContent('v1.0.0');
    // The check itself is over at once, but its stage stays readable.
    await advance(STAGE_MIN_MS - 1);
    expect(stage).toHaveTextContent(StageText.updates);
    await advance(1);
    expect(stage).toHaveTextContent(StageText.tokens);
    // A bootstrap that takes longer than a stage moves on as soon as it is done.
    await advance(STAGE_MIN_MS * 2);
    // The tokens stage is now two minimums old and still shown, because the bootstrap has not
    // finished.
    expect(stage).toHaveTextContent(StageText.tokens);
    // Its minimum is long over, so resolving the promise is enough: the next stage appears without
    // moving the clock.
    tokens.resolve();
    await settle();
    expect(stage).toHaveTextContent(StageText.permissions);

    // The minimum counts from the splash's first frame, not from its last stage.
    await advance(SPLASH_MIN_MS - STAGE_MIN_MS * 4 - 1);
    expect(screen.getByTestId('splash')).toBeOnTheScreen();
    await advance(1);
    expect(screen.getByTestId('main-shell')).toBeOnTheScreen();
    // Being offline skips the version request altogether; the stage is shown all the same.
    expect(requestedPaths()).not.toContain('/api/check-version/pebblow');
  });
});

describe('update required', () => {
  test('a target of 2.0.0+31 asks for 2.0.0, and tokens and permissions are left alone', async () => {
    // The part after the plus sign is dropped for display, so 2.0.0+31 appears as v2.0.0.
    answerVersionCheck({
      status: 'success',
      data: { is_update_required: true, latest_version: '2.0.0+31' },
    });
    let bootstrap: jest.SpyInstance | null = null;
    await startApp(device.current, (graph: AppGraph) => {
      bootstrap = jest.spyOn(graph.tokens, 'bootstrap');
    });
    // One stage minimum is enough here: a required update replaces the splash without waiting for
    // the full splash time.
    await advance(STAGE_MIN_MS);
    expect(screen.getByTestId('update-screen')).toBeOnTheScreen();
    expect(screen.getByTestId('update-current-version')).toHaveTextContent('v1.0.0');
    expect(screen.getByTestId('update-required-version')).toHaveTextContent('v2.0.0');
    // The update decision has to come before tokens and permissions, so neither may have been
    // touched and the version check is the only request sent.
    expect(bootstrap).not.toHaveBeenCalled();
    expect(device.current.platform.permissions.calls).toEqual([]);
    expect(requestedPaths()).toEqual(['/api/check-version/pebblow']);
  });

  test('returns to the foreground behind the update screen make no token calls', async () => {
    // A status of 'outdated' blocks the app on its own, without the is_update_required flag or a
    // target version.
    answerVersionCheck({ status: 'success', data: { status: 'outdated' } });
    let resync: jest.SpyInstance | null = null;
    await startApp(device.current, (graph) => {
      resync = jest.spyOn(graph.tokens, 'resync');
    });
    await advance(STAGE_MIN_MS);
    expect(screen.getByTestId('update-screen')).toBeOnTheScreen();
    act(() => device.current.platform.lifecycle.emit('paused'));
    act(() => device.current.platform.lifecycle.emit('resumed'));
    await settle();
    // The gate's lifecycle listener is still subscribed behind the update screen, so it is the
    // resync permission that must hold the call back.
    expect(resync).not.toHaveBeenCalled();
    expect(requestedPaths()).toEqual(['/api/check-version/pebblow']);
  });

  test('without a named target the update screen asks for the installed version', async () => {
    answerVersionCheck({ status: 'success', data: { status: 'outdated' } });
    await startApp(device.current);
    await advance(STAGE_MIN_MS);
    // With no target in the answer, the required version falls back to the installed 1.0.0.
    expect(screen.getByTestId('update-required-version')).toHaveTextContent('v1.0.0');
  });
});

describe('background work around the gate', () => {
  test('the ad network starts 300 ms and the notification prompt 800 ms after the first frame', async () => {
    const { platform } = device.current;
    await startApp(device.current);
    const adStarts = () => platform.ads.calls.filter((c) => c.startsWith('initialize')).length;
    const prompts = () =>
      platform.notifications.calls.filter((c) => c === 'requestPermission').length;

    // The clock goes to 299, 300 and then 800 ms. Each step checks both counters, so neither job
    // can start early or along with the other.
    await advance(299);
    expect([adStarts(), prompts()]).toEqual([0, 0]);
    await advance(1);
    expect([adStarts(), prompts()]).toEqual([1, 0]);
    await advance(500);
    expect([adStarts(), prompts()]).toEqual([1, 1]);
  });

  test('every return to the foreground resynchronises the tokens', async () => {
    const { platform } = device.current;
    let resync: jest.SpyInstance | null = null;
    await startApp(device.current, (graph) => {
      resync = jest.spyOn(graph.tokens, 'resync');
    });
    // Start-up has to finish first, as a resume before that is ignored. No permission is granted
    // here, because a resync depends only on start-up being over and no update being required.
    await advance(STARTUP_MS);
    act(() => platform.lifecycle.emit('paused'));
    expect(resync).not.toHaveBeenCalled();
    act(() => platform.lifecycle.emit('resumed'));
    // Two resumes in a row, with no pause between them, still count as two: events are not merged.
    act(() => platform.lifecycle.emit('resumed'));
    expect(resync).toHaveBeenCalledTimes(2);
  });
});

describe('screen views', () => {
  test('the root page reports "/" once; switching the shell’s tabs reports nothing', async () => {
    grant({ allFilesAccess: 'granted' });
    onboardingDone();
    await startApp(device.current);
    await advance(STARTUP_MS);
    const views = () => device.current.platform.analytics.screenNames;
    // The root reports '/', and the shell adds three names as it opens, which makes four. Pressing
    // two tabs afterwards must leave the count at four.
    expect(views()).toEqual(['/', 'home_screen', 'saved_screen', 'recharge_screen']);
    fireEvent.press(screen.getByTestId('tab-tokens'));
    fireEvent.press(screen.getByTestId('tab-vault'));
    await settle();
    expect(views()).toHaveLength(4);
  });
});
