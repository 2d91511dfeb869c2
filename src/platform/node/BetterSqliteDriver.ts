import Database from 'better-sqlite3';

import { SerialQueue } from '../shared/SerialQueue';
import type { SqlConnection, SqlDriver, SqlRow, SqlValue } from '../sqlDriver';

/** SQLite on real files for tests and tools on Node; the app uses its own adapter. */
export class BetterSqliteDriver implements SqlDriver {
  constructor(private readonly directory: string) {}

  async databaseDirectory(): Promise<string> {
    return this.directory;
  }

  async open(path: string): Promise<SqlConnection> {
    let db: Database.Database;
    try {
      db = new Database(path);
    } catch (error) {
      // better-sqlite3's own message leaves out which file it was asked for.
      const reason = error instanceof Error ? error.message : String(error);
      throw new Error(`Cannot open database "${path}": ${reason}`, { cause: error });
    }
    return new QueuedConnection(db);
  }
}

/**
 * The native addon keeps the error class of the first context that loaded it, so under Jest its
 * errors can fail `instanceof Error` in later test files of the same worker; errors leave this
 * driver as plain errors of the caller's context, with the same name, message and code.
 */
function sqlite<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    if (error instanceof Error) throw error;
    const { name, message, code } = error as { name?: unknown; message?: unknown; code?: unknown };
    const plain = new Error(typeof message === 'string' ? message : String(error));
    if (typeof name === 'string') plain.name = name;
    if (typeof code === 'string') Object.assign(plain, { code });
    throw plain;
  }
}

function exec(db: Database.Database, sql: string): void {
  sqlite(() => db.exec(sql));
}

function execute(db: Database.Database, sql: string, params: readonly SqlValue[]): void {
  sqlite(() => db.prepare(sql).run(...params));
}

function query(db: Database.Database, sql: string, params: readonly SqlValue[]): SqlRow[] {
  return sqlite(() => queryRows(db, sql, params));
}

function queryRows(db: Database.Database, sql: string, params: readonly SqlValue[]): SqlRow[] {
  const statement = db.prepare(sql);
  // Statements without a result are allowed here too, as on the device, and yield no rows.
  if (!statement.reader) {
    statement.run(...params);
    return [];
  }
  return statement.all(...params) as SqlRow[];
}

class QueuedConnection implements SqlConnection {
  private readonly queue = new SerialQueue();

  constructor(private readonly db: Database.Database) {}

  run(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    return this.queue.enqueue(() => execute(this.db, sql, params));
  }

  all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.queue.enqueue(() => query(this.db, sql, params));
  }

  transaction(work: (tx: SqlConnection) => Promise<void>): Promise<void> {
    // The whole transaction holds the queue, so its own statements go through `tx`, which
    // runs them directly instead of queueing behind the transaction itself.
    return this.queue.enqueue(async () => {
      const tx = new TransactionConnection(this.db);
      exec(this.db, 'BEGIN EXCLUSIVE');
      try {
        await work(tx);
        tx.finish();
        exec(this.db, 'COMMIT');
      } catch (error) {
        tx.finish();
        // A failed COMMIT or certain errors may already have ended the transaction.
        if (this.db.inTransaction) exec(this.db, 'ROLLBACK');
        throw error;
      }
    });
  }
}

class TransactionConnection implements SqlConnection {
  private finished = false;

  constructor(private readonly db: Database.Database) {}

  finish(): void {
    this.finished = true;
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    this.ensureOpen();
    execute(this.db, sql, params);
  }

  async all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    this.ensureOpen();
    return query(this.db, sql, params);
  }

  async transaction(): Promise<void> {
    throw new Error('Transactions cannot be nested');
  }

  private ensureOpen(): void {
    // A statement after the end would silently run outside the transaction.
    if (this.finished) throw new Error('The transaction has already ended');
  }
}
