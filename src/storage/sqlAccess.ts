import type { SqlConnection, SqlDriver } from '../platform/sqlDriver';

export interface OpenOptions {
  /** The schema version a new file is brought to. */
  readonly version: number;
  /** Creates the schema of a new file (user version 0), inside the creating transaction. */
  readonly onCreate: (tx: SqlConnection) => Promise<void>;
  /**
   * Brings a file from an older version to `version`, inside one transaction with the new user
   * version, so a failed step leaves the file as it was and the next open tries again.
   */
  readonly onUpgrade?: (tx: SqlConnection, fromVersion: number) => Promise<void>;
}

/** Opens databases over a driver: one connection per path, opens of a path one at a time. */
export class SqlAccess {
  private readonly connections = new Map<string, SqlConnection>();
  private readonly locks = new Map<string, Promise<void>>();

  constructor(private readonly driver: SqlDriver) {}

  databaseDirectory(): Promise<string> {
    return this.driver.databaseDirectory();
  }

  /** Yields the connection already open for `path`, or opens it; a failure caches nothing. */
  open(path: string, options: OpenOptions): Promise<SqlConnection> {
    return this.withPathLock(path, async () => {
      const open = this.connections.get(path);
      if (open) return open;
      const connection = await this.driver.open(path);
      const found = await readUserVersion(connection);
      if (found === 0) {
        await connection.transaction(async (tx) => {
          await options.onCreate(tx);
          await setUserVersion(tx, options.version);
        });
      } else if (found < options.version && options.onUpgrade !== undefined) {
        const upgrade = options.onUpgrade;
        await connection.transaction(async (tx) => {
          await upgrade(tx, found);
          await setUserVersion(tx, options.version);
        });
      }
      this.connections.set(path, connection);
      return connection;
    });
  }

  private async withPathLock<T>(path: string, task: () => Promise<T>): Promise<T> {
    const previous = this.locks.get(path) ?? Promise.resolve();
    const result = previous.then(task);
    const released = result.then(
      () => undefined,
      () => undefined,
    );
    this.locks.set(path, released);
    try {
      return await result;
    } finally {
      if (this.locks.get(path) === released) this.locks.delete(path);
    }
  }
}

// One access layer per driver, so every database object over the same driver shares its
// connections and locks.
const accessByDriver = new WeakMap<SqlDriver, SqlAccess>();

export function sqlAccessFor(driver: SqlDriver): SqlAccess {
  let access = accessByDriver.get(driver);
  if (!access) {
    access = new SqlAccess(driver);
    accessByDriver.set(driver, access);
  }
  return access;
}

export async function readUserVersion(connection: SqlConnection): Promise<number> {
  const rows = await connection.all('PRAGMA user_version');
  const version = rows[0]?.user_version;
  if (typeof version !== 'number' || !Number.isInteger(version)) {
    throw new TypeError(`Unexpected user version ${String(version)}`);
  }
  return version;
}

export async function setUserVersion(connection: SqlConnection, version: number): Promise<void> {
  // PRAGMA takes no bound parameters, so the number goes into the text once checked.
  if (!Number.isInteger(version) || version < 0 || version > 0x7fffffff) {
    throw new RangeError(`Invalid user version ${version}`);
  }
  await connection.run(`PRAGMA user_version = ${version}`);
}
