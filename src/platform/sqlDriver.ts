export type SqlValue = string | number | null | Uint8Array;

export type SqlRow = Record<string, unknown>;

/** One open database. Statements run one at a time, in the order they were issued. */
export interface SqlConnection {
  run(sql: string, params?: readonly SqlValue[]): Promise<void>;
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs the work inside one exclusive transaction, rolled back if it fails. */
  transaction(work: (tx: SqlConnection) => Promise<void>): Promise<void>;
}

export interface SqlDriver {
  /** The folder that holds the app's databases. */
  databaseDirectory(): Promise<string>;
  /** Opens (creating if needed) the file read-write; fails when its folder does not exist. */
  open(path: string): Promise<SqlConnection>;
}
