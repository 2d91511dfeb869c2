/*
 * Runs the driver against a real SQLite file and checks the promises of its queued connection:
 * statement order, value binding, transactions and the error for a path that cannot be opened.
 * Each test gets a new temp folder, database and table t, so row counts start at zero. Most checks
 * issue statements without awaiting them and then read the order of execution from the counts.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { SqlConnection } from '../../sqlDriver';
import { BetterSqliteDriver } from '../BetterSqliteDriver';

let directory: string;
let connection: SqlConnection;

beforeEach(async () => {
  directory = mkdtempSync(join(tmpdir(), 'pebblow-driver-'));
  connection = await new BetterSqliteDriver(directory).open(join(directory, 'test.db'));
  await connection.run('CREATE TABLE t (n INTEGER, b BLOB)');
});

afterEach(() => {
  rmSync(directory, { recursive: true, force: true });
});

/**
 * The default is evaluated at each call, so it picks up the connection that beforeEach has just
 * opened. Inside a transaction, pass tx to count within it; a count on the outer connection waits
 * for the transaction to end.
 */
const count = async (on: SqlConnection = connection) =>
  (await on.all('SELECT count(*) AS c FROM t'))[0].c;

describe('statements', () => {
  test('run one at a time in the order issued, past failures', async () => {
    // All five are issued before any is awaited. allSettled is needed because the third rejects,
    // and Promise.all would then drop the other results.
    const results = await Promise.allSettled([
      connection.run('INSERT INTO t (n) VALUES (?)', [1]),
      count(),
      connection.run('INSERT INTO nowhere VALUES (1)'),
      connection.run('INSERT INTO t (n) VALUES (?)', [2]),
      count(),
    ]);

    expect(results.map((result) => result.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
    ]);
    // The first count sees 1 although the second insert was already queued, and the last sees 2,
    // so the failed statement neither blocked the queue nor added a row.
    expect([results[1], results[4]]).toEqual([
      { status: 'fulfilled', value: 1 },
      { status: 'fulfilled', value: 2 },
    ]);
  });

  test('bind integers, nulls and bytes and read integers back as numbers', async () => {
    // This number is far beyond 32 bits but within what a JavaScript number holds exactly, so it
    // must come back unchanged and not as a BigInt.
    await connection.run('INSERT INTO t VALUES (?, ?)', [
      1_700_000_000_123,
      new Uint8Array([1, 2]),
    ]);
    await connection.run('INSERT INTO t VALUES (?, ?)', [-5, null]);

    const rows = await connection.all('SELECT n, b FROM t ORDER BY n');

    // ORDER BY n puts -5 first although it was inserted second. Bytes bound as a Uint8Array are
    // read back as a Buffer.
    expect(rows).toEqual([
      { n: -5, b: null },
      { n: 1_700_000_000_123, b: Buffer.from([1, 2]) },
    ]);
  });
});

describe('transactions', () => {
  test('commit the work and hold back statements issued meanwhile until the end', async () => {
    let seenInside: unknown;
    let lateInsert: Promise<void> | undefined;
    const done = connection.transaction(async (tx) => {
      await tx.run('INSERT INTO t (n) VALUES (1)');
      // Kept in a variable, not awaited: this insert is held until the transaction ends, so
      // awaiting it inside the work would never finish.
      lateInsert = connection.run('INSERT INTO t (n) VALUES (2)');
      await tx.run('INSERT INTO t (n) VALUES (3)');
      seenInside = await count(tx);
    });
    // Queued behind the transaction but ahead of the insert issued from within it.
    const queuedBeforeLateInsert = count();

    await done;
    await lateInsert;

    // Inside, rows 1 and 3 give 2. The outer count was queued before the late insert and also sees
    // 2; only after row 2 has been written is the total 3.
    expect(seenInside).toBe(2);
    expect(await queuedBeforeLateInsert).toBe(2);
    expect(await count()).toBe(3);
  });

  test('roll back when the work fails, and the connection goes on', async () => {
    const failure = new Error('work failed');

    // toBe demands the very same error object, so the rollback must pass the failure of the work
    // through unwrapped.
    await expect(
      connection.transaction(async (tx) => {
        await tx.run('INSERT INTO t (n) VALUES (1)');
        throw failure;
      }),
    ).rejects.toBe(failure);

    expect(await count()).toBe(0);
    await connection.run('INSERT INTO t (n) VALUES (2)');
    expect(await count()).toBe(1);
  });

  test('refuse nesting and statements after the end', async () => {
    let leaked: SqlConnection | undefined;
    await expect(
      connection.transaction(async (tx) => {
        // Keeps the transaction's handle beyond its callback, so that it can be used below once
        // the transaction is over.
        leaked = tx;
        await tx.transaction(async () => undefined);
      }),
    ).rejects.toThrow('Transactions cannot be nested');

    await expect(leaked!.run('INSERT INTO t (n) VALUES (1)')).rejects.toThrow('already ended');
    // Zero rows show that the refused statement did not slip through to the plain connection.
    expect(await count()).toBe(0);
  });
});

test('opening in a missing folder names the path', async () => {
  // SQLite can create a missing database file but not its missing parent folder, so the open
  // fails.
  const path = join(directory, 'missing', 'x.db');

  await expect(new BetterSqliteDriver(directory).open(path)).rejects.toThrow(
    `Cannot open database "${path}"`,
  );
});
