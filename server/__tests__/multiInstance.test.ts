/*
 * Checks that several server processes sharing one PostgreSQL database keep balances and ledger
 * exact under simultaneous requests, and that opening a store upgrades an older schema and refuses
 * a newer one. The racing tests share three processes and one direct database connection, and stay
 * apart by using a numbered device key each. They judge the outcome from the HTTP answers and,
 * independently, from the ledger rows. The schema tests use databases of their own and open the
 * store inside the test process.
 */
import pg from 'pg';

import { MIGRATIONS, SCHEMA_VERSION } from '../migrations';
import { PostgresTokenStore } from '../postgresStore';
import { APP_ID } from '../store';
import {
  call,
  freshPostgresDatabase,
  startServerProcess,
  stopServerProcess,
  type Answer,
  type ServerProcess,
} from './http';

let database: { url: string; drop(): Promise<void> };
let instances: ServerProcess[] = [];
let reader: pg.Client;
let serial = 0;

beforeAll(async () => {
  database = await freshPostgresDatabase();
  // Started together, so their schema steps race as well.
  instances = await Promise.all(
    [1, 2, 3].map(() => startServerProcess({ PEBBLOW_SERVER_DATABASE_URL: database.url })),
  );
  reader = new pg.Client({ connectionString: database.url });
  await reader.connect();
}, 60_000);

afterAll(async () => {
  // The reader and the servers let go of the database before the drop, which cuts remaining
  // connections by force. The optional calls cover a beforeAll that failed halfway.
  await reader?.end();
  await Promise.all(instances.map((instance) => stopServerProcess(instance)));
  await database?.drop();
});

/** The n-th request goes to the n-th instance in turn, as behind a round-robin balancer. */
const spread = (count: number, send: (url: string, i: number) => Promise<Answer>) =>
  Promise.all(Array.from({ length: count }, (_, i) => send(instances[i % 3].url, i)));

const post = (url: string, route: string, key: string, extra: Record<string, unknown>) =>
  call(url, 'POST', route, { device_key: key, app_id: APP_ID, ...extra });

/**
 * The cast matters because this reader has no custom type parsers: pg returns a bigint as a
 * string, and sum would then join text instead of adding.
 */
async function ledgerOf(key: string): Promise<{ kind: string; amount: number }[]> {
  const result = await reader.query(
    `SELECT kind, amount::int AS amount FROM ledger
     WHERE device_id = (SELECT id FROM devices WHERE device_key = $1) ORDER BY id`,
    [key],
  );
  return result.rows;
}

/**
 * Asks the first instance whichever ones took the writes, so a balance held only in another
 * process's memory would show as a mismatch.
 */
async function balanceOf(key: string): Promise<number> {
  const answer = await call(instances[0].url, 'GET', `/api/tokens/pebblow/${key}`);
  return answer.body.data.balance;
}

const sum = (rows: { amount: number }[]) => rows.reduce((total, row) => total + row.amount, 0);

describe('three server processes on one PostgreSQL database', () => {
  test('300 simultaneous deductions of 5 from 100: exactly 20 succeed and the balance ends at 0', async () => {
    const key = `multi-deduct-${++serial}`;
    await post(instances[0].url, '/api/tokens/init', key, {});
    // The install bonus of 30 plus 30 + 30 + 10 makes the 100 the race starts from.
    for (const amount of [30, 30, 10]) {
      await post(instances[1].url, '/api/tokens/add', key, { amount });
    }
    expect(await balanceOf(key)).toBe(100);

    const answers = await spread(300, (url) => post(url, '/api/tokens/deduct', key, { amount: 5 }));
    // A refused deduction also answers 200; only the status in the body tells it from an accepted
    // one.
    expect(answers.every((answer) => answer.status === 200)).toBe(true);
    const accepted = answers.filter((answer) => answer.body.status === 'success');
    expect(accepted).toHaveLength(20);
    // The accepted answers must report 95, 90 and so on down to 0. Two deductions working from the
    // same old balance would repeat a value and shrink the set.
    expect(new Set(accepted.map((answer) => answer.body.data.balance)).size).toBe(20);
    expect(await balanceOf(key)).toBe(0);
    const ledger = await ledgerOf(key);
    expect(ledger.filter((row) => row.kind === 'deduct')).toHaveLength(20);
    // Deductions are negative rows, so 30 + 70 - 20 × 5 comes to 0, matching the balance.
    expect(sum(ledger)).toBe(0);
  });

  test('simultaneous rewards through all three never pass 600', async () => {
    const key = `multi-add-${++serial}`;
    await post(instances[2].url, '/api/tokens/init', key, {});
    // The requests ask for 60 × 30 = 1800, but a balance of 30 leaves room for 570 below the cap
    // of 600, which is 19 full rewards. The others still succeed and report 0 added.
    const answers = await spread(60, (url) => post(url, '/api/tokens/add', key, { amount: 30 }));

    expect(answers.every((answer) => answer.body.status === 'success')).toBe(true);
    expect(Math.max(...answers.map((answer) => answer.body.data.balance))).toBe(600);
    expect(answers.reduce((total, answer) => total + answer.body.data.added, 0)).toBe(570);
    expect(await balanceOf(key)).toBe(600);
    expect(sum(await ledgerOf(key))).toBe(600);
  });

  test('one request id sent to all three at once charges once', async () => {
    const key = `multi-request-${++serial}`;
    await post(instances[0].url, '/api/tokens/init', key, {});
    const answers = await spread(30, (url) =>
      post(url, '/api/tokens/deduct', key, { amount: 5, request_id: 'one-charge' }),
    );

    expect(answers.every((answer) => answer.body.status === 'success')).toBe(true);
    // One answer is the real charge; the other 29 are marked as replays and repeat its balance, 30
    // - 5 = 25.
    expect(answers.filter((answer) => answer.body.replayed !== true)).toHaveLength(1);
    expect(answers.every((answer) => answer.body.data.balance === 25)).toBe(true);
    expect(await balanceOf(key)).toBe(25);
    expect((await ledgerOf(key)).filter((row) => row.kind === 'deduct')).toHaveLength(1);
  });

  test('many request ids racing on one device through all three: exactly those that fit', async () => {
    const key = `multi-requests-${++serial}`;
    await post(instances[0].url, '/api/tokens/init', key, {});
    // Each id is sent twice, to different instances: the pair charges once between them.
    const answers = await spread(40, (url, i) =>
      post(url, '/api/tokens/deduct', key, { amount: 3, request_id: `pair-${i >> 1}` }),
    );

    // The 40 requests carry 20 ids, since i >> 1 gives 0, 0, 1, 1 and so on. A balance of 30 pays
    // for ten charges of 3, so ten ids succeed and ten are refused, and replays must be left out
    // of the count.
    const charged = answers.filter(
      (answer) => answer.body.status === 'success' && answer.body.replayed !== true,
    );
    expect(charged).toHaveLength(10);
    // Both halves of a pair must agree. A success beside a refusal would mean the two instances
    // decided the same id separately.
    for (let i = 0; i < answers.length; i += 2) {
      expect(answers[i + 1].body.status).toBe(answers[i].body.status);
    }
    expect(await balanceOf(key)).toBe(0);
    expect(sum(await ledgerOf(key))).toBe(0);
  });

  test('racing first registrations grant one bonus', async () => {
    const key = `multi-init-${++serial}`;
    const answers = await spread(12, (url) => post(url, '/api/tokens/init', key, {}));

    // 201 marks the request that created the device; the other eleven find it there and get 200
    // with the same balance.
    expect(answers.filter((answer) => answer.status === 201)).toHaveLength(1);
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(11);
    expect(answers.every((answer) => answer.body.data.balance === 30)).toBe(true);
    expect(await ledgerOf(key)).toEqual([{ kind: 'install_bonus', amount: 30 }]);
  });
});

describe('schema versions on PostgreSQL', () => {
  test('a database of the previous version keeps its balances and gets the new batch function', async () => {
    const older = await freshPostgresDatabase();
    const client = new pg.Client({ connectionString: older.url });
    await client.connect();
    try {
      // Rebuilds a version 4 database by hand: the steps up to 4, then the version table that
      // tells the store where to resume.
      for (const step of MIGRATIONS.filter((migration) => migration.version <= 4)) {
        await client.query(step.postgres);
      }
      await client.query('CREATE TABLE pebblow_schema (version integer NOT NULL)');
      await client.query('INSERT INTO pebblow_schema VALUES (4)');
      await client.query(
        `INSERT INTO devices (app_id, device_key, balance, created_at, updated_at)
         VALUES ($1, 'kept', 40, now(), now())`,
        [APP_ID],
      );

      const store = await PostgresTokenStore.open(older.url);
      try {
        // The expected answers rely on the calls taking effect in the order made: 40 - 25 leaves
        // 15, the second 25 no longer fits, and the repeated id 'first' replays its result instead
        // of being refused.
        const charged = await Promise.all([
          store.deduct(APP_ID, 'kept', 25, 'first'),
          store.deduct(APP_ID, 'kept', 25, 'second'),
          store.deduct(APP_ID, 'kept', 25, 'first'),
        ]);
        expect(charged).toEqual([
          { accepted: true, balance: 15 },
          { accepted: false, balance: 15 },
          { accepted: true, balance: 15, replayed: true },
        ]);
      } finally {
        await store.close();
      }
      const version = await client.query('SELECT version FROM pebblow_schema');
      expect(version.rows).toEqual([{ version: SCHEMA_VERSION }]);
      const settings = await client.query(
        `SELECT proconfig FROM pg_proc WHERE proname = 'pebblow_apply_batch'`,
      );
      // proconfig holds the settings attached to a function, here one that makes PostgreSQL use a
      // generic plan instead of planning for particular parameter values. A single row also shows
      // that no second function of that name was left behind.
      expect(settings.rows).toEqual([{ proconfig: ['plan_cache_mode=force_generic_plan'] }]);
    } finally {
      await client.end();
      await older.drop();
    }
  });

  test('a database written by a newer server is refused', async () => {
    const newer = await freshPostgresDatabase();
    const client = new pg.Client({ connectionString: newer.url });
    await client.connect();
    try {
      await client.query('CREATE TABLE pebblow_schema (version integer NOT NULL)');
      await client.query('INSERT INTO pebblow_schema VALUES (99)');
      // The error must name the version found, so a refusal for another reason, such as the absent
      // tables, does not pass.
      await expect(PostgresTokenStore.open(newer.url)).rejects.toThrow(/schema version 99/);
    } finally {
      await client.end();
      await newer.drop();
    }
  });
});
