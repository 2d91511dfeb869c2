/*
 * Tests TokenProvider by what it shows, what it stores and which requests it sends. `harness`
 * wires a real provider, TokenState and SQLite ledger to in-memory platform parts; behind them
 * stands a local HTTP server, a fake answering per route, or a fake that remembers request ids and
 * loses answers on demand. A test normally bootstraps first, which brings in balance and ledger
 * and listens for connectivity, and then spends, earns or resyncs. Harnesses within one test share
 * the database directory, so a second one can play a restart.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { HttpClient, HttpRequest, HttpResponse } from '../../platform/http';
import {
  FakeConnectivity,
  FakeHttp,
  MemoryDeviceInfo,
  MemoryEncryptedStore,
  MemoryKeyValueStore,
  SequentialUuid,
} from '../../platform/memory';
import { BetterSqliteDriver } from '../../platform/node/BetterSqliteDriver';
import { NodeHttpClient } from '../../platform/node/NodeHttpClient';
import type { SqlDriver } from '../../platform/sqlDriver';
import type { UuidGenerator } from '../../platform/uuid';
import { VersionCheckService } from '../../services/VersionCheckService';
import { AppDatabase } from '../../storage/AppDatabase';
import { SECURE_BALANCE_KEY, SecureStore } from '../../storage/SecureStore';
import { settingsObtainer } from '../../storage/SettingsStore';
import { costOf, PENDING_AD_CREDITS_KEY, TokenConstants } from '../constants';
import { TokenProvider } from '../TokenProvider';
import { TokenState } from '../TokenState';
import type { PendingCharge } from '../../core/PendingCharge';
import type { StatusItem } from '../../core/StatusItem';
import { rewardSignature } from '../../../server/rewards';
import { lossyTokenServer } from './servedTokens';
import { captureDebugLines, json, localServerPerTest, startLocalServer } from './serverHarness';
import { transaction } from '../../core/__tests__/tokenTransactions';

const BASE = 'https://tokens.example';
/**
 * The first id SequentialUuid hands out. In a new harness the welcome row takes it, provided the
 * server grants the install bonus.
 */
const WELCOME_ID = '00000000-0000-4000-8000-000000000001';
/**
 * A device key already in its stored form, for tests that fill the preferences before the provider
 * runs.
 */
const KEY = 'android:google|husky|pixel 8 pro|9774d56d682e549c';

let dbDir: string;

// A new directory per test keeps ledgers apart between tests, while harnesses inside one test open
// the same database.
beforeEach(() => {
  dbDir = mkdtempSync(join(tmpdir(), 'pebblow-tokens-'));
});

const built: TokenProvider[] = [];

afterEach(() => {
  // splice(0) empties the list while handing over its contents, so the next test starts with none.
  // Providers are disposed before their database directory is removed.
  for (const tokens of built.splice(0)) tokens.dispose();
  rmSync(dbDir, { recursive: true, force: true });
});

/**
 * By default the phone is on wifi, the preferences are empty, ids count upwards and the clock
 * stands still. Pass `kv` to carry preferences over to another harness; the encrypted store is new
 * each time. Without `retryDelaysMs` the provider uses its own delays.
 */
function harness(
  options: {
    http?: HttpClient;
    baseUrl?: string;
    kv?: MemoryKeyValueStore;
    uuid?: UuidGenerator;
    sql?: SqlDriver;
    online?: boolean;
    retryDelaysMs?: readonly number[];
    now?: () => Date;
  } = {},
) {
  const kv = options.kv ?? new MemoryKeyValueStore();
  const encrypted = new MemoryEncryptedStore();
  const connectivity = new FakeConnectivity();
  connectivity.kinds = options.online === false ? ['none'] : ['wifi'];
  const device = new MemoryDeviceInfo();
  const http = options.http ?? new FakeHttp();
  const baseUrl = options.baseUrl ?? BASE;
  const obtainSettings = settingsObtainer(kv);
  const database = new AppDatabase(options.sql ?? new BetterSqliteDriver(dbDir));
  const server = new TokenState(http, baseUrl, device, obtainSettings);
  const tokens = new TokenProvider({
    server,
    online: new VersionCheckService(http, connectivity, device, baseUrl),
    connectivity,
    database,
    secureStore: new SecureStore(encrypted),
    obtainSettings,
    uuid: options.uuid ?? new SequentialUuid(),
    now: options.now ?? (() => new Date(1_750_000_000_000)),
    retryDelaysMs: options.retryDelaysMs,
  });
  built.push(tokens);
  let announcements = 0;
  // Subscribed before bootstrap, so the announcement made there is already number one in every
  // count below.
  tokens.subscribe(() => (announcements += 1));
  return {
    tokens,
    kv,
    encrypted,
    connectivity,
    database,
    server,
    announcements: () => announcements,
    // The values of all writes in order, not just the last, so a superfluous backup is noticed as
    // well as a missing one.
    backups: () => encrypted.writes.map(([, value]) => value),
  };
}

type Route = 'init' | 'balance' | 'deduct' | 'add';

/**
 * Told apart by the end of the URL. Whatever is not one of the three named routes counts as a
 * balance read, so a request to an unexpected address would appear as 'balance'.
 */
function routeOf(request: HttpRequest): Route {
  if (request.url.endsWith('/api/tokens/init')) return 'init';
  if (request.url.endsWith('/api/tokens/deduct')) return 'deduct';
  if (request.url.endsWith('/api/tokens/add')) return 'add';
  return 'balance';
}

/** A fake server answering per call; calls without an answer fail as if the network were down. */
function fakeServer(answers: Partial<Record<Route, (request: HttpRequest) => HttpResponse>>) {
  const http = new FakeHttp(async (request) => {
    const answer = answers[routeOf(request)];
    if (!answer) throw new Error('no network');
    return answer(request);
  });
  // Shortens each request to its route, with the amount if the body has one, such as 'init' or
  // 'add 30'. Requests that got no answer are listed too.
  const calls = () =>
    http.requests.map((r) => {
      const route = routeOf(r);
      const amount = r.body === undefined ? undefined : JSON.parse(r.body).amount;
      return amount === undefined ? route : `${route} ${amount}`;
    });
  return { http, calls };
}

/**
 * Returns a function, so it fits straight into the answers table and builds a new response for
 * each request.
 */
const balanceOf = (balance: number) => () => json(200, { status: 'success', data: { balance } });

/**
 * Waits in real time for work the provider starts on its own, for which a test has no promise to
 * await. It looks up to 400 times, 5 ms apart, and throws after roughly two seconds.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error('the condition was never met');
}

describe('constants', () => {
  test('the numbers of the token economy', () => {
    // Compared as a whole, so an added number fails here as well as a changed one.
    expect(TokenConstants).toEqual({
      tokenCap: 600,
      adReward: 30,
      imageCost: 5,
      videoCost: 10,
      installBonus: 30,
    });
    expect(costOf(true)).toBe(10);
    expect(costOf(false)).toBe(5);
  });
});

describe('against the reference server', () => {
  const server = localServerPerTest();

  // `server.url` is read at each call, not while the tests are being defined. The options come
  // last so that a test can put in its own client. Two calls in one test act as two installs of
  // the same device: same device info, separate preferences.
  const live = (options: Parameters<typeof harness>[0] = {}) =>
    harness({ http: new NodeHttpClient(), baseUrl: server.url, ...options });

  test('bootstrap takes the install bonus, backs it up and loads the ledger newest first', async () => {
    const lines = captureDebugLines();
    const h = live();
    // Inserted with times 1000, 3000 and 2000, so neither the order of insertion nor its reverse
    // would pass for newest first.
    await h.database.insertTransaction(transaction('a', -5, 1000));
    await h.database.insertTransaction(transaction('b', 30, 3000));
    await h.database.insertTransaction(transaction('c', -10, 2000));

    await h.tokens.bootstrap();
    expect(h.tokens.balance).toBe(30);
    expect(h.tokens.isOffline).toBe(false);
    // The welcome bonus is written as its own row, the newest.
    expect(h.tokens.transactions.map((t) => t.id)).toEqual([WELCOME_ID, 'b', 'c', 'a']);
    expect(h.tokens.transactions[0]).toEqual({
      id: WELCOME_ID,
      amount: 30,
      type: 'initial',
      createdAt: new Date(1_750_000_000_000),
    });
    expect(h.kv.values.get('first_launch')).toEqual({ type: 'bool', value: false });
    expect(h.encrypted.values.get(SECURE_BALANCE_KEY)).toBe('30');
    expect(lines).toContain('[TokenProvider] Initialised balance from server: 30');
    // Balance, ledger and welcome row arrive together: listeners are told once, when bootstrap has
    // everything.
    expect(h.announcements()).toBe(1);
  });

  test('spending and rewards move the balance and the ledger, on screen and on disk', async () => {
    // Random ids instead of the counter, so that the checks on their form and uniqueness below
    // have something to test.
    const h = live({ uuid: { v4: () => randomUUID() } });
    await h.tokens.bootstrap();

    expect(await h.tokens.spendTokens(costOf(true))).toBe(true);
    expect(await h.tokens.spendTokens(costOf(false), 'share_status')).toBe(true);
    expect(h.tokens.balance).toBe(15);
    await h.tokens.rewardAdWatched();
    expect(h.tokens.balance).toBe(45);
    // A backup follows each movement: 30 - 10 = 20, 20 - 5 = 15, 15 + 30 = 45.
    expect(h.backups()).toEqual(['30', '20', '15', '45']);

    expect(h.tokens.transactions.map((t) => [t.amount, t.type])).toEqual([
      [30, 'ad_reward'],
      [-5, 'share_status'],
      [-10, 'save_status'],
      [30, 'initial'],
    ]);
    // The history adds up to the balance.
    expect(h.tokens.transactions.reduce((sum, t) => sum + t.amount, 0)).toBe(45);
    for (const t of h.tokens.transactions) {
      // The form of a version 4 UUID: the third group begins with 4, the fourth with 8, 9, a or b.
      expect(t.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(t.createdAt).toEqual(new Date(1_750_000_000_000));
    }
    expect(new Set(h.tokens.transactions.map((t) => t.id)).size).toBe(4);
    // The clock stands still, so all four rows carry the same time and a date does not settle
    // their order. The comparison therefore leaves the order open.
    expect(await h.database.loadTransactions()).toEqual(
      expect.arrayContaining([...h.tokens.transactions]),
    );

    // The server recorded every movement: a second install of the same device sees 45.
    const again = live();
    await again.tokens.bootstrap();
    expect(again.tokens.balance).toBe(45);
  });

  test('a spending above what the server holds is refused and leaves no trace', async () => {
    const lines = captureDebugLines();
    const h = live();
    await h.tokens.bootstrap();
    // Another install of this device spends on the server meanwhile.
    await live().server.deductTokens(25);

    // The local balance of 30 lets this through to the server, where 30 - 25 = 5 is left, too
    // little for 10. The refusal comes from there.
    expect(await h.tokens.spendTokens(10)).toBe(false);
    // The refusal does not correct the outdated 30. The resync further down brings the 5.
    expect(h.tokens.balance).toBe(30);
    expect(h.tokens.transactions.map((t) => t.type)).toEqual(['initial']);
    expect(await h.database.loadTransactions()).toEqual(h.tokens.transactions);
    expect(lines).toContain('[TokenProvider] Server rejected token deduction for amount=10');

    await h.tokens.resync();
    expect(h.tokens.balance).toBe(5);
  });

  test('an offline start shows 0 and the flag, and a real connection brings the balance', async () => {
    const h = live({ online: false });
    await live().tokens.bootstrap(); // registers the device with the server: 30
    await h.tokens.bootstrap();
    expect(h.tokens.balance).toBe(0);
    expect(h.tokens.isOffline).toBe(true);
    // The 0 shown here means that nothing is known yet, so it must not be written as a backup.
    expect(h.backups()).toEqual([]);

    h.connectivity.emit(['none']);
    // Of the two events, this one is a real connection and starts a resync. Nobody hands out its
    // promise, hence the polling.
    h.connectivity.emit(['mobile']);
    await until(() => !h.tokens.isOffline);
    expect(h.tokens.balance).toBe(30);
    expect(h.backups()).toEqual(['30']);
  });

  test('an ad credit the server missed is reported again before a resync reads the balance', async () => {
    const node = new NodeHttpClient();
    let dropAdds = true;
    // Fails the add route alone, before the request reaches the server, and passes everything else
    // on. `dropAdds` is read at each request, so the test can restore the route halfway.
    const flaky: HttpClient = {
      send: (request) =>
        dropAdds && request.url.endsWith('/api/tokens/add')
          ? Promise.reject(new Error('connection reset'))
          : node.send(request),
    };
    const h = live({ http: flaky });
    await h.tokens.bootstrap();
    await h.tokens.rewardAdWatched();
    expect(h.tokens.balance).toBe(60);
    // A credit earned without a claim id is kept as a bare number; one with a claim is kept as an
    // object.
    expect(h.kv.values.get(PENDING_AD_CREDITS_KEY)).toEqual({ type: 'string', value: '[30]' });
    // The two sides now differ: 30 + 30 = 60 on the device, 30 on the server.
    expect((await live().server.fetchBalance()).balance).toBe(30);

    dropAdds = false;
    // The order inside resync matters. If the balance were read first, the 30 would replace the 60
    // on screen; with the credit reported first, the read returns 60.
    await h.tokens.resync();
    expect(h.tokens.balance).toBe(60);
    expect(h.kv.values.get(PENDING_AD_CREDITS_KEY)).toEqual({ type: 'string', value: '[]' });
    expect((await live().server.fetchBalance()).balance).toBe(60);
  });
});

describe('bootstrap', () => {
  test('migrates the legacy balance before anything else', async () => {
    const kv = new MemoryKeyValueStore({ token_balance: { type: 'int', value: 77 } });
    const { http } = fakeServer({ init: balanceOf(30) });
    const h = harness({ http, kv });
    let backupsAtFirstRequest: string[] | null = null;
    const handler = http.handler;
    http.handler = (request) => {
      // `??=` assigns while the variable is still null, so it holds the state at the first request
      // and later requests leave it alone.
      backupsAtFirstRequest ??= h.backups();
      return handler(request);
    };
    await h.tokens.bootstrap();
    expect(backupsAtFirstRequest).toEqual(['77']);
    // The legacy 77 is written before any request; the server's 30 then takes its place.
    expect(h.backups()).toEqual(['77', '30']);
    expect(kv.values.get('token_storage_migrated')).toEqual({ type: 'bool', value: true });
  });

  test.each([
    ['that answers 500', () => json(500, { status: 'error' })],
    ['that cannot be reached', undefined],
  ])(
    'a server %s shows the last known balance marked offline, then a few tries',
    async (_, init) => {
      const kv = new MemoryKeyValueStore({ last_known_balance: { type: 'int', value: 120 } });
      // Used up in order: the 503 makes the first try fail and the second brings 90. Once the list
      // is empty, shift() gives undefined and the route answers 500.
      const balances = [json(503, {}), json(200, { status: 'success', data: { balance: 90 } })];
      const { http, calls } = fakeServer({
        init,
        balance: () => balances.shift() ?? json(500, {}),
      });
      const h = harness({ http, kv, retryDelaysMs: [5, 5, 5] });
      await h.tokens.bootstrap();
      expect(h.tokens.balance).toBe(120);
      // Known, because a last balance was stored, even though it may be out of date. The next test
      // has none stored and gets false.
      expect(h.tokens.balanceKnown).toBe(true);
      expect(h.tokens.isOffline).toBe(true);
      expect(h.backups()).toEqual([]);
      // An init the server did not answer leaves this unset; after an answered one it is false.
      expect(h.kv.values.has('first_launch')).toBe(false);

      await until(() => !h.tokens.isOffline);
      expect(h.tokens.balance).toBe(90);
      // Three delays were allowed, but success on the second try ends the series and the third is
      // not used.
      expect(calls()).toEqual(['init', 'balance', 'balance']);
      expect(kv.values.get('last_known_balance')).toEqual({ type: 'int', value: 90 });
    },
  );

  test('the tries stop after the last delay; a device never seen by the server shows none', async () => {
    const { http, calls } = fakeServer({ balance: () => json(500, {}) });
    const h = harness({ http, retryDelaysMs: [5, 5] });
    await h.tokens.bootstrap();
    expect(h.tokens.balance).toBe(0);
    expect(h.tokens.balanceKnown).toBe(false);
    // The two delays take about 10 ms, so a third try would have had ample time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(calls()).toEqual(['init', 'balance', 'balance']);
    expect(h.tokens.isOffline).toBe(true);
  });

  test('an error after the server answered keeps 0', async () => {
    const lines = captureDebugLines();
    const kv = new MemoryKeyValueStore({ device_key: { type: 'string', value: KEY } });
    const { http } = fakeServer({ init: balanceOf(80) });
    const h = harness({ http, kv });
    // Set after the harness is built and with the device key already stored, so the request still
    // goes out. A write after the answer fails, and the server's 80 is then not taken.
    kv.failWrites = new Error('read-only');
    await h.tokens.bootstrap();
    expect(h.tokens.balance).toBe(0);
    expect(lines).toContain(
      '[TokenProvider] Error during token bootstrap -> keeping 0: Error: read-only',
    );
  });

  test('a ledger that cannot be read leaves the list empty and still finishes', async () => {
    const { http } = fakeServer({ init: balanceOf(30) });
    // The directory can be asked for, but each attempt to open the database fails. Balance and
    // ledger are independent here: the 30 still arrives.
    const broken: SqlDriver = {
      databaseDirectory: async () => dbDir,
      open: async () => {
        throw new Error('disk I/O error');
      },
    };
    const h = harness({ http, sql: broken });
    await h.tokens.bootstrap();
    expect(h.tokens.balance).toBe(30);
    expect(h.tokens.transactions).toEqual([]);
    expect(h.announcements()).toBe(1);
  });

  test('a balance above the cap is taken unchanged, and an ad then credits nothing', async () => {
    const { http, calls } = fakeServer({ init: balanceOf(750) });
    const h = harness({ http });
    await h.tokens.bootstrap();
    expect(h.tokens.balance).toBe(750);
    // The cap limits what an ad adds, not what the server says. With 600 - 750 below zero there is
    // no room, so no credit, no row and no request result.
    await h.tokens.rewardAdWatched();
    expect(h.tokens.balance).toBe(750);
    expect(h.tokens.transactions).toEqual([]);
    expect(calls()).toEqual(['init']);
  });
});

describe('connectivity', () => {
  test('identical successive events are passed over; other real ones resync while offline', async () => {
    const { http, calls } = fakeServer({ balance: () => json(500, {}) });
    const h = harness({ http, online: false });
    await h.tokens.bootstrap();
    // Without a connection bootstrap does not even try to register, so the reads counted below
    // come from the events.
    expect(calls()).toEqual([]);

    // Traced through: wifi reads, the second wifi repeats it, wifi with vpn differs and reads,
    // 'none' is no connection, the second 'none' repeats it, mobile reads. That makes three, each
    // answered with 500 so that the offline state lasts.
    for (const kinds of [['wifi'], ['wifi'], ['wifi', 'vpn'], ['none'], ['none'], ['mobile']]) {
      h.connectivity.emit(kinds as ('wifi' | 'vpn' | 'none' | 'mobile')[]);
    }
    await until(() => calls().length === 3);
    // Leaves time for a fourth read to appear, since `until` returns as soon as three are there.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(calls()).toEqual(['balance', 'balance', 'balance']);
    expect(h.tokens.isOffline).toBe(true);
  });

  test('a second bootstrap replaces the subscription, and dispose ends it', async () => {
    const { http, calls } = fakeServer({ balance: () => json(500, {}) });
    const h = harness({ http, online: false });
    await h.tokens.bootstrap();
    // If the first subscription were still alive, the single event below would cause two reads.
    await h.tokens.bootstrap();
    h.connectivity.emit(['wifi']);
    await until(() => calls().length === 1);

    h.tokens.dispose();
    h.connectivity.emit(['mobile']);
    // The absence of a request cannot be waited for, so a short pause stands in for it before the
    // list is compared.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(calls()).toEqual(['balance']);
  });
});

describe('resync', () => {
  // Gives a provider past bootstrap that holds `balance` and has announced once. `fetched` answers
  // the later balance reads.
  async function started(balance: number, fetched: () => HttpResponse) {
    const { http, calls } = fakeServer({ init: balanceOf(balance), balance: fetched });
    const h = harness({ http });
    await h.tokens.bootstrap();
    return { ...h, calls };
  }

  test('a new balance is taken, backed up and announced', async () => {
    const lines = captureDebugLines();
    const h = await started(30, balanceOf(45));
    await h.tokens.resync();
    expect(h.tokens.balance).toBe(45);
    expect(h.backups()).toEqual(['30', '45']);
    // One from bootstrap and two from this resync, which changed the balance.
    expect(h.announcements()).toBe(3);
    expect(lines.at(-1)).toBe('[TokenProvider] Resynced balance from server: 45');
  });

  test('the same balance writes no backup but still clears the flag', async () => {
    const h = await started(30, balanceOf(30));
    await h.tokens.resync();
    expect(h.backups()).toEqual(['30']);
    // One from bootstrap and one from the resync: an unchanged balance saves an announcement as
    // well as the backup.
    expect(h.announcements()).toBe(2);
  });

  test('offline or a failed fetch changes nothing', async () => {
    const h = await started(30, () => json(500, {}));
    h.connectivity.kinds = ['none'];
    await h.tokens.resync();
    h.connectivity.kinds = ['wifi'];
    await h.tokens.resync();
    // The offline resync ended before any request; the single 'balance' belongs to the second one,
    // whose answer was 500.
    expect(h.calls()).toEqual(['init', 'balance']);
    expect(h.tokens.balance).toBe(30);
    expect(h.announcements()).toBe(1);
  });

  test('a failing connectivity check counts as offline', async () => {
    const h = await started(30, balanceOf(99));
    // The check itself throws. Had that counted as online, the 99 would have been fetched and
    // shown.
    h.connectivity.failure = new Error('no service');
    await h.tokens.resync();
    expect(h.tokens.balance).toBe(30);
  });
});

describe('spendTokens', () => {
  // Without `deduct` the route has no answer, and a spending meets what looks like a lost
  // connection.
  async function holding(balance: number, deduct?: () => HttpResponse) {
    const { http, calls } = fakeServer({ init: balanceOf(balance), deduct });
    const h = harness({ http });
    await h.tokens.bootstrap();
    return { ...h, calls };
  }

  test('success without a balance subtracts locally', async () => {
    const h = await holding(100, () => json(200, { success: true }));
    expect(await h.tokens.spendTokens(5)).toBe(true);
    expect(h.tokens.balance).toBe(95);
    // The init answer of this fake leads to no welcome row, so the spending takes the first id of
    // the counter.
    expect(h.tokens.transactions).toEqual([
      {
        id: '00000000-0000-4000-8000-000000000001',
        amount: -5,
        type: 'save_status',
        createdAt: new Date(1_750_000_000_000),
      },
    ]);
    expect(await h.database.loadTransactions()).toEqual(h.tokens.transactions);
  });

  test("the server's balance wins over the local arithmetic", async () => {
    const h = await holding(100, () => json(200, { status: 'success', data: { balance: 42 } }));
    expect(await h.tokens.spendTokens(5)).toBe(true);
    // Subtracting locally would give 95. The server's figure may include movements made elsewhere,
    // and it goes into the backup too.
    expect(h.tokens.balance).toBe(42);
    expect(h.backups()).toEqual(['100', '42']);
  });

  test.each([
    ['nothing', 0, 100],
    ['a negative amount', -5, 100],
    ['more than the balance', 10, 5],
  ])('%s is refused without asking the server', async (_, amount, balance) => {
    const lines = captureDebugLines();
    const h = await holding(balance, () => json(200, { success: true }));
    // Drops what bootstrap logged, so the empty list below speaks for the refusal alone.
    lines.length = 0;
    expect(await h.tokens.spendTokens(amount)).toBe(false);
    expect(h.calls()).toEqual(['init']);
    expect(lines).toEqual([]);
  });

  test.each([
    ['a rejection', () => json(200, { status: 'insufficient_balance', data: { balance: 1 } })],
    ['a failed call', undefined],
  ])('%s leaves balance and ledger as they were', async (_, deduct) => {
    const h = await holding(100, deduct);
    const before = h.announcements();
    expect(await h.tokens.spendTokens(10, 'share_status')).toBe(false);
    // The rejection names a balance of 1, yet the 100 stays: a refused spending takes no figure
    // from the answer. A resync would.
    expect(h.tokens.balance).toBe(100);
    expect(h.tokens.transactions).toEqual([]);
    expect(h.backups()).toEqual(['100']);
    expect(h.announcements()).toBe(before);
  });

  test('a confirmed spending clears the offline flag; a reward does not', async () => {
    const { http } = fakeServer({ deduct: () => json(200, { success: true }) });
    const h = harness({ http, online: false });
    await h.tokens.bootstrap();
    // The add route has no answer, so this counts on the device alone: 0 + 30 = 30. It says
    // nothing about reaching the server, and the flag stays.
    await h.tokens.rewardAdWatched();
    expect(h.tokens.balance).toBe(30);
    expect(h.tokens.isOffline).toBe(true);
    // Connectivity still reports 'none' here. spendTokens asks the server regardless, and the
    // confirmation itself is what clears the flag.
    expect(await h.tokens.spendTokens(5)).toBe(true);
    expect(h.tokens.isOffline).toBe(false);
  });

  test('a ledger row that cannot be stored does not undo a confirmed spending', async () => {
    const lines = captureDebugLines();
    const h = await holding(100, () => json(200, { success: true }));
    // Replaced after bootstrap and on this database object alone, so loading the ledger was not
    // affected.
    h.database.insertTransaction = async () => {
      throw new Error('disk full');
    };
    expect(await h.tokens.spendTokens(5)).toBe(true);
    expect(h.tokens.balance).toBe(95);
    // The row stays on screen although it is not on disk. The server has already taken the tokens,
    // so reporting false would deny a charge that was made.
    expect(h.tokens.transactions).toHaveLength(1);
    expect(lines).toContain('[TokenProvider] Error recording token movement: Error: disk full');
  });
});

describe('rewardAdWatched', () => {
  async function holding(balance: number, add?: () => HttpResponse) {
    const { http, calls } = fakeServer({
      init: balanceOf(balance),
      add,
      balance: balanceOf(balance),
    });
    const h = harness({ http });
    await h.tokens.bootstrap();
    return { ...h, calls };
  }

  test('at 590 credits 10, records +10 and reports 10', async () => {
    const h = await holding(590, () => json(200, { status: 'success' }));
    await h.tokens.rewardAdWatched();
    expect(h.tokens.balance).toBe(600);
    // Of the usual 30, 600 - 590 = 10 fit under the cap. The same 10 goes into balance, ledger and
    // report, which keeps all three in step.
    expect(h.tokens.transactions.map((t) => [t.amount, t.type])).toEqual([[10, 'ad_reward']]);
    expect(await h.database.loadTransactions()).toHaveLength(1);
    expect(h.calls()).toEqual(['init', 'add 10']);
    expect(h.backups()).toEqual(['590', '600']);
    expect(h.kv.values.get(PENDING_AD_CREDITS_KEY)?.value).toBe('[]');
  });

  // Exactly at the cap and one above it: in both cases no room is left, and not even a report of 0
  // is sent.
  test.each([600, 601])('at %i nothing happens', async (balance) => {
    const h = await holding(balance, () => json(200, { status: 'success' }));
    await h.tokens.rewardAdWatched();
    expect(h.tokens.balance).toBe(balance);
    expect(h.calls()).toEqual(['init']);
    expect(h.tokens.transactions).toEqual([]);
  });

  test('an unrecorded credit stays on the device and is kept for the next report', async () => {
    const lines = captureDebugLines();
    const h = await holding(100, () => json(500, {}));
    await h.tokens.rewardAdWatched();
    expect(h.tokens.balance).toBe(130);
    expect(h.tokens.transactions).toHaveLength(1);
    // This note is what lets a later bootstrap or resync report the credit again. Without it, the
    // next balance read would take the 30 away.
    expect(h.kv.values.get(PENDING_AD_CREDITS_KEY)).toEqual({ type: 'string', value: '[30]' });
    expect(lines).toContain('[TokenState] addTokens failed: {}');
  });
});

describe('unreported ad credits', () => {
  // Preferences as an earlier run would have left them. The list is passed as raw text, so broken
  // values can be tried as well.
  const pendingStore = (value: string) =>
    new MemoryKeyValueStore({
      device_key: { type: 'string', value: KEY },
      [PENDING_AD_CREDITS_KEY]: { type: 'string', value },
    });

  test('resync reports each one, in order, before it reads the balance, then clears them', async () => {
    const { http, calls } = fakeServer({
      init: balanceOf(10),
      add: () => json(200, { status: 'success' }),
      balance: balanceOf(50),
    });
    // An offline start sends nothing, so the list is still full when the resync below runs.
    const h = harness({ http, kv: pendingStore('[30,10]'), online: false });
    await h.tokens.bootstrap();
    // Changes what the connectivity check returns without sending an event, so the one resync that
    // runs is the explicit one.
    h.connectivity.kinds = ['wifi'];
    await h.tokens.resync();
    expect(calls()).toEqual(['add 30', 'add 10', 'balance']);
    expect(h.kv.values.get(PENDING_AD_CREDITS_KEY)?.value).toBe('[]');
    expect(h.tokens.balance).toBe(50);

    await h.tokens.resync();
    // The second resync adds a balance read and no report, as the list was cleared by the first.
    expect(calls()).toEqual(['add 30', 'add 10', 'balance', 'balance']);
  });

  test('bootstrap reports them before it registers', async () => {
    const { http, calls } = fakeServer({
      init: balanceOf(40),
      add: () => json(200, { success: true }),
    });
    const h = harness({ http, kv: pendingStore('[30]') });
    await h.tokens.bootstrap();
    // In this order the server already holds the credit when it answers init. The other way round,
    // the balance it names would lack the 30.
    expect(calls()).toEqual(['add 30', 'init']);
    expect(h.kv.values.get(PENDING_AD_CREDITS_KEY)?.value).toBe('[]');
  });

  test('the first one the server does not confirm stops the reports; all stay kept', async () => {
    const { http, calls } = fakeServer({ add: () => json(500, {}), balance: balanceOf(5) });
    const h = harness({ http, kv: pendingStore('[30,20]') });
    await h.tokens.resync();
    // The failed report of 30 keeps the 20 from being sent, but the balance is still read. Both
    // entries remain, in their old order.
    expect(calls()).toEqual(['add 30', 'balance']);
    expect(h.kv.values.get(PENDING_AD_CREDITS_KEY)?.value).toBe('[30,20]');
  });

  test('a credit still being reported is not reported a second time by a resync', async () => {
    let release: (response: HttpResponse) => void = () => {};
    const { http, calls } = fakeServer({ init: balanceOf(100), balance: balanceOf(130) });
    const h = harness({ http });
    await h.tokens.bootstrap();
    const handler = http.handler;
    // Keeps the add request open until the test calls `release`; other routes go on to the earlier
    // handler. Installed after bootstrap, which therefore runs as usual.
    http.handler = (request) =>
      routeOf(request) === 'add'
        ? new Promise<HttpResponse>((resolve) => (release = resolve))
        : handler(request);

    const reward = h.tokens.rewardAdWatched();
    // The resync has to meet a report that is already on its way, so the test waits until the
    // request is out.
    await until(() => calls().includes('add 30'));
    await h.tokens.resync();
    release(json(200, { success: true }));
    await reward;
    // The credit is in the stored list while it is being reported, yet the resync sends no second
    // 'add 30' for it.
    expect(calls()).toEqual(['init', 'add 30', 'balance']);
    expect(h.kv.values.get(PENDING_AD_CREDITS_KEY)?.value).toBe('[]');
  });

  test('a claim still unconfirmed holds up no other, and is dropped after a day', async () => {
    const now = 1_750_000_000_000;
    const day = 24 * 60 * 60 * 1000;
    // One claim is a single millisecond older than a day, the others a minute and half a minute
    // old. The last is the one this server confirms.
    const claims = [
      { amount: 30, claimId: 'stale', at: now - day - 1 },
      { amount: 30, claimId: 'recent', at: now - 60_000 },
      { amount: 20, claimId: 'confirmed', at: now - 30_000 },
    ];
    // A pending answer: neither a confirmation nor a final refusal, and not a failed call either.
    const unconfirmed = () => json(202, { status: 'pending', success: false });
    const { http, calls } = fakeServer({
      add: (request) =>
        JSON.parse(request.body!).claim_id === 'confirmed'
          ? json(200, { status: 'success' })
          : unconfirmed(),
      balance: balanceOf(50),
    });
    const h = harness({ http, kv: pendingStore(JSON.stringify(claims)) });
    await h.tokens.resync();
    // All three are sent, the stale one included: its age counts once the answer has left it
    // unconfirmed. Unlike the 500 above, a pending answer does not stop the ones behind it.
    expect(calls()).toEqual(['add 30', 'add 30', 'add 20', 'balance']);
    // 'confirmed' is gone because it was paid, 'stale' because of its age. 'recent' waits for the
    // next resync.
    expect(JSON.parse(h.kv.values.get(PENDING_AD_CREDITS_KEY)!.value as string)).toEqual([
      claims[1],
    ]);
  });

  // Broken JSON, an object in place of a list, and a list holding zero, a negative number, text
  // and a fraction. None contains a positive whole number, so no report is sent and the balance is
  // read as usual.
  test.each(['not json', '{"a":1}', '[0,-5,"30",2.5]'])(
    'a stored value %p that holds no credits is ignored',
    async (value) => {
      const { http, calls } = fakeServer({ balance: balanceOf(5) });
      const h = harness({ http, kv: pendingStore(value) });
      await h.tokens.resync();
      expect(calls()).toEqual(['balance']);
    },
  );

  test('a credit that cannot be kept is still reported', async () => {
    const lines = captureDebugLines();
    const { http, calls } = fakeServer({ init: balanceOf(100), add: () => json(500, {}) });
    const kv = new MemoryKeyValueStore({ device_key: { type: 'string', value: KEY } });
    const h = harness({ http, kv });
    await h.tokens.bootstrap();
    // From here on the note cannot be written. It is attempted before the report, and its failure
    // is logged without holding the report back.
    kv.failWrites = new Error('read-only');
    await h.tokens.rewardAdWatched();
    expect(calls()).toEqual(['init', 'add 30']);
    expect(lines).toContain('[TokenProvider] Error keeping unreported ad credit: Error: read-only');
  });
});

describe('clearHistory', () => {
  test('empties the ledger on screen and in the database; the balance stays', async () => {
    const { http } = fakeServer({
      init: balanceOf(100),
      deduct: () => json(200, { success: true }),
    });
    const h = harness({ http });
    await h.tokens.bootstrap();
    await h.tokens.spendTokens(5);
    await h.tokens.rewardAdWatched();
    const before = h.announcements();
    await h.tokens.clearHistory();
    expect(h.tokens.transactions).toEqual([]);
    expect(await h.database.loadTransactions()).toEqual([]);
    // 100 - 5 + 30 = 125. The add route has no answer, so the 30 is counted on the device alone,
    // and clearing the ledger does not touch it.
    expect(h.tokens.balance).toBe(125);
    expect(h.announcements()).toBe(before + 1);
  });
});

/**
 * A server that keeps request ids, whose answers can be lost on the way back after it acted
 * ("after"), or whose requests can be lost before they reach it ("before").
 */
function requestIdServer() {
  // `answer` becomes the HTTP handler. The rest is passed on, so tests can choose what gets lost,
  // set balances and look at the request ids that arrived.
  const { answer, ...server } = lossyTokenServer();
  return { http: new FakeHttp(answer), ...server };
}

/**
 * A video, which is why the saves below cost 10.
 */
const CLIP: StatusItem = {
  id: '/statuses/clip.mp4',
  filePath: '/statuses/clip.mp4',
  isVideo: true,
  dateModified: new Date(1_700_000_000_000),
  isSaved: false,
};

describe('charges whose answer is lost', () => {
  // Same status, two destinations. They are separate charges: one of each can be open at the same
  // time.
  const save = { status: CLIP, destination: 'save' } as const;
  const share = { status: CLIP, destination: 'share' } as const;

  /** A phone: its key-value store and database survive a restart, the provider does not. */
  function phone(server: ReturnType<typeof requestIdServer>) {
    const kv = new MemoryKeyValueStore();
    const handed: PendingCharge[] = [];
    let clock = 1_750_000_000_000;
    // Moves on by a millisecond at each reading, so rows get rising times and the newest-first
    // order is settled.
    const now = () => new Date((clock += 1));
    const start = (options: Parameters<typeof harness>[0] = {}) => {
      const h = harness({ http: server.http, kv, retryDelaysMs: [5], now, ...options });
      // Plays the part of the app that finishes owed copies. Returning the ids of all charges
      // reports them as done, after which they are no longer kept.
      h.tokens.onChargedSaves(async (charges) => {
        handed.push(...charges);
        return charges.map((charge) => charge.requestId);
      });
      return h;
    };
    return { start, handed };
  }

  test('are asked again at the next start: one charge, one ledger row, the copy finished', async () => {
    const server = requestIdServer();
    const device = phone(server);
    const first = device.start();
    await first.tokens.bootstrap();
    server.state.lose = 'after';

    expect(await first.tokens.spendTokens(10, 'save_status', save)).toBe(false);
    // The point where the sides part: the server has charged, 30 - 10 = 20, while the app got no
    // answer, returned false and still shows 30. The kept record, marked as not charged, is what
    // lets it find out later.
    expect(server.balanceOfDevice()).toBe(20);
    expect(first.tokens.balance).toBe(30);
    const [kept] = await first.database.loadPendingCharges();
    expect(kept).toMatchObject({ status: CLIP, destination: 'save', amount: 10, charged: false });
    // Ends the provider as closing the app would. The kept charge stays in the database for the
    // next start.
    first.tokens.dispose();

    server.state.lose = null;
    const again = device.start();
    await again.tokens.bootstrap();

    expect(server.balanceOfDevice()).toBe(20);
    // The repeat carries the id of the first request, and the server recognises it: two requests
    // arrived and its balance is still 20.
    expect(server.state.deducts).toEqual([kept.requestId, kept.requestId]);
    expect(again.tokens.balance).toBe(20);
    // The request id is also the id of the ledger row, so charge and row can be matched.
    expect(again.tokens.transactions.map((t) => [t.id, t.amount, t.type])).toEqual([
      [kept.requestId, -10, 'save_status'],
      [WELCOME_ID, 30, 'initial'],
    ]);
    // The save is paid but its copy was never made, so it is handed over to be finished.
    expect(device.handed.map((charge) => [charge.requestId, charge.status])).toEqual([
      [kept.requestId, CLIP],
    ]);
    expect(await again.database.loadPendingCharges()).toEqual([]);
  });

  // The columns after the label are the balance put on the server before the restart, the balance
  // expected afterwards, and the number of copies handed over, which equals the number of ledger
  // rows for the save.
  test.each([
    ['is made when asked again', 30, 20, 1],
    ['is dropped when the server then refuses it', 5, 5, 0],
  ])('a charge the server never received %s', async (_, balance, after, handed) => {
    const server = requestIdServer();
    const device = phone(server);
    const first = device.start();
    await first.tokens.bootstrap();
    server.state.lose = 'before';
    expect(await first.tokens.spendTokens(10, 'save_status', save)).toBe(false);
    first.tokens.dispose();

    server.state.lose = null;
    // A single device is registered, so the first key is its own. With 30 the repeated request is
    // paid and leaves 20; with 5 it cannot be paid, and the record is dropped instead of being
    // asked again.
    server.balances[Object.keys(server.balances)[0]] = balance;
    const again = device.start();
    await again.tokens.bootstrap();

    expect(again.tokens.balance).toBe(after);
    expect(device.handed).toHaveLength(handed);
    expect(again.tokens.transactions.filter((t) => t.type === 'save_status')).toHaveLength(handed);
    expect(await again.database.loadPendingCharges()).toEqual([]);
  });

  test('a second tap on the same status reuses the request id, so it is charged once', async () => {
    const server = requestIdServer();
    // No timed tries, so the second request can come from the second tap and from nothing else.
    const h = phone(server).start({ retryDelaysMs: [] });
    await h.tokens.bootstrap();
    server.state.lose = 'after';
    expect(await h.tokens.spendTokens(10, 'save_status', save)).toBe(false);
    server.state.lose = null;

    expect(await h.tokens.spendTokens(10, 'save_status', save)).toBe(true);
    expect(server.balanceOfDevice()).toBe(20);
    expect(h.tokens.balance).toBe(20);
    // The second tap found the kept record and sent its id again, so the set shrinks to one.
    expect(new Set(server.state.deducts).size).toBe(1);
    expect(h.tokens.transactions.filter((t) => t.amount < 0)).toHaveLength(1);
  });

  test('two taps at once share one request id, so the server charges once', async () => {
    const server = requestIdServer();
    const h = phone(server).start();
    await h.tokens.bootstrap();
    // Both calls begin before either has finished, so the second cannot rely on a result of the
    // first. Both report success for one payment of 10 and one ledger row.
    const both = await Promise.all([
      h.tokens.spendTokens(10, 'save_status', save),
      h.tokens.spendTokens(10, 'save_status', save),
    ]);
    expect(both).toEqual([true, true]);
    expect(server.balanceOfDevice()).toBe(20);
    expect(h.tokens.balance).toBe(20);
    expect(h.tokens.transactions.filter((t) => t.amount < 0)).toHaveLength(1);
  });

  test('a resync while a flow is still writing its charge down leaves it to the flow', async () => {
    const server = requestIdServer();
    const h = phone(server).start();
    await h.tokens.bootstrap();
    let release!: () => void;
    // The promise constructor runs its function at once, so `release` is set before anything can
    // call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Bound to the database, since it is called further down as a plain function.
    const put = h.database.putPendingCharge.bind(h.database);
    h.database.putPendingCharge = async (charge) => {
      // Holds the spending at the stage before its deduct request, with its record not yet stored.
      await held;
      return put(charge);
    };
    const spending = h.tokens.spendTokens(10, 'save_status', save);
    const resync = h.tokens.resync();
    // A balance read is out, so the resync is well under way while the charge is still being
    // written down. If the resync also asked for that charge, there would be two requests.
    await until(() => server.http.requests.some((r) => r.url.includes('/api/tokens/pebblow/')));
    release();
    expect(await spending).toBe(true);
    await resync;
    expect(server.state.deducts).toHaveLength(1);
  });

  test('a paid save whose copy is still owed is not charged again', async () => {
    const server = requestIdServer();
    const h = phone(server).start();
    await h.tokens.bootstrap();
    expect(await h.tokens.spendTokens(10, 'save_status', save)).toBe(true);
    const [kept] = await h.database.loadPendingCharges();
    // Paid, but nobody has reported the copy as made, so the record stays.
    expect(kept.charged).toBe(true);

    // The copy failed; the user saves again.
    expect(await h.tokens.spendTokens(10, 'save_status', save)).toBe(true);
    // The second save was answered from the paid record: true, without a request and without
    // another 10.
    expect(server.state.deducts).toHaveLength(1);
    expect(h.tokens.balance).toBe(20);
  });

  test('once the copy is in the vault, a later save of the status is a new charge', async () => {
    const server = requestIdServer();
    const h = phone(server).start();
    await h.tokens.bootstrap();
    expect(await h.tokens.spendTokens(10, 'save_status', save)).toBe(true);
    // Reports the copy as made and so closes the charge. Otherwise the next save would find the
    // paid record, as in the test above, and cost nothing.
    h.tokens.saveRecorded(CLIP.id);
    await until(() => server.state.deducts.length === 1);
    expect(await h.database.loadPendingCharges()).toEqual([]);

    // Deleted from the vault and saved again.
    expect(await h.tokens.spendTokens(10, 'save_status', save)).toBe(true);
    // Two different ids, so the server sees two purchases: 30 - 10 - 10 = 10.
    expect(new Set(server.state.deducts).size).toBe(2);
    expect(h.tokens.balance).toBe(10);
  });

  test('while the app runs they are asked again later, and the owed copy is finished', async () => {
    const server = requestIdServer();
    const device = phone(server);
    const h = device.start({ retryDelaysMs: [5, 5] });
    await h.tokens.bootstrap();
    server.state.lose = 'after';
    expect(await h.tokens.spendTokens(10, 'save_status', save)).toBe(false);
    expect(await h.tokens.spendTokens(5, 'share_status', share)).toBe(false);
    server.state.lose = null;

    // One copy is handed over although two charges were open: the share is paid too, but leaves no
    // copy to finish.
    await until(() => device.handed.length === 1);
    expect(h.tokens.transactions.map((t) => [t.amount, t.type])).toEqual([
      [-5, 'share_status'],
      [-10, 'save_status'],
      [30, 'initial'],
    ]);
    // Both amounts were taken on the server when the answers were lost: 30 - 10 - 5 = 15.
    expect(h.tokens.balance).toBe(15);
    expect(await h.database.loadPendingCharges()).toEqual([]);
  });

  test('a kept charge older than the server keeps request ids is dropped unasked', async () => {
    const server = requestIdServer();
    // A clock of its own in place of the ticking one, so the age of the charge is exact.
    let now = 1_750_000_000_000;
    const device = phone(server);
    const first = device.start({ now: () => new Date(now) });
    await first.tokens.bootstrap();
    server.state.lose = 'before';
    await first.tokens.spendTokens(10, 'save_status', save);
    first.tokens.dispose();

    server.state.lose = null;
    // Exactly 24 hours, which already counts as too old. A server that has forgotten the id would
    // take a repeat for a new charge.
    now += 24 * 60 * 60 * 1000;
    const again = device.start({ now: () => new Date(now) });
    await again.tokens.bootstrap();
    // The first request was lost on its way, and the restart sent none, so the server never saw
    // this charge and its 30 is untouched.
    expect(server.state.deducts).toEqual([]);
    expect(again.tokens.balance).toBe(30);
    expect(await again.database.loadPendingCharges()).toEqual([]);
  });

  test('a charge that cannot be written down first is not made', async () => {
    const server = requestIdServer();
    const h = phone(server).start();
    await h.tokens.bootstrap();
    // The record has to exist before the request goes out; without it, a lost answer could not be
    // asked for again. If writing fails, the spending is given up and nothing is deducted.
    h.database.putPendingCharge = async () => {
      throw new Error('disk full');
    };
    expect(await h.tokens.spendTokens(10, 'save_status', save)).toBe(false);
    expect(server.state.deducts).toEqual([]);
    expect(h.tokens.balance).toBe(30);
  });
});

describe('rewards the server pays only for ads the network confirmed', () => {
  // Used by the server and by `confirm`, so the signatures made here match those the server
  // computes.
  const secret = 'ad-network-secret';

  /** The ad network's signed confirmation of the ad watched under `claimId`. */
  async function confirm(url: string, claimId: string, orderId: string): Promise<void> {
    const params = { sid: claimId, oid: orderId };
    // The signature covers the claim id and the order id and is then added beside them; it is not
    // part of what it signs.
    const query = new URLSearchParams({ ...params, hmac: rewardSignature(params, secret) });
    const response = await new NodeHttpClient().send({
      method: 'GET',
      url: `${url}/api/rewards/unity?${query}`,
      headers: {},
      timeoutMs: 5000,
    });
    // Checked inside the helper, so a confirmation the server does not accept fails here and not
    // later as a puzzling balance.
    expect(response.body).toBe('1');
  }

  test('a claim made before its confirmation is kept and paid at the next resync, once', async () => {
    // Started by the test itself because it needs its own reward settings, so it also has to be
    // closed in the finally block, even when an expectation fails. The short wait lets a claim
    // without confirmation come back soon.
    const server = await startLocalServer({
      rewards: 'verified',
      rewardSecret: secret,
      rewardWaitMs: 50,
    });
    try {
      const h = harness({ http: new NodeHttpClient(), baseUrl: server.url });
      await h.tokens.bootstrap();
      // The same id goes into the claim and into the network's confirmation; it is what connects
      // the two.
      const claimId = h.tokens.newRewardClaimId();
      await h.tokens.rewardAdWatched(claimId);
      // Shown at once, 30 + 30 = 60, although the server has not paid yet.
      expect(h.tokens.balance).toBe(60);
      // Kept with the time of the claim, from which the one-day limit is counted.
      expect(JSON.parse(h.kv.values.get(PENDING_AD_CREDITS_KEY)!.value as string)).toEqual([
        { amount: 30, claimId, at: 1_750_000_000_000 },
      ]);

      await confirm(server.url, claimId, 'order-1');
      await h.tokens.resync();
      expect(h.kv.values.get(PENDING_AD_CREDITS_KEY)?.value).toBe('[]');
      // The number is the same as before, but it now comes from the server, which has paid the
      // claim during this resync.
      expect(h.tokens.balance).toBe(60);
      // The network repeats its confirmation: nothing more is paid.
      await confirm(server.url, claimId, 'order-1');
      await h.tokens.resync();
      // A second payment would make it 90.
      expect(h.tokens.balance).toBe(60);
    } finally {
      await server.close();
    }
  });

  test('a credit the server refuses for good is dropped, and the balance follows the server', async () => {
    const server = await startLocalServer({
      rewards: 'verified',
      rewardSecret: secret,
      rewardWaitMs: 50,
    });
    try {
      const lines = captureDebugLines();
      const h = harness({ http: new NodeHttpClient(), baseUrl: server.url });
      await h.tokens.bootstrap();
      // A report without a claim, as versions before claims made them.
      await h.tokens.rewardAdWatched();
      // A final refusal, unlike a pending answer, removes the credit from the list, so it is not
      // reported again.
      expect(h.kv.values.get(PENDING_AD_CREDITS_KEY)?.value).toBe('[]');
      expect(lines).toContain('[TokenProvider] Server refused ad credit amount=30');
      await h.tokens.resync();
      // The refused 30 is not part of the server's balance, and the resync brings the device back
      // to that figure.
      expect(h.tokens.balance).toBe(30);
    } finally {
      await server.close();
    }
  });
});
