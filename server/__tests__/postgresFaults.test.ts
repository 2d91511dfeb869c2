/*
 * Drives the token server against a real PostgreSQL while connections are cut, the database
 * restarts, hangs or cannot be reached, or a row stays locked, and checks that no charge is lost
 * or doubled. Load goes over HTTP to a server in its own process, where a crash shows as an exit
 * code, or to one started inside the test. Deductions carry request ids, so one whose answer was
 * lost can be repeated until it settles and then be compared with the ledger, read over a separate
 * connection. A relay that starts closed plays the unreachable or silent database and has to be
 * opened before anything gets through.
 */
import { fork, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import net from 'node:net';
import path from 'node:path';
import pg from 'pg';

import { startTokenServer, type TokenServer } from '../app';
import { PostgresTokenStore } from '../postgresStore';
import { APP_ID } from '../store';
import {
  call,
  freshPostgresDatabase,
  postgresAdminUrl,
  startServerProcess,
  stopServerProcess,
  type Answer,
  type ServerProcess,
} from './http';

/**
 * The 503 body that promises no change was made. The tests hold the server to it by reading the
 * balance or registering again afterwards.
 */
const BUSY = { status: 'error', error: 'server is busy; nothing was changed' };
/**
 * The 503 body for a change that may or may not have been committed. Repeating it with the same
 * request id settles it without a second charge.
 */
const UNKNOWN = {
  status: 'error',
  error: 'outcome unknown; repeat the request with the same request_id',
};

/**
 * `extra` is spread last, so it can add an amount or a request id and would also win over the key
 * or app id.
 */
const post = (url: string, route: string, key: string, extra: Record<string, unknown> = {}) =>
  call(url, 'POST', route, { device_key: key, app_id: APP_ID, ...extra });

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Asks until the answer has the wanted status, for a bounded time. */
async function until(ask: () => Promise<Answer>, status: number): Promise<Answer> {
  // The deadline is looked at only after an attempt, so there is at least one, and a slow last
  // attempt can run past the 15 seconds.
  const deadline = Date.now() + 15_000;
  for (;;) {
    // A request that fails outright counts as no answer yet, so a refused or dropped connection
    // does not end the wait.
    const answer = await ask().catch(() => null);
    if (answer?.status === status) return answer;
    if (Date.now() > deadline) throw new Error(`no ${status} answer: ${JSON.stringify(answer)}`);
    await pause(100);
  }
}

/**
 * Gives `work` a connection of its own, outside the server's pool, and ends it even when `work`
 * throws. Connecting happens before the `try`, so a failed connect goes straight to the caller.
 */
async function withAdmin<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** Ends every connection the token servers hold to the database, as a fail-over would. */
const terminateServerBackends = (url: string) =>
  withAdmin(url, (client) =>
    client.query(
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
       WHERE application_name = 'pebblow-token-server' AND datname = current_database()`,
    ),
  );

/**
 * A TCP relay in front of the database: closed, it refuses connections like a database that is
 * down; frozen, it holds every byte like a database that hangs.
 */
interface Relay {
  port: number;
  open(): Promise<void>;
  freeze(): void;
  close(): Promise<void>;
}

/**
 * Finds a free port by listening on port 0, then lets go of it, so that connections are refused
 * until `open()` listens on that same number. The port has to be known this early because database
 * URLs are built from it while the relay is still closed.
 */
async function startRelay(target: URL): Promise<Relay> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const port = (probe.address() as net.AddressInfo).port;
  await new Promise<void>((resolve) => probe.close(() => resolve()));

  // One flag for all connections of the relay. It is never set back, so a frozen relay stays
  // silent until it is closed.
  let frozen = false;
  // Both ends of each connection, kept so that `close()` can cut them.
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    const upstream = net.connect(Number(target.port), target.hostname);
    // Runs the same wiring once per direction, so each of the two sockets is recorded and watched
    // once.
    for (const [from, to] of [
      [socket, upstream],
      [upstream, socket],
    ]) {
      sockets.add(from);
      from.on('data', (chunk) => {
        // While frozen, a chunk is read but not passed on, and both sockets stay open. Either side
        // sees silence instead of an error, so only its own time limit can end the wait.
        if (!frozen) to.write(chunk);
      });
      // When one end goes, the other goes too, so the server notices a lost database connection at
      // once.
      from.on('close', () => to.destroy());
      // A socket that emits 'error' with no listener would throw and end the test process.
      from.on('error', () => to.destroy());
    }
  });
  return {
    port,
    open: () => new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve())),
    freeze() {
      frozen = true;
    },
    async close() {
      // The sockets go first, because `server.close()` calls back only after the last connection
      // has ended. For a relay that was never opened the callback gets an error, which is ignored,
      // so closing still resolves.
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

function throughRelay(url: string, relay: Relay): string {
  const relayed = new URL(url);
  relayed.port = String(relay.port);
  return relayed.toString();
}

/**
 * Fires deductions (each with its own request id) and rewards at the server while `fault`
 * runs, then repeats every deduction not answered 200 until it is: the server must have
 * charged exactly the deductions that finally answered success, and stayed up throughout.
 */
async function loadThrough(
  server: ServerProcess,
  dbUrl: string,
  fault: () => Promise<void>,
): Promise<void> {
  const key = `fault-${crypto.randomUUID()}`;
  await until(() => post(server.url, '/api/tokens/init', key), 201);
  // Nineteen rewards of 30 add 570 to what the registration gave. A full round of load costs 25
  // and earns 5. Should the balance still run out, a refusal is also a 200 and is simply not
  // counted as charged.
  for (let i = 0; i < 19; i++) {
    await post(server.url, '/api/tokens/add', key, { amount: 30 });
  }
  const ids: string[] = [];
  const answers: Answer[] = [];
  let running = true;
  const load = (async () => {
    while (running) {
      const round = Array.from({ length: 30 }, (_, i) => {
        // Of 30 requests, those at 5, 11, 17, 23 and 29 are rewards, and the other 25 are
        // deductions of 1.
        if (i % 6 === 5) return post(server.url, '/api/tokens/add', key, { amount: 1 });
        const id = crypto.randomUUID();
        // The id is noted before the request goes out, so a deduction whose answer gets lost is
        // still among those repeated later.
        ids.push(id);
        return post(server.url, '/api/tokens/deduct', key, { amount: 1, request_id: id });
      });
      // The next round starts only when all 30 have been answered. A request that gets no HTTP
      // answer at all rejects here and fails the test at `await load`.
      answers.push(...(await Promise.all(round)));
    }
  })();
  await pause(50);
  await fault();
  // Load goes on for a moment after the fault, so the recovery is tested under traffic as well.
  await pause(200);
  running = false;
  await load;

  // Node keeps `exitCode` at null for as long as the child process runs.
  expect(server.process.exitCode).toBeNull();
  expect(answers.filter((answer) => answer.status !== 200 && answer.status !== 503)).toEqual([]);
  for (const answer of answers.filter((answer) => answer.status === 503)) {
    expect([BUSY, UNKNOWN]).toContainEqual(answer.body);
  }

  let charged = 0;
  // Repeats every id, not just those answered 503. One that was recorded gets its first answer
  // again, and one that never got through is charged now, so afterwards each id has a final
  // outcome.
  for (const id of ids) {
    const settled = await until(
      () => post(server.url, '/api/tokens/deduct', key, { amount: 1, request_id: id }),
      200,
    );
    if (settled.body.status === 'success') charged++;
  }
  // Read straight from the database, so the check does not rest on the server's own account of
  // what it charged.
  const ledger = await withAdmin(dbUrl, (client) =>
    client.query(
      `SELECT kind, COUNT(*)::int AS rows, SUM(amount)::int AS total FROM ledger
       WHERE device_id = (SELECT id FROM devices WHERE device_key = $1) GROUP BY kind`,
      [key],
    ),
  );
  const byKind = Object.fromEntries(ledger.rows.map((row) => [row.kind, row]));
  // With no accepted deduction the query returns no `deduct` group, which counts as zero rows.
  expect(byKind.deduct?.rows ?? 0).toBe(charged);
  const balance = (await call(server.url, 'GET', `/api/tokens/pebblow/${key}`)).body.data.balance;
  // Amounts are signed, so the sum over all kinds must equal the balance. Rewards carry no request
  // id and may have failed unsettled, but whether one landed or not, ledger and balance have to
  // agree.
  const total = ledger.rows.reduce((sum, row) => sum + row.total, 0);
  expect(balance).toBe(total);
}

describe('the database ending connections', () => {
  let database: { url: string; drop(): Promise<void> };
  let server: ServerProcess;

  beforeAll(async () => {
    database = await freshPostgresDatabase();
    server = await startServerProcess({ PEBBLOW_SERVER_DATABASE_URL: database.url });
  }, 30_000);

  afterAll(async () => {
    await stopServerProcess(server);
    await database.drop();
  });

  test('terminated backends under load never end the server, and no charge is lost or doubled', async () => {
    await loadThrough(server, database.url, async () => {
      // Five rounds, 30 ms apart, also hit connections the pool has opened again since the round
      // before.
      for (let i = 0; i < 5; i++) {
        await terminateServerBackends(database.url);
        await pause(30);
      }
    });
  }, 60_000);
});

describe('the pool size setting', () => {
  test('caps the connections one process opens', async () => {
    const database = await freshPostgresDatabase();
    const server = await startServerProcess({
      PEBBLOW_SERVER_DATABASE_URL: database.url,
      PEBBLOW_SERVER_PG_POOL: '3',
    });
    try {
      await post(server.url, '/api/tokens/init', 'pool');
      // Not awaited yet, so that the connections can be counted while the 200 requests are
      // running.
      const load = Promise.all(
        Array.from({ length: 200 }, (_, i) =>
          i % 2 === 0
            ? call(server.url, 'GET', '/api/tokens/pebblow/pool')
            : post(server.url, '/api/tokens/deduct', 'pool', { amount: 1 }),
        ),
      );
      const counts: number[] = [];
      await withAdmin(database.url, async (client) => {
        for (let i = 0; i < 10; i++) {
          const found = await client.query(
            `SELECT COUNT(*)::int AS count FROM pg_stat_activity
             WHERE application_name = 'pebblow-token-server' AND datname = current_database()`,
          );
          counts.push(found.rows[0].count);
        }
      });
      // Requests beyond the three connections must wait their turn, not fail. The 100 deductions
      // exceed the balance, but a refusal for lack of balance is a 200 too.
      expect((await load).every((answer) => answer.status === 200)).toBe(true);
      // The highest of ten samples. The counting connection does not set the server's application
      // name, so it stays out of the count.
      expect(Math.max(...counts)).toBeLessThanOrEqual(3);
    } finally {
      await stopServerProcess(server);
      await database.drop();
    }
  }, 30_000);
});

describe('a database restart', () => {
  let cluster: ChildProcess;
  let url: string;
  let server: ServerProcess;

  // Waits for one message from the cluster process, or fails if that process exits first, so a
  // crash does not leave the test hanging. Whichever comes second has no effect on the settled
  // promise.
  const next = () =>
    new Promise<string>((resolve, reject) => {
      cluster.once('message', (message) => resolve(String(message)));
      cluster.once('exit', (code) => reject(new Error(`the cluster process ended (${code})`)));
    });
  const tell = async (message: 'restart' | 'stop') => {
    // The listener is in place before the message is sent, so the reply cannot be missed.
    const answer = next();
    cluster.send(message);
    expect(await answer).toBe(`${message} done`);
  };

  beforeAll(async () => {
    // The `tsx` import lets the child Node process run a TypeScript file directly.
    cluster = fork(path.join(__dirname, 'devPostgresProcess.ts'), [], {
      execArgv: ['--import', 'tsx'],
      stdio: 'inherit',
    });
    // The first message the process sends is the URL of its database.
    url = await next();
    server = await startServerProcess({ PEBBLOW_SERVER_DATABASE_URL: url });
  }, 60_000);

  afterAll(async () => {
    // `server` is still unset when the set-up failed before starting it; the cluster must be
    // stopped even then.
    if (server) await stopServerProcess(server);
    if (cluster.connected) await tell('stop');
  }, 30_000);

  test('keeps the server up; it answers 503 meanwhile and settles every charge afterwards', async () => {
    // `tell` resolves only when the restart is reported done, so the load spans the whole outage.
    await loadThrough(server, url, () => tell('restart'));
  }, 60_000);
});

describe('a database that cannot be reached at start', () => {
  let database: { url: string; drop(): Promise<void> };
  let relay: Relay;

  beforeEach(async () => {
    database = await freshPostgresDatabase();
    // The relay is left closed, so each test begins with a database that refuses connections.
    relay = await startRelay(new URL(postgresAdminUrl()));
  });

  afterEach(async () => {
    await relay.close();
    await database.drop();
  });

  test('the server starts anyway, answers busy, and serves once the database answers', async () => {
    const server = await startServerProcess({
      PEBBLOW_SERVER_DATABASE_URL: throughRelay(database.url, relay),
    });
    try {
      expect(await post(server.url, '/api/tokens/init', 'late')).toEqual({
        status: 503,
        body: BUSY,
      });
      await relay.open();
      // A 201 means the device was new, which also confirms that the earlier busy answer had
      // registered nothing.
      const answer = await until(() => post(server.url, '/api/tokens/init', 'late'), 201);
      expect(answer.body.data.balance).toBe(30);
    } finally {
      await stopServerProcess(server);
    }
  }, 30_000);

  test('the store reports not ready until the database answers', async () => {
    // Opening succeeds although nothing listens yet. The short retry interval lets the store find
    // the database soon after the relay opens.
    const store = await PostgresTokenStore.open(throughRelay(database.url, relay), {
      startRetryMs: 20,
    });
    try {
      expect(await store.isReady()).toBe(false);
      // It must throw here and not return null: null is the answer for an unknown device, as the
      // last check of this test shows.
      await expect(store.balance(APP_ID, 'k')).rejects.toThrow();
      await relay.open();
      // Gives up after about 100 pauses of 50 ms, roughly five seconds.
      for (let tries = 0; !(await store.isReady()); tries++) {
        if (tries > 100) throw new Error('never ready');
        await pause(50);
      }
      expect(await store.balance(APP_ID, 'k')).toBeNull();
    } finally {
      await store.close();
    }
  }, 30_000);
});

describe('waits are bounded', () => {
  let database: { url: string; drop(): Promise<void> };

  beforeEach(async () => {
    database = await freshPostgresDatabase();
  });

  afterEach(async () => {
    await database.drop();
  });

  test('a database that hangs mid-request gets a 503, and the repeat charges once', async () => {
    const relay = await startRelay(new URL(postgresAdminUrl()));
    await relay.open();
    const server: TokenServer = await startTokenServer({
      port: 0,
      logLevel: 'silent',
      databaseUrl: throughRelay(database.url, relay),
    });
    try {
      // Done before the freeze, so the device exists and only the later requests meet the silence.
      await post(server.url, '/api/tokens/init', 'hung');
      relay.freeze();
      const [deducted, read] = await Promise.all([
        post(server.url, '/api/tokens/deduct', 'hung', { amount: 5, request_id: 'hung-1' }),
        call(server.url, 'GET', '/api/tokens/pebblow/hung'),
      ]);
      // The deduction may have reached the database, so its outcome is unknown. The read beside it
      // changes nothing, so it can be answered as plainly busy.
      expect(deducted).toEqual({ status: 503, body: UNKNOWN });
      expect(read).toEqual({ status: 503, body: BUSY });
    } finally {
      await relay.close();
      await server.close();
    }
    // The same database reached directly: nothing got through, so the repeat charges now.
    const direct = await startTokenServer({
      port: 0,
      logLevel: 'silent',
      databaseUrl: database.url,
    });
    try {
      const repeat = await post(direct.url, '/api/tokens/deduct', 'hung', {
        amount: 5,
        request_id: 'hung-1',
      });
      // 30 - 5 = 25, and there is no `replayed` mark: the charge was made by this request, not by
      // the one that hung.
      expect(repeat.body).toEqual({ status: 'success', success: true, data: { balance: 25 } });
    } finally {
      await direct.close();
    }
  }, 30_000);

  test('a row locked elsewhere holds up its own device only', async () => {
    const server = await startTokenServer({
      port: 0,
      logLevel: 'silent',
      databaseUrl: database.url,
    });
    const locker = new pg.Client({ connectionString: database.url });
    await locker.connect();
    try {
      await post(server.url, '/api/tokens/init', 'locked');
      await post(server.url, '/api/tokens/init', 'free');
      await locker.query('BEGIN');
      // The row lock lasts until the ROLLBACK in the `finally` block, so the server's deductions
      // for this device cannot get past it during the test.
      await locker.query("SELECT * FROM devices WHERE device_key = 'locked' FOR UPDATE");

      const finished: string[] = [];
      const track = (name: string, request: Promise<Answer>) =>
        request.then((answer) => {
          finished.push(name);
          return answer;
        });
      const lockedAnswers = Array.from({ length: 12 }, () =>
        track('locked', post(server.url, '/api/tokens/deduct', 'locked', { amount: 1 })),
      );
      // A head start for the twelve blocked deductions, so the requests for the other device
      // arrive while those are already waiting.
      await pause(20);
      const freeDeduct = track(
        'free',
        post(server.url, '/api/tokens/deduct', 'free', { amount: 1 }),
      );
      const freeRead = track('free', call(server.url, 'GET', '/api/tokens/pebblow/free'));

      expect((await freeDeduct).body.status).toBe('success');
      expect((await freeRead).status).toBe(200);
      for (const answer of await Promise.all(lockedAnswers)) {
        // These answers come while the lock is still held, so the server itself must have given up
        // waiting.
        expect(answer).toEqual({ status: 503, body: BUSY });
      }
      // Names are recorded in the order the answers arrive; both requests for the free device must
      // be done before any locked one.
      expect(finished.slice(0, 2)).toEqual(['free', 'free']);
    } finally {
      // An error here is swallowed so that the connection and the server are still closed.
      await locker.query('ROLLBACK').catch(() => undefined);
      await locker.end();
      await server.close();
    }
    const after = await withAdmin(database.url, (client) =>
      client.query("SELECT balance FROM devices WHERE device_key = 'locked'"),
    );
    // Read after the lock is gone: had one of the twelve gone through late, the balance would be
    // below 30.
    expect(Number(after.rows[0].balance)).toBe(30);
  }, 30_000);
});

describe('a durable database', () => {
  let cluster: ChildProcess;
  let url: string;

  beforeAll(async () => {
    cluster = fork(path.join(__dirname, 'devPostgresProcess.ts'), ['durable'], {
      execArgv: ['--import', 'tsx'],
      stdio: 'inherit',
    });
    url = await new Promise<string>((resolve, reject) => {
      cluster.once('message', (message) => resolve(String(message)));
      cluster.once('exit', (code) => reject(new Error(`the cluster process ended (${code})`)));
    });
    // The log writer's own rounds, which would flush anything left behind, come rarely.
    await withAdmin(url, async (client) => {
      // ALTER SYSTEM cannot run inside a transaction block, so each statement is a query of its
      // own. The reload then applies both without a restart.
      await client.query(`ALTER SYSTEM SET wal_writer_delay = '10s'`);
      await client.query(`ALTER SYSTEM SET wal_writer_flush_after = '1GB'`);
      await client.query('SELECT pg_reload_conf()');
    });
  }, 60_000);

  afterAll(async () => {
    // If the process never started or has already ended, there is nobody to answer and waiting
    // would hang.
    if (!cluster?.connected) return;
    const stopped = new Promise((resolve) => cluster.once('message', resolve));
    cluster.send('stop');
    await stopped;
  }, 30_000);

  test('a change is answered only once its commit is on disk', async () => {
    const store = await PostgresTokenStore.open(url);
    const reader = new pg.Client({ connectionString: url });
    await reader.connect();
    try {
      const key = `durable-${crypto.randomUUID()}`;
      expect(await store.init(APP_ID, key, 30)).toEqual({ balance: 30, isNew: true });
      // Another flush could by chance hide a missing one; it would have to do so in all three
      // rounds.
      for (const requestId of ['first', 'second', 'third']) {
        // The end of the log before the deduction. Whatever the deduction writes, its commit
        // record included, comes after this point.
        const logged = await reader.query('SELECT pg_current_wal_insert_lsn() AS lsn');
        await store.deduct(APP_ID, key, 5, requestId);
        // Asked right after the answer. If commits were acknowledged before their flush, the
        // flushed position could still lie at or before the noted one.
        const flushed = await reader.query(
          'SELECT pg_current_wal_flush_lsn() > $1::pg_lsn AS on_disk',
          [logged.rows[0].lsn],
        );
        expect(flushed.rows).toEqual([{ on_disk: true }]);
      }
    } finally {
      await reader.end();
      await store.close();
    }
  }, 30_000);
});
