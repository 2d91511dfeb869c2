import type { SqlConnection, SqlRow, SqlValue } from '../sqlDriver';
import { SerialQueue } from './SerialQueue';

/** The few calls a connection needs from one SQLite library, on one open database. */
export interface SqlStatements {
  run(sql: string, params: readonly SqlValue[]): Promise<void>;
  all(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]>;
  exec(sql: string): Promise<void>;
  inTransaction(): Promise<boolean>;
}

/**
 * A connection whose statements run strictly in the order issued, whatever order the library
 * would run its calls in, and whose transactions hold off everything else.
 */
export function queuedConnection(statements: SqlStatements): SqlConnection {
  return new QueuedConnection(statements);
}

class QueuedConnection implements SqlConnection {
  private readonly queue = new SerialQueue();

  constructor(private readonly db: SqlStatements) {}

  run(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    return this.queue.enqueue(() => this.db.run(sql, params));
  }

  all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.queue.enqueue(() => this.db.all(sql, params));
  }

  transaction(work: (tx: SqlConnection) => Promise<void>): Promise<void> {
    // The transaction holds the queue on this same connection, so its own statements go
    // through `tx`, which runs them directly instead of queueing behind the transaction.
    return this.queue.enqueue(async () => {
      const tx = new TransactionConnection(this.db);
      await this.db.exec('BEGIN EXCLUSIVE');
      try {
        await work(tx);
        tx.finish();
        await this.db.exec('COMMIT');
      } catch (error) {
        tx.finish();
        // A failed COMMIT or certain errors may already have ended the transaction.
        if (await this.db.inTransaction()) await this.db.exec('ROLLBACK');
        throw error;
      }
    });
  }
}

/** The transaction's own statements, also one at a time and in order. */
class TransactionConnection implements SqlConnection {
  private finished = false;
  private readonly queue = new SerialQueue();

  constructor(private readonly db: SqlStatements) {}

  finish(): void {
    this.finished = true;
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    return this.queue.enqueue(async () => {
      this.ensureOpen();
      await this.db.run(sql, params);
    });
  }

  all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.queue.enqueue(async () => {
      this.ensureOpen();
      return this.db.all(sql, params);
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
