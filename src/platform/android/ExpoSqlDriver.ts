import { defaultDatabaseDirectory, openDatabaseAsync } from 'expo-sqlite';

import { expoSqliteConnection } from '../shared/expoSqliteConnection';
import type { SqlConnection, SqlDriver } from '../sqlDriver';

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
    return expoSqliteConnection(db);
  }
}
