import type Database from 'better-sqlite3';

import { StoreBusy, StoreFailure } from './store';

export const MAX_RETRY_DELAY_MS = 25;

interface Operation {
  run(now: string): unknown;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

export function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code === 'SQLITE_LOCKED');
}

export function failure(error: unknown): StoreFailure {
  return error instanceof StoreFailure
    ? error
    : new StoreFailure('the database refused the change; nothing was saved', { cause: error });
}

export interface GroupCommitHooks {
  /** A reason not to write at all (the file is gone), checked before each transaction. */
  refusal(): StoreFailure | null;
  afterCommit(): void;
  afterFailure(error: unknown): void;
}

/**
 * Changes queued during one turn of the event loop are written in one transaction and answered
 * after it commits; a transaction that fails fails every change in it, and none of them is tried
 * again on its own. A write lock held by another process is waited for with timers, never on the
 * event loop.
 */
export class GroupCommitQueue {
  private pending: Operation[] = [];
  private flushScheduled = false;
  private retryTimer: NodeJS.Timeout | null = null;
  private retryDelay = 1;
  private busySince: number | null = null;
  private held = false;
  private readonly begin: Database.Statement;
  private readonly commit: Database.Statement;
  private readonly rollback: Database.Statement;

  constructor(
    private readonly db: Database.Database,
    private readonly busyWaitMs: number,
    private readonly hooks: GroupCommitHooks,
  ) {
    this.begin = db.prepare('BEGIN IMMEDIATE');
    this.commit = db.prepare('COMMIT');
    this.rollback = db.prepare('ROLLBACK');
  }

  enqueue<T>(run: (now: string) => T): Promise<T> {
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

  /**
   * Writes nothing until `until` settles, so a checkpoint that needs the write lock gets it at
   * once; changes arriving meanwhile wait and then commit together.
   */
  holdUntil(until: Promise<unknown>): void {
    if (this.held) return;
    this.held = true;
    void until.finally(() => {
      this.held = false;
      if (this.pending.length > 0 && !this.flushScheduled && this.retryTimer === null) {
        this.flush(false);
      }
    });
  }

  /** Changes already accepted get their one chance to commit; a lock held elsewhere fails them. */
  close(): void {
    this.held = false;
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    if (this.pending.length > 0) this.flush(true);
  }

  private flush(final: boolean): void {
    if (this.pending.length === 0 || (this.held && !final)) return;
    const refusal = this.hooks.refusal();
    if (refusal !== null) {
      this.failPending(refusal);
      return;
    }
    try {
      this.begin.run();
    } catch (error) {
      if (isBusy(error) && !final) {
        this.waitForLock();
      } else {
        this.failPending(isBusy(error) ? new StoreBusy() : failure(error));
        if (!isBusy(error)) this.hooks.afterFailure(error);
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
      this.hooks.afterFailure(error);
      return;
    }
    for (let i = 0; i < batch.length; i++) batch[i].resolve(results[i]);
    this.hooks.afterCommit();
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
}
