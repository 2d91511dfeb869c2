import Database from 'better-sqlite3';

import { queuedConnection, type SqlStatements } from '../shared/queuedConnection';
import type { SqlConnection, SqlDriver, SqlRow, SqlValue } from '../sqlDriver';

/** SQLite on real files for tests and tools on Node, behind the same queued connection as the app. */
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
    return queuedConnection(statementsOf(db));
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

/** better-sqlite3's synchronous calls as the statements a queued connection runs. */
function statementsOf(db: Database.Database): SqlStatements {
  return {
    run: async (sql, params) => {
      sqlite(() => db.prepare(sql).run(...params));
    },
    all: async (sql, params) => sqlite(() => queryRows(db, sql, params)),
    exec: async (sql) => {
      sqlite(() => db.exec(sql));
    },
    inTransaction: async () => db.inTransaction,
  };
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
