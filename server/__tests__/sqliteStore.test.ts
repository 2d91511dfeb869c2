import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { SCHEMA_VERSION } from '../migrations';
import { SqliteTokenStore } from '../sqliteStore';
import { APP_ID, StoreBusy, StoreFailure } from '../store';
import { startTokenServer } from '../app';
import { call, startServerProcess, stopServerProcess } from './http';

let dir: string;
let dbPath: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pebblow-sqlite-'));
  dbPath = path.join(dir, 'tokens.db');
});

afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A second connection to the file, as another process would hold it. */
function otherConnection(): Database.Database {
  const db = new Database(dbPath);
  db.pragma('busy_timeout = 5000');
  return db;
}

const totals = (db: Database.Database) =>
  db
    .prepare(
      `SELECT (SELECT COUNT(*) FROM devices) AS devices, (SELECT SUM(balance) FROM devices) AS sum,
              (SELECT COUNT(*) FROM ledger) AS movements`,
    )
    .get();

describe('group commit', () => {
  // A trigger makes one change of the batch fail, the way a full disk or an I/O error would.
  test.each([
    ['SQLite rolls the whole transaction back', 'ROLLBACK'],
    ['only the failing statement is undone', 'ABORT'],
  ])('when %s, every change of the batch fails and none is applied later', async (_name, raise) => {
    const store = new SqliteTokenStore(dbPath);
    const other = otherConnection();
    try {
      await Promise.all(['a', 'b', 'c'].map((key) => store.init(APP_ID, key, 30)));
      other.exec(`CREATE TRIGGER poison BEFORE INSERT ON ledger WHEN NEW.requested = 7
                    BEGIN SELECT RAISE(${raise}, 'simulated storage failure'); END`);
      const before = totals(other);

      // Queued in one turn, so they share one transaction; the poisoned one is in the middle.
      const outcomes = await Promise.allSettled([
        store.deduct(APP_ID, 'a', 5),
        store.add(APP_ID, 'b', 10),
        store.deduct(APP_ID, 'c', 7),
        store.init(APP_ID, 'd', 30),
        store.deduct(APP_ID, 'a', 1),
      ]);
      expect(outcomes.map((outcome) => outcome.status)).toEqual(Array(5).fill('rejected'));
      for (const outcome of outcomes) {
        expect((outcome as PromiseRejectedResult).reason).toBeInstanceOf(StoreFailure);
      }
      expect(totals(other)).toEqual(before);

      // The store goes on working, and a later batch changes only what it asked for.
      other.exec('DROP TRIGGER poison');
      expect(await store.deduct(APP_ID, 'a', 5)).toEqual({ accepted: true, balance: 25 });
      expect(await store.balance(APP_ID, 'b')).toBe(30);
      expect(await store.balance(APP_ID, 'd')).toBeNull();
    } finally {
      other.close();
      await store.close();
    }
  });

  test('a failed batch answers its requests with a 500 in the short JSON form', async () => {
    const server = await startTokenServer({ port: 0, dbPath, logLevel: 'silent' });
    const other = otherConnection();
    try {
      await call(server.url, 'POST', '/api/tokens/init', { device_key: 'k', app_id: APP_ID });
      other.exec(`CREATE TRIGGER poison BEFORE INSERT ON ledger
                  BEGIN SELECT RAISE(ROLLBACK, 'simulated storage failure'); END`);
      const answer = await call(server.url, 'POST', '/api/tokens/deduct', {
        device_key: 'k',
        app_id: APP_ID,
        amount: 5,
      });
      expect(answer).toEqual({ status: 500, body: { status: 'error', error: expect.any(String) } });
      expect((await call(server.url, 'GET', '/api/tokens/pebblow/k')).body.data.balance).toBe(30);
    } finally {
      other.close();
      await server.close();
    }
  });
});

describe('a write lock held by another process', () => {
  test('balance reads and pages keep answering while a deduction waits for the lock', async () => {
    const server = await startTokenServer({ port: 0, dbPath, logLevel: 'silent' });
    const other = otherConnection();
    try {
      await call(server.url, 'POST', '/api/tokens/init', { device_key: 'k', app_id: APP_ID });
      other.exec('BEGIN IMMEDIATE');
      let settled = false;
      const deduction = call(server.url, 'POST', '/api/tokens/deduct', {
        device_key: 'k',
        app_id: APP_ID,
        amount: 5,
      }).finally(() => {
        settled = true;
      });

      const read = await call(server.url, 'GET', '/api/tokens/pebblow/k');
      const page = await fetch(`${server.url}/privacy/pebblow`);
      expect(read.body.data.balance).toBe(30);
      expect(page.status).toBe(200);
      expect(settled).toBe(false);

      other.exec('COMMIT');
      expect((await deduction).body).toMatchObject({ status: 'success', data: { balance: 25 } });
    } finally {
      other.close();
      await server.close();
    }
  });

  test('a change that waits longer than the limit fails with a 503 and changes nothing', async () => {
    const server = await startTokenServer({ port: 0, dbPath, busyWaitMs: 100, logLevel: 'silent' });
    const other = otherConnection();
    try {
      await call(server.url, 'POST', '/api/tokens/init', { device_key: 'k', app_id: APP_ID });
      other.exec('BEGIN IMMEDIATE');
      const answer = await call(server.url, 'POST', '/api/tokens/deduct', {
        device_key: 'k',
        app_id: APP_ID,
        amount: 5,
      });
      other.exec('ROLLBACK');
      expect(answer).toEqual({ status: 503, body: { status: 'error', error: expect.any(String) } });
      expect((await call(server.url, 'GET', '/api/tokens/pebblow/k')).body.data.balance).toBe(30);
    } finally {
      other.close();
      await server.close();
    }
  });

  test('the store reports the wait as busy, so callers can tell it from a broken disk', async () => {
    const store = new SqliteTokenStore(dbPath, { busyWaitMs: 50 });
    const other = otherConnection();
    try {
      other.exec('BEGIN IMMEDIATE');
      await expect(store.init(APP_ID, 'k', 30)).rejects.toBeInstanceOf(StoreBusy);
      other.exec('ROLLBACK');
      expect(await store.init(APP_ID, 'k', 30)).toEqual({ balance: 30, isNew: true });
    } finally {
      other.close();
      await store.close();
    }
  });
});

describe('checkpoints and closing', () => {
  test('checkpoints run beside the server and stop with the store, leaving a whole file', async () => {
    let checkpointed!: () => void;
    const checkpoint = new Promise<void>((resolve) => (checkpointed = resolve));
    const store = new SqliteTokenStore(dbPath, { checkpointEvery: 1, onCheckpoint: checkpointed });
    for (let i = 0; i < 40; i++) await store.init(APP_ID, `k${i}`, 30);
    await checkpoint;
    await store.close();

    // The log is folded back and removed only once no connection, the worker's included, is open.
    expect(fs.existsSync(`${dbPath}-wal`)).toBe(false);
    const db = new Database(dbPath, { readonly: true });
    try {
      expect(db.pragma('quick_check', { simple: true })).toBe('ok');
      expect(totals(db)).toEqual({ devices: 40, sum: 1200, movements: 40 });
    } finally {
      db.close();
    }
    await expect(store.balance(APP_ID, 'k0')).rejects.toBeInstanceOf(StoreFailure);
  });
});

describe('a server process killed mid-load', () => {
  test('loses no acknowledged deduction and leaves balances equal to their ledgers', async () => {
    const server = await startServerProcess({ PEBBLOW_SERVER_DB: dbPath });
    const keys = ['a', 'b', 'c', 'd'];
    for (const key of keys) {
      await call(server.url, 'POST', '/api/tokens/init', { device_key: key, app_id: APP_ID });
    }
    const acknowledged = new Map(keys.map((key) => [key, 0]));
    let answered = 0;
    let killing: Promise<void> | undefined;
    const deductions = Array.from({ length: 120 }, (_, i) =>
      call(server.url, 'POST', '/api/tokens/deduct', {
        device_key: keys[i % keys.length],
        app_id: APP_ID,
        amount: 1,
      }).then(
        (answer) => {
          if (answer.body.status === 'success') {
            acknowledged.set(keys[i % keys.length], acknowledged.get(keys[i % keys.length])! + 1);
          }
          // Killed while the rest are still in flight.
          if (++answered === 40) killing = stopServerProcess(server, 'SIGKILL');
        },
        () => undefined,
      ),
    );
    await Promise.all(deductions);
    await (killing ?? stopServerProcess(server, 'SIGKILL'));

    const db = new Database(dbPath);
    try {
      expect(db.pragma('quick_check', { simple: true })).toBe('ok');
      for (const key of keys) {
        const row = db
          .prepare(
            `SELECT d.balance, SUM(l.amount) AS ledger,
                    SUM(CASE WHEN l.kind = 'deduct' THEN 1 ELSE 0 END) AS deductions
             FROM devices d JOIN ledger l ON l.device_id = d.id WHERE d.device_key = ?`,
          )
          .get(key) as { balance: number; ledger: number; deductions: number };
        expect(row.balance).toBe(row.ledger);
        expect(row.deductions).toBeGreaterThanOrEqual(acknowledged.get(key)!);
      }
    } finally {
      db.close();
    }
  });
});

describe('schema versions', () => {
  test('a file from before versions were counted keeps its balances', async () => {
    const old = new Database(dbPath);
    old.exec(`CREATE TABLE devices (id INTEGER PRIMARY KEY, app_id TEXT NOT NULL,
                device_key TEXT NOT NULL, balance INTEGER NOT NULL CHECK (balance >= 0),
                created_at TEXT NOT NULL, updated_at TEXT NOT NULL, UNIQUE (app_id, device_key));
              INSERT INTO devices VALUES (1, 'pebblow', 'k', 42, 'then', 'then');`);
    old.close();
    const store = new SqliteTokenStore(dbPath);
    try {
      expect(await store.balance(APP_ID, 'k')).toBe(42);
      expect(await store.deduct(APP_ID, 'k', 2)).toEqual({ accepted: true, balance: 40 });
    } finally {
      await store.close();
    }
    const migrated = new Database(dbPath, { readonly: true });
    try {
      expect(migrated.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
      const indexes = migrated
        .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'ledger'")
        .all();
      expect(indexes).toEqual([]);
    } finally {
      migrated.close();
    }
  });

  test('a database written by a newer server is refused', () => {
    const newer = new Database(dbPath);
    newer.pragma('user_version = 99');
    newer.close();
    expect(() => new SqliteTokenStore(dbPath)).toThrow(/schema version 99/);
  });
});

describe('a bounded write-ahead log', () => {
  const walSize = () => fs.statSync(`${dbPath}-wal`, { throwIfNoEntry: false })?.size ?? 0;

  test('stays near its limit under writes that never pause', async () => {
    const limit = 256 * 1024;
    const truncated: string[] = [];
    const store = new SqliteTokenStore(dbPath, {
      walLimitBytes: limit,
      onCheckpoint: (report) => truncated.push(report.mode),
    });
    const keys = Array.from({ length: 64 }, (_, i) => `k${i}`);
    try {
      await Promise.all(keys.map((key) => store.init(APP_ID, key, 30)));
      let largest = 0;
      const deadline = Date.now() + 1500;
      while (Date.now() < deadline) {
        await Promise.all(
          keys.map((key) => store.add(APP_ID, key, 1).then(() => store.deduct(APP_ID, key, 1))),
        );
        largest = Math.max(largest, walSize());
      }
      expect(truncated).toContain('TRUNCATE');
      expect(largest).toBeLessThan(4 * limit);
    } finally {
      await store.close();
    }
  });

  test('a reader elsewhere that keeps an old snapshot does not stall every write', async () => {
    const store = new SqliteTokenStore(dbPath, { walLimitBytes: 32 * 1024 });
    const reader = otherConnection();
    try {
      await store.init(APP_ID, 'k', 30);
      reader.exec('BEGIN');
      reader.prepare('SELECT COUNT(*) FROM devices').get();
      const started = Date.now();
      for (let i = 0; i < 100; i++)
        await store.add(APP_ID, 'k', 1).then(() => store.deduct(APP_ID, 'k', 1));
      // One wait for the blocked checkpoint, not one per commit.
      expect(Date.now() - started).toBeLessThan(4000);
    } finally {
      reader.exec('COMMIT');
      reader.close();
      await store.close();
    }
  });

  test('is emptied after a failed commit, so a full disk can recover by itself', async () => {
    const reports: string[] = [];
    const store = new SqliteTokenStore(dbPath, {
      checkpointEvery: 1_000_000,
      onCheckpoint: (report) => reports.push(report.mode),
    });
    const other = otherConnection();
    try {
      await store.init(APP_ID, 'k', 30);
      other.exec(
        `CREATE TRIGGER fail_adds BEFORE INSERT ON ledger WHEN NEW.kind = 'add'
         BEGIN SELECT RAISE(ABORT, 'disk is full'); END`,
      );
      await expect(store.add(APP_ID, 'k', 5)).rejects.toBeInstanceOf(StoreFailure);
      await waitFor(() => reports.includes('TRUNCATE'));
      expect(walSize()).toBe(0);
      other.exec('DROP TRIGGER fail_adds');
      expect(await store.add(APP_ID, 'k', 5)).toEqual({ added: 5, balance: 35 });
    } finally {
      other.close();
      await store.close();
    }
  });
});

describe('the database file under a running server', () => {
  test.each([
    ['deleted', () => fs.rmSync(dbPath)],
    [
      'replaced',
      () => {
        fs.copyFileSync(dbPath, `${dbPath}.copy`);
        fs.renameSync(`${dbPath}.copy`, dbPath);
      },
    ],
  ])('%s: every write is refused with a clear 503 and the log says why', async (name, swap) => {
    const lines: string[] = [];
    const server = await startTokenServer({
      port: 0,
      dbPath,
      logStream: { write: (line) => lines.push(line) },
    });
    const init = (key: string) =>
      call(server.url, 'POST', '/api/tokens/init', { device_key: key, app_id: APP_ID });
    try {
      expect((await init('before')).status).toBe(201);
      swap();
      expect(await init('after')).toEqual({
        status: 503,
        body: { status: 'error', error: 'database is unavailable; nothing was changed' },
      });
      expect((await call(server.url, 'GET', '/readyz')).status).toBe(503);
      expect(lines.join('\n')).toContain(`was ${name} while the server ran`);
    } finally {
      await server.close();
    }
  });

  test('a missing file is refused at start unless creating one was asked for', async () => {
    await expect(
      startTokenServer({ port: 0, dbPath, createDatabase: false, logLevel: 'silent' }),
    ).rejects.toThrow(/does not exist.*PEBBLOW_SERVER_CREATE_DB=1/);
    expect(fs.existsSync(dbPath)).toBe(false);
    const created = await startTokenServer({ port: 0, dbPath, logLevel: 'silent' });
    await created.close();
    const again = await startTokenServer({
      port: 0,
      dbPath,
      createDatabase: false,
      logLevel: 'silent',
    });
    await again.close();
  });

  test('npm run server with a named file that is missing stops and says so', async () => {
    await expect(
      startServerProcess({ PEBBLOW_SERVER_DB: dbPath, PEBBLOW_SERVER_CREATE_DB: '' }),
    ).rejects.toThrow(/does not exist/);
  });
});

async function waitFor(condition: () => boolean, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
