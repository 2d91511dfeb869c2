/*
 * Checks that ExpoSqlDriver puts the statements of one connection into a queue, using a fake
 * database whose calls stay pending until the test finishes or fails them. Each statement that
 * reaches the fake is added to a shared list, so the list shows what has started and in which
 * order. A test issues statements, lets pending promises run with settle, then looks up a started
 * call by its SQL and ends it. Transactions are driven the same way, one step at a time from BEGIN
 * to COMMIT or ROLLBACK. Both the list and the transaction flag are reset before each test.
 */
import { openDatabaseAsync } from 'expo-sqlite';

import { ExpoSqlDriver } from '../ExpoSqlDriver';

// A stand-in for one expo-sqlite connection whose calls finish only when the test says so, in
// any order: the library itself gives no order either.
interface Call {
  sql: string;
  params?: unknown[];
  /**
   * Resolves the call with the given rows or, without them, with a result shaped like that of a
   * write.
   */
  finish(rows?: unknown[]): void;
  fail(error: Error): void;
}

/**
 * Statements in the order the driver started them, which may lag behind the order the test issued
 * them.
 */
const started: Call[] = [];
let inTransaction = false;

function call(sql: string, params?: unknown[]): Promise<unknown> {
  return new Promise((resolve, reject) => {
    // The promise executor runs at once, so a statement is listed the moment the driver hands it
    // over.
    started.push({
      sql,
      params,
      // The flag changes when the statement finishes, not when it starts, so isInTransactionAsync
      // reports no transaction while BEGIN is still pending.
      finish: (rows) => {
        if (/^BEGIN/.test(sql)) inTransaction = true;
        if (/^(COMMIT|ROLLBACK)/.test(sql)) inTransaction = false;
        resolve(rows ?? { changes: 1, lastInsertRowId: 0 });
      },
      fail: reject,
    });
  });
}

/**
 * The mock prefix matters: jest moves the mock factories above the imports and lets them refer
 * only to outside variables named this way.
 */
const mockDatabase = {
  runAsync: jest.fn((sql: string, params: unknown[]) => call(sql, params)),
  getAllAsync: jest.fn((sql: string, params: unknown[]) => call(sql, params)),
  execAsync: jest.fn((sql: string) => call(sql)),
  isInTransactionAsync: jest.fn(async () => inTransaction),
};

jest.mock('expo-sqlite', () => ({
  defaultDatabaseDirectory: '/data/user/0/com.orrindel.pebblow/files/SQLite',
  openDatabaseAsync: jest.fn(async () => mockDatabase),
}));

// Lets every promise continuation that is ready run, so the next statement can start.
const settle = () => new Promise((resolve) => setImmediate(resolve));

const startedSql = () => started.map((c) => c.sql);

function callFor(sql: string): Call {
  // The first match wins, so a test that needs to end statements separately must give them
  // different SQL texts.
  const found = started.find((c) => c.sql === sql);
  if (found === undefined) throw new Error(`${sql} has not started`);
  return found;
}

async function openConnection() {
  const driver = new ExpoSqlDriver();
  return driver.open(`${await driver.databaseDirectory()}/pebblow.db`);
}

beforeEach(() => {
  // Emptied in place, because the fake database keeps pushing to this same array.
  started.length = 0;
  inTransaction = false;
});

describe('ExpoSqlDriver', () => {
  test('opens the file by name in its folder', async () => {
    await openConnection();
    expect(openDatabaseAsync).toHaveBeenCalledWith(
      'pebblow.db',
      {},
      '/data/user/0/com.orrindel.pebblow/files/SQLite',
    );
  });

  test('hands statements over one at a time, in the order they were issued', async () => {
    const db = await openConnection();
    const first = db.run('INSERT INTO t VALUES (?)', [1]);
    const second = db.all('SELECT * FROM t');
    const third = db.run('DELETE FROM t');
    await settle();
    // All three were issued, yet just the first has started; the others wait until it is finished.
    expect(startedSql()).toEqual(['INSERT INTO t VALUES (?)']);

    callFor('INSERT INTO t VALUES (?)').finish();
    await settle();
    expect(startedSql()).toEqual(['INSERT INTO t VALUES (?)', 'SELECT * FROM t']);

    callFor('SELECT * FROM t').finish([{ v: 1 }]);
    await settle();
    callFor('DELETE FROM t').finish();
    // run resolves to undefined, so the write result of the fake does not reach the caller, while
    // all passes its rows through.
    await expect(Promise.all([first, second, third])).resolves.toEqual([
      undefined,
      [{ v: 1 }],
      undefined,
    ]);
    expect(started[0].params).toEqual([1]);
  });

  test('a failed statement fails its caller and the next one still runs', async () => {
    const db = await openConnection();
    const failing = db.run('INSERT INTO missing VALUES (1)');
    const next = db.all('SELECT 1');
    await settle();
    callFor('INSERT INTO missing VALUES (1)').fail(new Error('no such table: missing'));
    await expect(failing).rejects.toThrow('no such table');
    // The failure must release the queue. If it did not, SELECT 1 would never start and callFor
    // would throw on the next line.
    await settle();
    callFor('SELECT 1').finish([{ 1: 1 }]);
    await expect(next).resolves.toEqual([{ 1: 1 }]);
  });

  test('a transaction holds the queue while its own statements go through', async () => {
    const db = await openConnection();
    const transaction = db.transaction(async (tx) => {
      await tx.run('UPDATE a SET x = 1');
      await tx.run('UPDATE b SET y = 2');
    });
    // Issued while the transaction is still open, so it has to wait until after COMMIT even though
    // it was queued before the transaction's own updates ran.
    const after = db.run('UPDATE c SET z = 3');
    // callFor throws for a statement that has not started, so the loop also proves that each step
    // follows once the one before it is finished.
    for (const sql of ['BEGIN EXCLUSIVE', 'UPDATE a SET x = 1', 'UPDATE b SET y = 2', 'COMMIT']) {
      await settle();
      callFor(sql).finish();
    }
    await transaction;
    await settle();
    expect(startedSql()).toEqual([
      'BEGIN EXCLUSIVE',
      'UPDATE a SET x = 1',
      'UPDATE b SET y = 2',
      'COMMIT',
      'UPDATE c SET z = 3',
    ]);
    callFor('UPDATE c SET z = 3').finish();
    await after;
  });

  test('a failing transaction is rolled back and its error reaches the caller', async () => {
    const db = await openConnection();
    const transaction = db.transaction(async (tx) => {
      await tx.run('UPDATE a SET x = 1');
      throw new Error('work failed');
    });
    // The expectation is attached before the steps run, so the rejection already has a handler
    // when it occurs.
    const outcome = expect(transaction).rejects.toThrow('work failed');
    for (const sql of ['BEGIN EXCLUSIVE', 'UPDATE a SET x = 1', 'ROLLBACK']) {
      await settle();
      callFor(sql).finish();
    }
    await outcome;
    expect(startedSql()).toEqual(['BEGIN EXCLUSIVE', 'UPDATE a SET x = 1', 'ROLLBACK']);
  });

  test('statements through a finished transaction are refused', async () => {
    const db = await openConnection();
    // The type is taken from the callback's parameter, so it follows the driver's declaration.
    // Keeping the handle lets the test use it after the transaction is over.
    let kept: Parameters<Parameters<typeof db.transaction>[0]>[0] | undefined;
    const transaction = db.transaction(async (tx) => {
      kept = tx;
    });
    for (const sql of ['BEGIN EXCLUSIVE', 'COMMIT']) {
      await settle();
      callFor(sql).finish();
    }
    await transaction;
    // A late statement must be refused rather than run outside the transaction. Opening a
    // transaction through the handle is refused with its own message.
    await expect(kept!.run('UPDATE a SET x = 1')).rejects.toThrow('already ended');
    await expect(kept!.transaction(async () => {})).rejects.toThrow('cannot be nested');
  });
});
