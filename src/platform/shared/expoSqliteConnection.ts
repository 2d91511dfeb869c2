import type { SQLiteDatabase } from 'expo-sqlite';

import type { SqlConnection, SqlRow } from '../sqlDriver';
import { queuedConnection } from './queuedConnection';

/**
 * One expo-sqlite database as a queued connection: the library runs async calls on a thread
 * pool (on the phone) or a worker (on the web) without any order of its own.
 */
export function expoSqliteConnection(db: SQLiteDatabase): SqlConnection {
  return queuedConnection({
    run: async (sql, params) => {
      await db.runAsync(sql, [...params]);
    },
    all: (sql, params) => db.getAllAsync<SqlRow>(sql, [...params]),
    exec: (sql) => db.execAsync(sql),
    inTransaction: () => db.isInTransactionAsync(),
  });
}
