/*
 * Plays rewarded ads from the tap to the credited tokens, with the real app graph running on a
 * test platform, a fake ad network and an in-page token server. A test first brings the app up at
 * a chosen balance, then gets an ad loaded, starts the watch, and fires the network's show
 * listener to decide how the ad ends. What happened is read from the recorded screen events, the
 * app's balance, the server's list of credits and the analytics. Crediting runs asynchronously
 * after the listener fires, so tests wait for it before checking.
 */
import { main, type AppGraph } from '../../app/main';
import type { FakeRewardedAds, MemoryAnalytics } from '../../platform/memory';
import { createTestPlatform, type TestPlatform } from '../../platform/node/testPlatform';
import { readBuildSettings } from '../../core/buildSettings';
import { watchRewardedAd, type AdScreen } from '../watchRewardedAd';
import { serveTokens } from './servedTokens';

const settings = readBuildSettings({});
let device: TestPlatform;

beforeEach(() => {
  device = createTestPlatform();
});

afterEach(() => device.cleanup());

/**
 * The server has to be in place before main runs, because the first device key it sees is the one
 * registered at the given balance. Bootstrapping then gives the app that same balance.
 */
async function start(balance: number) {
  const server = serveTokens(device.platform.http, balance);
  const graph = await main(device.platform, settings);
  await graph.tokens.bootstrap();
  return { graph, server, network: device.platform.ads as FakeRewardedAds };
}

/** Initialises the ad manager and lets its first load succeed. */
async function readyAd(graph: AppGraph, network: FakeRewardedAds) {
  // The order matters: initialize registers the init listener and loadAd the load listener, and
  // the test fires each one itself. Through the optional calls a listener that was never set is
  // skipped silently, and the test then fails later, at its own expectations.
  await graph.services.ads.initialize();
  network.initListener?.onComplete();
  graph.services.ads.loadAd();
  network.loadListener?.onLoaded('Rewarded_Android');
}

function recordingScreen() {
  const events: string[] = [];
  // The shown flag can be changed in the middle of a test, and isShown reads it afresh on each
  // call. That is how a test makes the screen go away while an ad is playing.
  const screen: AdScreen & { shown: boolean; events: string[] } = {
    shown: true,
    events,
    isShown: () => screen.shown,
    showNotice: (notice) => events.push(`notice:${notice.text}`),
    setShowingAd: (showing) => events.push(`showingAd:${showing}`),
    celebrateReward: () => events.push('celebrate'),
  };
  return screen;
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
const flush = tick;

/** The reward goes through SQLite and the stubbed server; lets those steps run to the end. */
async function rewardSettled(): Promise<void> {
  // Waits for the ad_watched event, which marks a credited reward, and gives up after 200 ticks so
  // that a missing event fails an expectation instead of hanging. The last tick lets the steps
  // after the event finish, such as the celebration.
  for (let i = 0; i < 200 && adWatched().length === 0; i += 1) await tick();
  await tick();
}

function deps(graph: AppGraph) {
  return { ads: graph.services.ads, tokens: graph.tokens, analytics: graph.services.analytics };
}

const adWatched = () =>
  (device.platform.analytics as MemoryAnalytics).eventNames.filter((n) => n === 'ad_watched');

// 600 is the cap itself and 750 lies above it, so both the exact limit and a balance past it must
// be refused. The notice is expected without any waiting, so the refusal has to happen
// synchronously.
test.each([600, 750])('at %i tokens the ad is refused with the cap message', async (balance) => {
  const { graph, network } = await start(balance);
  await readyAd(graph, network);
  const screen = recordingScreen();
  watchRewardedAd(deps(graph), screen);
  expect(screen.events).toEqual(['notice:Token cap reached (600 tokens)!']);
  expect(network.calls).not.toContain('show:Rewarded_Android');
});

test('without a ready ad a fresh load starts and the user is told to wait', async () => {
  const { graph, network } = await start(100);
  await graph.services.ads.initialize();
  network.initListener?.onComplete();
  const screen = recordingScreen();
  watchRewardedAd(deps(graph), screen);
  expect(screen.events).toEqual(['notice:Loading ad... Please wait a moment.']);
  expect(network.calls).toContain('load:Rewarded_Android');
  // Still loading, because this test never fires onLoaded.
  expect(graph.services.ads.isLoading).toBe(true);
});

describe('an ad watched to the end', () => {
  test('credits the reward, logs it and lets the screen celebrate', async () => {
    const { graph, network, server } = await start(100);
    await readyAd(graph, network);
    const screen = recordingScreen();
    watchRewardedAd(deps(graph), screen);
    // Starting the ad only marks the screen as showing it. Nothing is celebrated until the network
    // reports completion.
    expect(screen.events).toEqual(['showingAd:true']);
    network.showListener?.onCompleted('Rewarded_Android');
    await rewardSettled();
    expect(graph.tokens.balance).toBe(130);
    expect(graph.tokens.transactions[0]).toMatchObject({ amount: 30, type: 'ad_reward' });
    expect(server.added).toEqual([30]);
    expect(adWatched()).toHaveLength(1);
    expect(screen.events).toEqual(['showingAd:true', 'showingAd:false', 'celebrate']);
  });

  test('claims the reward under the id the ad carried to the network', async () => {
    const { graph, network } = await start(100);
    await readyAd(graph, network);
    watchRewardedAd(deps(graph), recordingScreen());
    // Read before the ad completes, since the id must already be with the network while the ad
    // plays.
    const claimId = network.serverUserId;
    expect(claimId).toMatch(/^[A-Za-z0-9_-]{1,64}$/);
    network.showListener?.onCompleted('Rewarded_Android');
    await rewardSettled();
    const adds = device.platform.http.requests.filter((r) => r.url.endsWith('/api/tokens/add'));
    // Comparing the whole list also proves that the reward was claimed only once.
    expect(adds.map((r) => JSON.parse(r.body!).claim_id)).toEqual([claimId]);

    // The next ad gets an id of its own.
    await readyAd(graph, network);
    watchRewardedAd(deps(graph), recordingScreen());
    expect(network.serverUserId).not.toBe(claimId);
  });

  test('is credited even when the token center has gone meanwhile', async () => {
    const { graph, network, server } = await start(100);
    await readyAd(graph, network);
    const screen = recordingScreen();
    watchRewardedAd(deps(graph), screen);
    // The screen goes away after the ad has started. The reward must still reach the balance, the
    // database, the server and the analytics, while the screen gets no further calls, not even the
    // one that ends the showing state.
    screen.shown = false;
    network.showListener?.onCompleted('Rewarded_Android');
    await rewardSettled();
    expect(graph.tokens.balance).toBe(130);
    expect(await graph.services.database.loadTransactions()).toHaveLength(1);
    expect(server.added).toEqual([30]);
    expect(adWatched()).toHaveLength(1);
    expect(screen.events).toEqual(['showingAd:true']);
  });
});

test('a reward that cannot be credited is explained instead of celebrated', async () => {
  const { graph, network } = await start(100);
  await readyAd(graph, network);
  jest.spyOn(graph.tokens, 'rewardAdWatched').mockRejectedValue(new Error('settings store'));
  const screen = recordingScreen();
  watchRewardedAd(deps(graph), screen);
  network.showListener?.onCompleted('Rewarded_Android');
  // A short wait is enough here. No ad_watched event comes after a failed credit, so rewardSettled
  // would use up all its ticks.
  await flush();
  expect(screen.events).toEqual([
    'showingAd:true',
    'showingAd:false',
    'notice:Could not add the reward. Please try again.',
  ]);
  expect(adWatched()).toEqual([]);
});

describe.each([
  ['skipped', (network: FakeRewardedAds) => network.showListener?.onSkipped('Rewarded_Android')],
  [
    'failed to show',
    (network: FakeRewardedAds) =>
      network.showListener?.onFailed('Rewarded_Android', 'videoPlayerError', 'broken'),
  ],
])('an ad that %s', (_name, end) => {
  test('pays nothing and says so', async () => {
    const { graph, network } = await start(100);
    await readyAd(graph, network);
    const screen = recordingScreen();
    watchRewardedAd(deps(graph), screen);
    // Ends the ad the way the table row says, through either the skip or the failure callback.
    // Both must leave the balance at 100 and give the same notice.
    end(network);
    await flush();
    expect(graph.tokens.balance).toBe(100);
    expect(screen.events).toEqual([
      'showingAd:true',
      'showingAd:false',
      'notice:Ad not available. Try again later.',
    ]);
  });

  test('leaves a screen that has gone alone', async () => {
    const { graph, network } = await start(100);
    await readyAd(graph, network);
    const screen = recordingScreen();
    watchRewardedAd(deps(graph), screen);
    screen.shown = false;
    end(network);
    await flush();
    expect(screen.events).toEqual(['showingAd:true']);
  });
});

test('a resync that runs while the reward is reported keeps the reward', async () => {
  const { graph, network, server } = await start(100);
  await readyAd(graph, network);
  // The server records the credit only when the test lets the add call through.
  const http = device.platform.http;
  const answer = http.handler;
  // The promise's executor runs at once, so release is assigned before anything can call it.
  let release!: () => void;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  http.handler = async (request) => {
    // Only the add call waits, and it waits before reaching the server, which therefore still
    // holds 100. Other calls, including those of a resync, are answered straight away.
    if (request.url.endsWith('/api/tokens/add')) await held;
    return answer(request);
  };

  watchRewardedAd(deps(graph), recordingScreen());
  network.showListener?.onCompleted('Rewarded_Android');
  // Coming back from the ad's screen resyncs before the server has the credit.
  for (let i = 0; i < 50 && graph.tokens.balance !== 130; i += 1) await tick();
  // The app already shows 130 while the server still says 100. Taking over the server's figure as
  // it stands would lose the 30 just earned.
  await graph.tokens.resync();
  expect(graph.tokens.balance).toBe(130);

  release();
  await rewardSettled();
  // Now the server holds the credit too. The balance must stay at 130; adding the pending 30 on
  // top of the server's figure again would give 160.
  await graph.tokens.resync();
  expect(server.balance).toBe(130);
  expect(graph.tokens.balance).toBe(130);
});
