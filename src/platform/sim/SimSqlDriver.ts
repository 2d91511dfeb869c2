import { openDatabaseAsync } from 'expo-sqlite';

import { expoSqliteConnection } from '../shared/expoSqliteConnection';
import type { SqlConnection, SqlDriver } from '../sqlDriver';
import { DATABASE_FOLDER } from './phoneLayout';
import { workerError } from './workerError';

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
        .then(
          (db) => expoSqliteConnection(db, workerError),
          (error: unknown) => Promise.reject(workerError(error)),
        );
      connection.catch(() => this.connections.delete(path));
      this.connections.set(path, connection);
    }
    return connection;
  }
}
