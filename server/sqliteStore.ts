import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { CheckpointWorker, type CheckpointMode, type CheckpointReport } from './checkpointWorker';
import { failure, GroupCommitQueue, isBusy, MAX_RETRY_DELAY_MS } from './groupCommit';
import { pendingMigrations } from './migrations';
import { creditedAmount, grantedBonus } from '../contract/tokens';
import {
  MAX_REWARD,
  REQUEST_RETENTION_MS,
  RequestIdReused,
  StoreBusy,
  StoreFailure,
  StoreUnavailable,
  type AddOutcome,
  type ClaimOutcome,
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
  /** Past this size the WAL is emptied by a checkpoint that waits its turn (TRUNCATE). */
  walLimitBytes?: number;
  /** False refuses a file that does not exist yet instead of starting an empty database. */
  create?: boolean;
  /** Problems that do not fail a request by themselves (a checkpoint that could not run). */
  onWarning?: (message: string, error?: unknown) => void;
  /** Told after each checkpoint the worker completed. */
  onCheckpoint?: (report: CheckpointReport) => void;
  /** How often answers to request ids older than a day are deleted. */
  pruneEveryMs?: number;
}

export const DEFAULT_BUSY_WAIT_MS = 5000;
const DEFAULT_CHECKPOINT_EVERY = 100;
export const DEFAULT_WAL_LIMIT_BYTES = 16 * 1024 * 1024;
// After failed commits (a full disk, say) a checkpoint is tried at most this often.
const FAILED_COMMIT_CHECKPOINT_MS = 1000;
// A TRUNCATE that could not finish (a reader elsewhere holds an old snapshot) is not waited for
// again this soon, so one slow reader cannot stall every write.
const BLOCKED_TRUNCATE_PAUSE_MS = 10_000;
// How long a TRUNCATE waits for readers elsewhere, with this process's writes held meanwhile.
const TRUNCATE_WAIT_MS = 1000;
const DEFAULT_PRUNE_EVERY_MS = 60_000;
const PRUNE_LIMIT = 5000;
// Stands for a reused request id inside a batch, which must not fail the others with a throw.
const REUSED = Symbol('request id reused');

type Row = { id: number; balance: number };
type RequestRow = { amount: number; accepted: number; balance: number };
type OrderRow = { device_id: number | null; added: number | null; balance_after: number | null };

interface FileIdentity {
  dev: number;
  ino: number;
}

function identityOf(file: string): FileIdentity | null {
  const stat = fs.statSync(file, { throwIfNoEntry: false });
  return stat === undefined ? null : { dev: stat.dev, ino: stat.ino };
}

/**
 * Balances in one SQLite file. Changes are group-committed (`GroupCommitQueue`); the WAL is kept
 * bounded by a checkpoint worker; a file deleted or replaced under the server fails every write.
 */
export class SqliteTokenStore implements TokenStore {
  private readonly db: Database.Database;
  private readonly busyWaitMs: number;
  private readonly checkpointEvery: number;
  private readonly walLimitBytes: number;
  private readonly checkpoints: CheckpointWorker | null;
  private readonly queue: GroupCommitQueue;
  private readonly onWarning: (message: string, error?: unknown) => void;
  private readonly filePath: string | null;
  private readonly identity: FileIdentity | null;
  private fileLost = false;
  private lastFailureCheckpoint = 0;
  private truncateBlockedAt = -Infinity;
  private commitsSinceCheckpoint = 0;
  private readonly pruneEveryMs: number;
  private lastPrune = 0;
  private closed = false;

  private readonly insertDevice: Database.Statement<[string, string, number, string, string], Row>;
  private readonly selectDevice: Database.Statement<[string, string], Row>;
  private readonly debit: Database.Statement<[number, string, string, string, number], Row>;
  private readonly credit: Database.Statement<[number, string, number], Row>;
  private readonly insertLedger: Database.Statement<
    [number, LedgerKind, number, number, number, string]
  >;
  private readonly insertOrder: Database.Statement<[string, string, string]>;
  private readonly selectOrder: Database.Statement<[string], OrderRow>;
  private readonly claimOrder: Database.Statement<[number, number, number, string, string]>;
  private readonly ping: Database.Statement<[], { ok: number }>;
  private readonly selectRequest: Database.Statement<[number, string], RequestRow>;
  private readonly insertRequest: Database.Statement<
    [number, string, number, number, number, string]
  >;
  private readonly pruneRequests: Database.Statement<[string, number]>;

  constructor(dbPath: string, options: SqliteStoreOptions = {}) {
    this.busyWaitMs = options.busyWaitMs ?? DEFAULT_BUSY_WAIT_MS;
    this.checkpointEvery = options.checkpointEvery ?? DEFAULT_CHECKPOINT_EVERY;
    this.walLimitBytes = options.walLimitBytes ?? DEFAULT_WAL_LIMIT_BYTES;
    this.pruneEveryMs = options.pruneEveryMs ?? DEFAULT_PRUNE_EVERY_MS;
    this.onWarning = options.onWarning ?? (() => undefined);
    const inMemory = dbPath === ':memory:';
    this.filePath = inMemory ? null : path.resolve(dbPath);
    if (this.filePath !== null) {
      if (options.create === false && !fs.existsSync(this.filePath)) {
        throw new Error(
          `the database ${this.filePath} does not exist; ` +
            'start once with PEBBLOW_SERVER_CREATE_DB=1 to create an empty one',
        );
      }
      fs.mkdirSync(path.dirname(this.filePath), { recursive: true });
    }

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
      db.pragma(`journal_size_limit = ${this.walLimitBytes}`);
      migrate(db);
      // From here on a lock held elsewhere is waited for with timers, never on the event loop.
      db.pragma('busy_timeout = 0');
    } catch (error) {
      db.close();
      throw error;
    }
    this.identity = this.filePath === null ? null : identityOf(this.filePath);
    this.checkpoints =
      this.filePath === null
        ? null
        : new CheckpointWorker(
            this.filePath,
            this.onWarning,
            (report) => {
              if (report.mode === 'TRUNCATE' && report.busy) this.truncateBlockedAt = Date.now();
              options.onCheckpoint?.(report);
            },
            TRUNCATE_WAIT_MS,
          );
    this.queue = new GroupCommitQueue(db, this.busyWaitMs, {
      refusal: () => this.fileRefusal(),
      afterCommit: () => this.afterCommit(),
      afterFailure: (error) => this.afterFailedCommit(error),
    });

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
    this.insertOrder = db.prepare(
      `INSERT INTO reward_orders (order_id, claim_id, confirmed_at) VALUES (?, ?, ?)
       ON CONFLICT DO NOTHING`,
    );
    this.selectOrder = db.prepare(
      'SELECT device_id, added, balance_after FROM reward_orders WHERE claim_id = ?',
    );
    this.claimOrder = db.prepare(
      `UPDATE reward_orders SET device_id = ?, added = ?, balance_after = ?, claimed_at = ?
       WHERE claim_id = ?`,
    );
    this.ping = db.prepare('SELECT 1 AS ok');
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
      const granted = grantedBonus(bonus);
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

  add(appId: string, deviceKey: string, amount: number): Promise<AddOutcome | null> {
    return this.enqueue((now) => {
      // The batch holds the write lock, so nothing changes between this read and the update.
      const current = this.selectDevice.get(appId, deviceKey);
      if (current === undefined) return null;
      return this.creditRow(current, amount, now);
    });
  }

  recordRewardOrder(orderId: string, claimId: string): Promise<boolean> {
    return this.enqueue((now) => this.insertOrder.run(orderId, claimId, now).changes === 1);
  }

  claimReward(
    appId: string,
    deviceKey: string,
    claimId: string,
    amount: number,
  ): Promise<ClaimOutcome | null> {
    return this.enqueue((now): ClaimOutcome | null => {
      const current = this.selectDevice.get(appId, deviceKey);
      if (current === undefined) return null;
      const order = this.selectOrder.get(claimId);
      if (order === undefined) return { kind: 'unconfirmed' };
      if (order.device_id !== null) {
        return order.device_id === current.id
          ? { kind: 'credited', added: order.added ?? 0, balance: order.balance_after ?? 0 }
          : { kind: 'taken' };
      }
      const { added, balance } = this.creditRow(current, Math.min(amount, MAX_REWARD), now);
      this.claimOrder.run(current.id, added, balance, now, claimId);
      return { kind: 'credited', added, balance };
    });
  }

  async isReady(): Promise<boolean> {
    if (this.closed || this.fileRefusal() !== null) return false;
    try {
      return this.ping.get()?.ok === 1;
    } catch {
      return false;
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.queue.close();
    await this.checkpoints?.stop();
    this.db.close();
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

  private creditRow(current: Row, amount: number, now: string): AddOutcome {
    const added = creditedAmount(amount, current.balance);
    const row = this.credit.get(added, now, current.id)!;
    // Rewards refused at the cap are kept too, so the ledger shows every report received.
    this.insertLedger.run(row.id, 'add', amount, added, row.balance, now);
    return { added, balance: row.balance };
  }

  private enqueue<T>(run: (now: string) => T): Promise<T> {
    if (this.closed) return Promise.reject(new StoreFailure('the store is closed'));
    return this.queue.enqueue(run);
  }

  /**
   * Writes into a file that was deleted or replaced would be acknowledged and then lost, so once
   * that is seen every write fails until the server is restarted on the right file.
   */
  private fileRefusal(): StoreFailure | null {
    if (this.filePath === null || this.identity === null) return null;
    if (!this.fileLost) {
      const now = identityOf(this.filePath);
      if (now !== null && now.dev === this.identity.dev && now.ino === this.identity.ino) {
        return null;
      }
      this.fileLost = true;
      this.onWarning(
        `the database file ${this.filePath} was ${now === null ? 'deleted' : 'replaced'} ` +
          'while the server ran; every change is refused until it is restarted',
      );
    }
    return new StoreUnavailable(`the database file ${this.filePath} is gone or was replaced`);
  }

  private afterCommit(): void {
    this.pruneIfDue();
    if (this.checkpoints === null) return;
    // A stat per commit is far cheaper than the commit, and catches a burst in time.
    const blocked = Date.now() - this.truncateBlockedAt < BLOCKED_TRUNCATE_PAUSE_MS;
    if (!blocked && this.walSize() > this.walLimitBytes) {
      this.commitsSinceCheckpoint = 0;
      // Writes that never pause would keep the checkpoint from ever taking the lock, and the
      // WAL would grow without end: they wait for it, a little longer than it may wait itself.
      this.queue.holdUntil(
        Promise.race([this.checkpoints.request('TRUNCATE'), delay(TRUNCATE_WAIT_MS + 250)]),
      );
    } else if (++this.commitsSinceCheckpoint >= this.checkpointEvery) {
      this.commitsSinceCheckpoint = 0;
      void this.checkpoints.request('PASSIVE');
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
      // Busy or failing: the next commit after the interval tries again.
    }
  }

  /** A full disk is often a full WAL: emptying it may be what lets the next commit through. */
  private afterFailedCommit(error: unknown): void {
    this.onWarning('a transaction failed; nothing of it was kept', error);
    const now = Date.now();
    if (
      this.checkpoints === null ||
      now - this.lastFailureCheckpoint < FAILED_COMMIT_CHECKPOINT_MS
    ) {
      return;
    }
    this.lastFailureCheckpoint = now;
    void this.checkpoints.request('TRUNCATE' satisfies CheckpointMode);
  }

  private walSize(): number {
    return fs.statSync(`${this.filePath}-wal`, { throwIfNoEntry: false })?.size ?? 0;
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

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms).unref());
}

function migrate(db: Database.Database): void {
  db.transaction(() => {
    const current = db.pragma('user_version', { simple: true }) as number;
    const steps = pendingMigrations(current);
    for (const step of steps) db.exec(step.sqlite);
    if (steps.length > 0) db.pragma(`user_version = ${steps[steps.length - 1].version}`);
  }).immediate();
}
