import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { pendingMigrations } from './migrations';
import {
  MAX_INSTALL_BONUS,
  REQUEST_RETENTION_MS,
  RequestIdReused,
  StoreBusy,
  StoreFailure,
  TOKEN_CAP,
  type AddOutcome,
  type DeductOutcome,
  type InitOutcome,
  type LedgerKind,
  type TokenStore,
} from './store';

export interface SqliteStoreOptions {
  /** How long a change waits for a write lock held by another process before it fails. */
  busyWaitMs?: number;
  /** Commits between two checkpoints of the write-ahead log. */
  checkpointEvery?: number;
  /** Problems that do not fail a request (a checkpoint that could not run). */
  onWarning?: (message: string, error?: unknown) => void;
  /** Told after each checkpoint the worker completed. */
  onCheckpoint?: () => void;
  /** How often answers to request ids older than a day are deleted. */
  pruneEveryMs?: number;
}

export const DEFAULT_BUSY_WAIT_MS = 5000;
const DEFAULT_CHECKPOINT_EVERY = 100;
const MAX_RETRY_DELAY_MS = 25;
const DEFAULT_PRUNE_EVERY_MS = 60_000;
const PRUNE_LIMIT = 5000;
// Stands for a reused request id inside a batch, which must not fail the others with a throw.
const REUSED = Symbol('request id reused');

interface Operation {
  run(now: string): unknown;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code === 'SQLITE_LOCKED');
}

// Runs in a worker thread, so a checkpoint's page copying and syncs never hold up requests.
const CHECKPOINT_WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.dbPath, { fileMustExist: true });
db.pragma('busy_timeout = 1000');
parentPort.on('message', (message) => {
  if (message === 'stop') {
    db.close();
    parentPort.close();
    return;
  }
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
    parentPort.postMessage({ done: true });
  } catch (error) {
    parentPort.postMessage({ done: true, error: String(error && error.message || error) });
  }
});
`;

class CheckpointWorker {
  private worker: Worker | null = null;
  private running = false;
  private stopped = false;

  constructor(
    private readonly dbPath: string,
    private readonly onWarning: (message: string, error?: unknown) => void,
    private readonly onCheckpoint: () => void,
  ) {}

  /** Asks for a checkpoint unless one is under way. */
  request(): void {
    if (this.running || this.stopped) return;
    this.running = true;
    this.start().postMessage('checkpoint');
  }

  private start(): Worker {
    if (this.worker !== null) return this.worker;
    const worker = new Worker(CHECKPOINT_WORKER, {
      eval: true,
      workerData: { driver: require.resolve('better-sqlite3'), dbPath: this.dbPath },
    });
    // A store left open must not keep the process alive.
    worker.unref();
    worker.on('message', (message: { error?: string }) => {
      this.running = false;
      if (message.error !== undefined) this.onWarning(`checkpoint failed: ${message.error}`);
      else this.onCheckpoint();
    });
    worker.on('error', (error) => {
      this.onWarning('checkpoint worker stopped', error);
      this.worker = null;
      this.running = false;
    });
    this.worker = worker;
    return worker;
  }

  async stop(): Promise<void> {
    this.stopped = true;
    const worker = this.worker;
    this.worker = null;
    if (worker === null) return;
    const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
    worker.postMessage('stop');
    await exited;
  }
}

/**
 * Balances in one SQLite file. Changes queued during one turn of the event loop are written in
 * one transaction (group commit) and answered after it commits; a transaction that fails fails
 * every change in it, and none of them is tried again on its own.
 */
export class SqliteTokenStore implements TokenStore {
  private readonly db: Database.Database;
  private readonly busyWaitMs: number;
  private readonly checkpointEvery: number;
  private readonly checkpoints: CheckpointWorker | null;
  private pending: Operation[] = [];
  private flushScheduled = false;
  private retryTimer: NodeJS.Timeout | null = null;
  private retryDelay = 1;
  private busySince: number | null = null;
  private commitsSinceCheckpoint = 0;
  private readonly pruneEveryMs: number;
  private lastPrune = 0;
  private closed = false;

  private readonly begin: Database.Statement;
  private readonly commit: Database.Statement;
  private readonly rollback: Database.Statement;
  private readonly insertDevice: Database.Statement<[string, string, number, string, string], Row>;
  private readonly selectDevice: Database.Statement<[string, string], Row>;
  private readonly debit: Database.Statement<[number, string, string, string, number], Row>;
  private readonly credit: Database.Statement<[number, string, number], Row>;
  private readonly insertLedger: Database.Statement<
    [number, LedgerKind, number, number, number, string]
  >;
  private readonly selectRequest: Database.Statement<[number, string], RequestRow>;
  private readonly insertRequest: Database.Statement<
    [number, string, number, number, number, string]
  >;
  private readonly pruneRequests: Database.Statement<[string, number]>;

  constructor(dbPath: string, options: SqliteStoreOptions = {}) {
    this.busyWaitMs = options.busyWaitMs ?? DEFAULT_BUSY_WAIT_MS;
    this.checkpointEvery = options.checkpointEvery ?? DEFAULT_CHECKPOINT_EVERY;
    this.pruneEveryMs = options.pruneEveryMs ?? DEFAULT_PRUNE_EVERY_MS;
    const onWarning = options.onWarning ?? (() => undefined);
    const inMemory = dbPath === ':memory:';
    if (!inMemory) fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });

    const db = new Database(dbPath);
    this.db = db;
    try {
      // Opening may wait for another process; nothing is served yet, so a blocking wait is fine.
      db.pragma(`busy_timeout = ${this.busyWaitMs}`);
      db.pragma('journal_mode = WAL');
      // WAL with NORMAL survives a crashed process; only a power cut may lose the newest commits.
      db.pragma('synchronous = NORMAL');
      // Checkpoints run in the worker; a WAL left large by a burst is cut back after one.
      db.pragma('wal_autocheckpoint = 0');
      db.pragma('journal_size_limit = 67108864');
      migrate(db);
      // From here on a lock held elsewhere is waited for with timers, never on the event loop.
      db.pragma('busy_timeout = 0');
    } catch (error) {
      db.close();
      throw error;
    }
    this.checkpoints = inMemory
      ? null
      : new CheckpointWorker(
          path.resolve(dbPath),
          onWarning,
          options.onCheckpoint ?? (() => undefined),
        );

    this.begin = db.prepare('BEGIN IMMEDIATE');
    this.commit = db.prepare('COMMIT');
    this.rollback = db.prepare('ROLLBACK');
    this.insertDevice = db.prepare(
      `INSERT INTO devices (app_id, device_key, balance, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING RETURNING id, balance`,
    );
    this.selectDevice = db.prepare(
      'SELECT id, balance FROM devices WHERE app_id = ? AND device_key = ?',
    );
    // The guard in the WHERE clause makes the check and the subtraction one step.
    this.debit = db.prepare(
      `UPDATE devices SET balance = balance - ?, updated_at = ?
       WHERE app_id = ? AND device_key = ? AND balance >= ? RETURNING id, balance`,
    );
    this.credit = db.prepare(
      'UPDATE devices SET balance = balance + ?, updated_at = ? WHERE id = ? RETURNING id, balance',
    );
    this.insertLedger = db.prepare(
      `INSERT INTO ledger (device_id, kind, requested, amount, balance_after, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    this.selectRequest = db.prepare(
      'SELECT amount, accepted, balance FROM deduct_requests WHERE device_id = ? AND request_id = ?',
    );
    this.insertRequest = db.prepare(
      `INSERT INTO deduct_requests (device_id, request_id, amount, accepted, balance, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    this.pruneRequests = db.prepare(
      `DELETE FROM deduct_requests WHERE rowid IN (
         SELECT rowid FROM deduct_requests WHERE created_at < ? LIMIT ?)`,
    );
  }

  init(appId: string, deviceKey: string, bonus: number): Promise<InitOutcome> {
    return this.enqueue((now) => {
      const granted = Math.min(bonus, MAX_INSTALL_BONUS);
      const row = this.insertDevice.get(appId, deviceKey, granted, now, now);
      if (row === undefined) {
        return { balance: this.selectDevice.get(appId, deviceKey)!.balance, isNew: false };
      }
      this.insertLedger.run(row.id, 'install_bonus', bonus, granted, row.balance, now);
      return { balance: row.balance, isNew: true };
    });
  }

  balance(appId: string, deviceKey: string): Promise<number | null> {
    return this.read(() => this.selectDevice.get(appId, deviceKey)?.balance ?? null);
  }

  async deduct(
    appId: string,
    deviceKey: string,
    amount: number,
    requestId?: string,
  ): Promise<DeductOutcome | null> {
    const outcome = await this.enqueue((now) => {
      if (requestId === undefined) return this.debitOnce(appId, deviceKey, amount, now);
      // The batch holds the write lock, so no other process answers this id meanwhile.
      const device = this.selectDevice.get(appId, deviceKey);
      if (device === undefined) return null;
      const prior = this.selectRequest.get(device.id, requestId);
      if (prior !== undefined) {
        if (prior.amount !== amount) return REUSED;
        return { accepted: prior.accepted === 1, balance: prior.balance, replayed: true };
      }
      const first = this.debitOnce(appId, deviceKey, amount, now)!;
      this.insertRequest.run(
        device.id,
        requestId,
        amount,
        first.accepted ? 1 : 0,
        first.balance,
        now,
      );
      return first;
    });
    if (outcome === REUSED) throw new RequestIdReused();
    return outcome;
  }

  async isReady(): Promise<boolean> {
    if (this.closed) return false;
    try {
      this.db.prepare('SELECT 1').get();
      return true;
    } catch {
      return false;
    }
  }

  add(appId: string, deviceKey: string, amount: number): Promise<AddOutcome | null> {
    return this.enqueue((now) => {
      // The batch holds the write lock, so nothing changes between this read and the update.
      const current = this.selectDevice.get(appId, deviceKey);
      if (current === undefined) return null;
      const added = Math.max(0, Math.min(amount, TOKEN_CAP - current.balance));
      const row = this.credit.get(added, now, current.id)!;
      // Rewards refused at the cap are kept too, so the ledger shows every report received.
      this.insertLedger.run(row.id, 'add', amount, added, row.balance, now);
      return { added, balance: row.balance };
    });
  }

  private debitOnce(
    appId: string,
    deviceKey: string,
    amount: number,
    now: string,
  ): DeductOutcome | null {
    const row = this.debit.get(amount, now, appId, deviceKey, amount);
    if (row === undefined) {
      const current = this.selectDevice.get(appId, deviceKey);
      return current === undefined ? null : { accepted: false, balance: current.balance };
    }
    this.insertLedger.run(row.id, 'deduct', amount, -amount, row.balance, now);
    return { accepted: true, balance: row.balance };
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    // Changes already accepted get their one chance to commit; a lock held elsewhere fails them.
    if (this.pending.length > 0) this.flush(true);
    await this.checkpoints?.stop();
    this.db.close();
  }

  private enqueue<T>(run: (now: string) => T): Promise<T> {
    if (this.closed) return Promise.reject(new StoreFailure('the store is closed'));
    return new Promise<T>((resolve, reject) => {
      this.pending.push({ run, resolve: resolve as (value: unknown) => void, reject });
      if (!this.flushScheduled && this.retryTimer === null) {
        this.flushScheduled = true;
        // After the current turn, so every request read in it joins the same transaction.
        setImmediate(() => {
          this.flushScheduled = false;
          this.flush(false);
        });
      }
    });
  }

  private flush(final: boolean): void {
    if (this.pending.length === 0) return;
    try {
      this.begin.run();
    } catch (error) {
      if (isBusy(error) && !final) {
        this.waitForLock();
      } else {
        this.failPending(isBusy(error) ? new StoreBusy() : failure(error));
      }
      return;
    }
    this.busySince = null;
    this.retryDelay = 1;

    const batch = this.pending;
    this.pending = [];
    const results: unknown[] = new Array(batch.length);
    const now = new Date().toISOString();
    try {
      for (let i = 0; i < batch.length; i++) results[i] = batch[i].run(now);
      this.commit.run();
    } catch (error) {
      // Stop at the first error: SQLite may already have rolled the transaction back, and going
      // on would apply the rest of the batch one by one, outside any transaction.
      if (this.db.inTransaction) {
        try {
          this.rollback.run();
        } catch {
          // Rolled back already.
        }
      }
      const rolledBack = failure(error);
      for (const operation of batch) operation.reject(rolledBack);
      return;
    }
    for (let i = 0; i < batch.length; i++) batch[i].resolve(results[i]);
    this.pruneIfDue();

    if (this.checkpoints !== null && ++this.commitsSinceCheckpoint >= this.checkpointEvery) {
      this.commitsSinceCheckpoint = 0;
      this.checkpoints.request();
    }
  }

  /**
   * Deletes answers to request ids older than a day, a bounded slice at a time, outside the
   * batch: a prune that cannot run now only runs later, and never fails a request.
   */
  private pruneIfDue(): void {
    const now = Date.now();
    if (now - this.lastPrune < this.pruneEveryMs) return;
    this.lastPrune = now;
    try {
      const cutoff = new Date(now - REQUEST_RETENTION_MS).toISOString();
      this.pruneRequests.run(cutoff, PRUNE_LIMIT);
    } catch {
      // Busy or failing: the next batch after the interval tries again.
    }
  }

  /** Tries again shortly; requests arriving meanwhile join the waiting batch. */
  private waitForLock(): void {
    const now = Date.now();
    this.busySince ??= now;
    if (now - this.busySince >= this.busyWaitMs) {
      this.busySince = null;
      this.retryDelay = 1;
      this.failPending(new StoreBusy());
      return;
    }
    const delay = this.retryDelay;
    this.retryDelay = Math.min(this.retryDelay * 2, MAX_RETRY_DELAY_MS);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.flush(false);
    }, delay);
  }

  private failPending(error: StoreFailure): void {
    const failed = this.pending;
    this.pending = [];
    for (const operation of failed) operation.reject(error);
  }

  /** Reads need no write lock in WAL mode; the rare busy answer is waited out with timers too. */
  private read<T>(query: () => T): Promise<T> {
    if (this.closed) return Promise.reject(new StoreFailure('the store is closed'));
    try {
      return Promise.resolve(query());
    } catch (error) {
      if (!isBusy(error)) return Promise.reject(failure(error));
    }
    const started = Date.now();
    return new Promise<T>((resolve, reject) => {
      const attempt = (delay: number) => {
        setTimeout(() => {
          if (this.closed) return reject(new StoreFailure('the store is closed'));
          try {
            resolve(query());
          } catch (error) {
            if (!isBusy(error)) return reject(failure(error));
            if (Date.now() - started >= this.busyWaitMs) return reject(new StoreBusy());
            attempt(Math.min(delay * 2, MAX_RETRY_DELAY_MS));
          }
        }, delay);
      };
      attempt(1);
    });
  }
}

type Row = { id: number; balance: number };
type RequestRow = { amount: number; accepted: number; balance: number };

function failure(error: unknown): StoreFailure {
  return error instanceof StoreFailure
    ? error
    : new StoreFailure('the database refused the change; nothing was saved', { cause: error });
}

function migrate(db: Database.Database): void {
  db.transaction(() => {
    const current = db.pragma('user_version', { simple: true }) as number;
    const steps = pendingMigrations(current);
    for (const step of steps) db.exec(step.sqlite);
    if (steps.length > 0) db.pragma(`user_version = ${steps[steps.length - 1].version}`);
  }).immediate();
}
