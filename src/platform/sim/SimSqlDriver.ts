import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import type { SqlConnection, SqlDriver, SqlRow, SqlValue } from '../sqlDriver';
import { DATABASE_FOLDER } from './phoneLayout';

/**
 * SQLite through expo-sqlite's web build (WebAssembly in a worker, files in the origin's private
 * file system), async calls only. Databases may be opened only in the app's database folder,
 * by their file name.
 */
export class SimSqlDriver implements SqlDriver {
  private readonly connections = new Map<string, Promise<SqlConnection>>();

  /** `before` is what the first open waits for: the device wiping a fresh phone's files. */
  constructor(private readonly before: () => Promise<void>) {}

  async databaseDirectory(): Promise<string> {
    return DATABASE_FOLDER;
  }

  open(path: string): Promise<SqlConnection> {
    const slash = path.lastIndexOf('/');
    if (path.slice(0, slash) !== DATABASE_FOLDER) {
      return Promise.reject(new Error(`unable to open database file: ${path}`));
    }
    let connection = this.connections.get(path);
    if (connection === undefined) {
      connection = this.before()
        .then(() => openDatabaseAsync(path.slice(slash + 1)))
        .then((db) => new QueuedConnection(db));
      connection.catch(() => this.connections.delete(path));
      this.connections.set(path, connection);
    }
    return connection;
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

/** The worker answers in arrival order, but a transaction must hold off everything else. */
class QueuedConnection implements SqlConnection {
  private readonly queue = new SerialQueue();

  constructor(private readonly db: SQLiteDatabase) {}

  run(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    return this.queue.enqueue(async () => {
      await this.db.runAsync(sql, [...params]);
    });
  }

  all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.queue.enqueue(() => this.db.getAllAsync<SqlRow>(sql, [...params]));
  }

  transaction(work: (tx: SqlConnection) => Promise<void>): Promise<void> {
    return this.queue.enqueue(async () => {
      const tx = new TransactionConnection(this.db);
      await this.db.execAsync('BEGIN EXCLUSIVE');
      try {
        await work(tx);
        tx.finish();
        await this.db.execAsync('COMMIT');
      } catch (error) {
        tx.finish();
        if (await this.db.isInTransactionAsync()) await this.db.execAsync('ROLLBACK');
        throw error;
      }
    });
  }
}

/** The statements of one transaction, in order, refused once it has ended. */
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
      await this.db.runAsync(sql, [...params]);
    });
  }

  all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.queue.enqueue(async () => {
      this.ensureOpen();
      return this.db.getAllAsync<SqlRow>(sql, [...params]);
    });
  }

  async transaction(): Promise<void> {
    throw new Error('Transactions cannot be nested');
  }

  private ensureOpen(): void {
    if (this.finished) throw new Error('The transaction has already ended');
  }
}
