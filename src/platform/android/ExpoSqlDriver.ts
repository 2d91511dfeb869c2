import { defaultDatabaseDirectory, openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import type { SqlConnection, SqlDriver, SqlRow, SqlValue } from '../sqlDriver';

/**
 * SQLite through expo-sqlite. Unlike the interface's other drivers, the library creates a
 * missing folder on open instead of failing.
 */
export class ExpoSqlDriver implements SqlDriver {
  async databaseDirectory(): Promise<string> {
    return String(defaultDatabaseDirectory);
  }

  async open(path: string): Promise<SqlConnection> {
    const slash = path.lastIndexOf('/');
    const db = await openDatabaseAsync(path.slice(slash + 1), {}, path.slice(0, slash) || '/');
    return new QueuedConnection(db);
  }
}

/** Runs tasks one after another in the order they were queued, whatever each one's outcome. */
class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  enqueue<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}

async function execute(db: SQLiteDatabase, sql: string, params: readonly SqlValue[]) {
  await db.runAsync(sql, [...params]);
}

function query(db: SQLiteDatabase, sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
  return db.getAllAsync<SqlRow>(sql, [...params]);
}

/**
 * expo-sqlite runs the async calls of one connection on a thread pool, in no set order; the
 * queue hands them over one at a time, each after the previous one has finished.
 */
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
