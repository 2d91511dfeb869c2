/*
 * Checks that a deduction carrying a request id takes effect at most once per device, that its
 * first answer is replayed to repeats, and that stored answers are deleted after two days. The
 * first suite goes through the HTTP server on each kind of store, with a fresh device for each
 * test. The others call the stores directly and use a second database connection to age rows or to
 * count commits. The last suite sends changes in one turn and expects them to apply in arrival
 * order within a single transaction.
 */
import Database from 'better-sqlite3';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

import { PostgresTokenStore } from '../postgresStore';
import { SqliteTokenStore } from '../sqliteStore';
import { APP_ID, type TokenStore } from '../store';
import { STORES, freshPostgresDatabase, suiteServer } from './http';

describe.each(STORES)('deductions with a request id on %s', (store) => {
  const server = suiteServer({ store });
  let serial = 0;

  // Without `requestId` the property is undefined, which JSON leaves out, so the request carries
  // no id. Null is different: it is sent, and the server refuses it.
  const deduct = (key: string, amount: number, requestId?: unknown) =>
    server.call('POST', '/api/tokens/deduct', {
      device_key: key,
      app_id: APP_ID,
      amount,
      request_id: requestId,
    });

  // Registration gives 30 and rewards of at most 30 supply the rest: 60 takes one reward, 30 takes
  // none. A value below 30 still yields a device with 30.
  async function deviceWith(balance: number): Promise<string> {
    const key = `android:request|ids|${store}|${++serial}`;
    await server.call('POST', '/api/tokens/init', { device_key: key, app_id: APP_ID });
    for (let left = balance - 30; left > 0; left -= 30) {
      await server.call('POST', '/api/tokens/add', {
        device_key: key,
        app_id: APP_ID,
        amount: Math.min(30, left),
      });
    }
    return key;
  }

  // Counts the charges in the ledger itself, so a double charge shows even if the balance looked
  // right.
  const deductRows = async (key: string) =>
    (
      await server.query(
        `SELECT amount FROM ledger WHERE kind = 'deduct'
         AND device_id = (SELECT id FROM devices WHERE device_key = $1)`,
        [key],
      )
    ).length;

  // The keys contain '|' and ':', so they must be encoded to fit in the path.
  const balanceOf = async (key: string) =>
    (await server.call('GET', `/api/tokens/pebblow/${encodeURIComponent(key)}`)).body.data.balance;

  test('a repeat gets the first answer again, marked replayed, and charges nothing', async () => {
    const key = await deviceWith(60);
    const id = crypto.randomUUID();
    const first = await deduct(key, 10, id);
    expect(first).toEqual({
      status: 200,
      body: { status: 'success', success: true, data: { balance: 50 } },
    });
    // Another charge in between: the repeat still answers the balance the first one left.
    await deduct(key, 5);

    const again = await deduct(key, 10, id);
    // 60 - 10 = 50 is the stored answer. The balance is 45 by now, but the replay repeats 50.
    expect(again).toEqual({ status: 200, body: { ...first.body, replayed: true } });
    expect(await balanceOf(key)).toBe(45);
    // One row for the first request and one for the charge without an id; the repeat added none.
    expect(await deductRows(key)).toBe(2);
  });

  test('a refusal is replayed as a refusal, even once the balance would cover it', async () => {
    const key = await deviceWith(30);
    const id = crypto.randomUUID();
    const first = await deduct(key, 40, id);
    expect(first.body.status).toBe('insufficient_balance');
    // Brings the balance from 30 to 60, enough for the 40 refused before. The id stays tied to its
    // refusal, so a client that wants a new try needs a new id.
    await server.call('POST', '/api/tokens/add', { device_key: key, app_id: APP_ID, amount: 30 });

    const again = await deduct(key, 40, id);
    expect(again).toEqual({ status: 200, body: { ...first.body, replayed: true } });
    expect(await balanceOf(key)).toBe(60);
    expect(await deductRows(key)).toBe(0);
  });

  test('the same id with another amount is a 409 and charges nothing', async () => {
    const key = await deviceWith(60);
    const id = crypto.randomUUID();
    await deduct(key, 10, id);
    expect(await deduct(key, 5, id)).toEqual({
      status: 409,
      body: { status: 'error', error: 'request_id was already used with another amount' },
    });
    expect(await balanceOf(key)).toBe(50);
  });

  test('ids belong to their device: the same id on two devices charges both', async () => {
    const [a, b] = [await deviceWith(30), await deviceWith(30)];
    const id = crypto.randomUUID();
    // A first answer has no `replayed` field at all, instead of a false one.
    expect((await deduct(a, 5, id)).body.replayed).toBeUndefined();
    expect((await deduct(b, 5, id)).body.replayed).toBeUndefined();
    expect([await balanceOf(a), await balanceOf(b)]).toEqual([25, 25]);
  });

  test('repeats sent all at once charge once', async () => {
    const key = await deviceWith(30);
    const id = crypto.randomUUID();
    const answers = await Promise.all(Array.from({ length: 20 }, () => deduct(key, 5, id)));
    expect(answers.every((answer) => answer.body.status === 'success')).toBe(true);
    // Exactly one of the twenty is the real charge; the others must be marked, however they
    // overlap.
    expect(answers.filter((answer) => answer.body.replayed !== true)).toHaveLength(1);
    // A set with one member: all twenty answers report 30 - 5 = 25.
    expect(new Set(answers.map((answer) => answer.body.data.balance))).toEqual(new Set([25]));
    expect(await balanceOf(key)).toBe(25);
  });

  // The last two rows show that type counts as well as spelling: a number is not turned into a
  // string, and null is not treated as a missing id.
  test.each([
    ['empty', ''],
    ['65 characters', 'a'.repeat(65)],
    ['a space', 'abc def'],
    ['a letter outside ASCII', 'abcé'],
    ['a dot', 'a.b'],
    ['a number', 12345],
    ['null', null],
  ])('a request id that is %s is a 400 and charges nothing', async (_name, requestId) => {
    const key = await deviceWith(30);
    expect(await deduct(key, 5, requestId)).toEqual({
      status: 400,
      body: { status: 'error', error: "request_id must be 1 to 64 letters, digits, '-' or '_'" },
    });
    expect(await balanceOf(key)).toBe(30);
  });

  test('an id of 64 letters, digits, "-" and "_" is taken', async () => {
    const key = await deviceWith(30);
    // Six characters ten times plus four make 64, the longest id allowed.
    const id = `${'aZ09-_'.repeat(10)}abcd`;
    expect((await deduct(key, 5, id)).body.status).toBe('success');
    expect((await deduct(key, 5, id)).body.replayed).toBe(true);
  });
});

describe('answers to request ids are kept two days', () => {
  const hours = (n: number) => n * 60 * 60 * 1000;

  // Polls every 50 ms and gives up after about five seconds, since the deletion runs at a time the
  // test does not control.
  async function waitFor(check: () => Promise<boolean>): Promise<void> {
    for (let tries = 0; !(await check()); tries++) {
      if (tries > 100) throw new Error('the old answer was never deleted');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  test('on SQLite, answers older than two days are deleted and younger ones kept', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pebblow-requests-'));
    const dbPath = path.join(dir, 'tokens.db');
    const store = new SqliteTokenStore(dbPath, { pruneEveryMs: 20 });
    // A second connection to the same file, used to backdate rows and to look at them without
    // going through the store.
    const other = new Database(dbPath);
    try {
      await store.init(APP_ID, 'k', 30);
      await store.deduct(APP_ID, 'k', 5, 'fresh');
      await store.deduct(APP_ID, 'k', 5, 'yesterday');
      await store.deduct(APP_ID, 'k', 5, 'old');
      const age = other.prepare('UPDATE deduct_requests SET created_at = ? WHERE request_id = ?');
      // 25 hours is inside the 48-hour limit and 49 is just past it, so the two rows lie on either
      // side.
      age.run(new Date(Date.now() - hours(25)).toISOString(), 'yesterday');
      age.run(new Date(Date.now() - hours(49)).toISOString(), 'old');
      const ids = () =>
        other.prepare('SELECT request_id FROM deduct_requests ORDER BY request_id').pluck().all();
      await waitFor(async () => {
        // Keeps the store writing while the test waits. These deductions have no id, so they leave
        // no answer behind to upset the count, and once the balance is used up they are merely
        // refused.
        await store.deduct(APP_ID, 'k', 1);
        return ids().length === 2;
      });
      // The count alone would also pass if the wrong row had gone, so the remaining ids are
      // checked by name.
      expect(ids()).toEqual(['fresh', 'yesterday']);
    } finally {
      other.close();
      await store.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('on PostgreSQL, answers older than two days are deleted and younger ones kept', async () => {
    const database = await freshPostgresDatabase();
    const store = await PostgresTokenStore.open(database.url, { pruneEveryMs: 20 });
    const other = new pg.Client({ connectionString: database.url });
    await other.connect();
    try {
      await store.init(APP_ID, 'k', 30);
      await store.deduct(APP_ID, 'k', 5, 'fresh');
      await store.deduct(APP_ID, 'k', 5, 'yesterday');
      await store.deduct(APP_ID, 'k', 5, 'old');
      // Backdated with the database's own clock, so a difference from the test machine's clock
      // does not matter.
      await other.query(
        `UPDATE deduct_requests SET created_at = now() - interval '25 hours'
         WHERE request_id = 'yesterday'`,
      );
      await other.query(
        `UPDATE deduct_requests SET created_at = now() - interval '49 hours'
         WHERE request_id = 'old'`,
      );
      const ids = async () =>
        (await other.query('SELECT request_id FROM deduct_requests ORDER BY request_id')).rows.map(
          (row) => row.request_id,
        );
      // Only waits and looks; unlike the SQLite test, it sends the store no further changes.
      await waitFor(async () => (await ids()).length === 2);
      expect(await ids()).toEqual(['fresh', 'yesterday']);
    } finally {
      await other.end();
      await store.close();
      await database.drop();
    }
  });
});

describe.each(STORES)('one batch of changes on %s', (kind) => {
  let store: TokenStore;
  let cleanUp: () => Promise<void>;
  // Counts the commits behind a device's ledger rows by their distinct `created_at` values, so a
  // result of 1 means one shared time stamp. Without `kind`, the pattern '%' matches rows of every
  // kind.
  let transactionsOf: (key: string, kind?: string) => Promise<number>;

  beforeAll(async () => {
    if (kind === 'sqlite') {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pebblow-batch-'));
      const dbPath = path.join(dir, 'tokens.db');
      store = new SqliteTokenStore(dbPath);
      // Read-only, so the counting connection cannot change what the store under test has written.
      const reader = new Database(dbPath, { readonly: true });
      transactionsOf = async (key, kind) =>
        reader
          .prepare(
            `SELECT COUNT(DISTINCT created_at) FROM ledger
             WHERE device_id = (SELECT id FROM devices WHERE device_key = ?) AND kind LIKE ?`,
          )
          .pluck()
          .get(key, kind ?? '%') as number;
      cleanUp = async () => {
        reader.close();
        await store.close();
        fs.rmSync(dir, { recursive: true, force: true });
      };
    } else {
      const database = await freshPostgresDatabase();
      store = await PostgresTokenStore.open(database.url);
      const reader = new pg.Client({ connectionString: database.url });
      await reader.connect();
      // now() is the start of the transaction, so rows of one commit share it.
      transactionsOf = async (key, kind) =>
        Number(
          (
            await reader.query(
              `SELECT COUNT(DISTINCT created_at) AS count FROM ledger
               WHERE device_id = (SELECT id FROM devices WHERE device_key = $1) AND kind LIKE $2`,
              [key, kind ?? '%'],
            )
          ).rows[0].count,
        );
      cleanUp = async () => {
        await reader.end();
        await store.close();
        await database.drop();
      };
    }
  });

  // Wrapped in a function because `cleanUp` gets its value only in `beforeAll`, after this line
  // has run.
  afterAll(() => cleanUp());

  test('deductions of one device that together overdraw it: those that fit, in arrival order', async () => {
    await store.init(APP_ID, 'overdraw', 30);
    await store.add(APP_ID, 'overdraw', 30);
    // From a balance of 60: 25 leaves 35, 40 is refused, 20 leaves 15, 10 leaves 5, the next 10 is
    // refused, 5 leaves 0, and 1 is refused. A refusal does not stop smaller deductions behind it.
    const amounts = [25, 40, 20, 10, 10, 5, 1];

    // Sent in one turn, so they form one batch.
    const outcomes = await Promise.all(
      amounts.map((amount) => store.deduct(APP_ID, 'overdraw', amount)),
    );

    expect(outcomes).toEqual([
      { accepted: true, balance: 35 },
      { accepted: false, balance: 35 },
      { accepted: true, balance: 15 },
      { accepted: true, balance: 5 },
      { accepted: false, balance: 5 },
      { accepted: true, balance: 0 },
      { accepted: false, balance: 0 },
    ]);
    // The filter on `deduct` leaves out the registration and the reward, which were committed
    // earlier.
    expect(await transactionsOf('overdraw', 'deduct')).toBe(1);
    expect(await store.balance(APP_ID, 'overdraw')).toBe(0);
  });

  test('a registration, rewards and deductions of a new device apply in order, in one commit', async () => {
    // The order decides each answer. The first deduction finds no device and gets null; 40 is
    // refused at 30, but accepted as 'second' once the reward has made it 60. The repeated 'first'
    // gets its refusal with balance 30 again, so ids are recognised even within one batch.
    const outcomes = await Promise.all([
      store.deduct(APP_ID, 'newcomer', 5),
      store.init(APP_ID, 'newcomer', 30),
      store.deduct(APP_ID, 'newcomer', 40, 'first'),
      store.add(APP_ID, 'newcomer', 30),
      store.init(APP_ID, 'newcomer', 30),
      store.deduct(APP_ID, 'newcomer', 40, 'second'),
      store.deduct(APP_ID, 'newcomer', 40, 'first'),
    ]);

    expect(outcomes).toEqual([
      null,
      { balance: 30, isNew: true },
      { accepted: false, balance: 30 },
      { added: 30, balance: 60 },
      { balance: 60, isNew: false },
      { accepted: true, balance: 20 },
      { accepted: false, balance: 30, replayed: true },
    ]);
    expect(await transactionsOf('newcomer')).toBe(1);
  });
});
