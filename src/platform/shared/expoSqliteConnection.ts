import type { SQLiteDatabase } from 'expo-sqlite';

import type { SqlConnection, SqlRow, SqlValue } from '../sqlDriver';
import { SerialQueue } from './SerialQueue';

/**
 * One expo-sqlite database as a connection whose statements run strictly in the order issued:
 * the library runs async calls on a thread pool (on the phone) or a worker (on the web) without
 * any order of its own, and a transaction must hold off everything else.
 */
export function queuedConnection(db: SQLiteDatabase): SqlConnection {
  return new QueuedConnection(db);
}

class QueuedConnection implements SqlConnection {
  private readonly queue = new SerialQueue();

  constructor(private readonly db: SQLiteDatabase) {}

  run(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    return this.queue.enqueue(() => execute(this.db, sql, params));
  }

  all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.queue.enqueue(() => query(this.db, sql, params));
  }

  transaction(work: (tx: SqlConnection) => Promise<void>): Promise<void> {
    // The transaction holds the queue on this same connection, so its own statements go
    // through `tx`, which runs them directly instead of queueing behind the transaction.
    return this.queue.enqueue(async () => {
      const tx = new TransactionConnection(this.db);
      await this.db.execAsync('BEGIN EXCLUSIVE');
      try {
        await work(tx);
        tx.finish();
        await this.db.execAsync('COMMIT');
      } catch (error) {
        tx.finish();
        // A failed COMMIT or certain errors may already have ended the transaction.
        if (await this.db.isInTransactionAsync()) await this.db.execAsync('ROLLBACK');
        throw error;
      }
    });
  }
}

/** The transaction's own statements, also one at a time and in order. */
class TransactionConnection implements SqlConnection {
  private finished = false;
  private readonly queue = new SerialQueue();

  constructor(private readonly db: SQLiteDatabase) {}

  finish(): void {
    this.finished = true;
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    return this.queue.enqueue(async () => {
      this.ensureOpen();
      await execute(this.db, sql, params);
    });
  }

  all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.queue.enqueue(async () => {
      this.ensureOpen();
      return query(this.db, sql, params);
    });
  }

  async transaction(): Promise<void> {
    throw new Error('Transactions cannot be nested');
  }

  private ensureOpen(): void {
    // A statement after the end would silently run outside the transaction.
    if (this.finished) throw new Error('The transaction has already ended');
  }
}

async function execute(db: SQLiteDatabase, sql: string, params: readonly SqlValue[]) {
  await db.runAsync(sql, [...params]);
}

function query(db: SQLiteDatabase, sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
  return db.getAllAsync<SqlRow>(sql, [...params]);
}
