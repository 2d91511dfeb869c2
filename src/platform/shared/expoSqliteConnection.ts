import type { SQLiteDatabase } from 'expo-sqlite';

import type { SqlConnection, SqlRow } from '../sqlDriver';
import { queuedConnection } from './queuedConnection';

/**
 * One expo-sqlite database as a queued connection: the library runs async calls on a thread
 * pool (on the phone) or a worker (on the web) without any order of its own. `fault` turns the
 * library's errors into the ones the app sees.
 */
export function expoSqliteConnection(
  db: SQLiteDatabase,
  fault: (error: unknown) => unknown = (error) => error,
): SqlConnection {
  const call = <T>(work: () => Promise<T>): Promise<T> =>
    work().catch((error: unknown) => {
      throw fault(error);
    });
  return queuedConnection({
    run: async (sql, params) => {
      await call(() => db.runAsync(sql, [...params]));
    },
    all: (sql, params) => call(() => db.getAllAsync<SqlRow>(sql, [...params])),
    exec: (sql) => call(() => db.execAsync(sql)),
    inTransaction: () => call(() => db.isInTransactionAsync()),
  });
}
