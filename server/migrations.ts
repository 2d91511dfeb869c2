/**
 * The schema, one numbered step at a time. A store applies, in one transaction at start, every
 * step above the version its database records; steps are never edited once released, only added.
 */
export interface Migration {
  version: number;
  sqlite: string;
  postgres: string;
}

export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    // The ledger points at devices by number, so a long device key is stored once, not per
    // movement. IF NOT EXISTS: files made before versions were recorded already hold this step.
    sqlite: `
      CREATE TABLE IF NOT EXISTS devices (
        id INTEGER PRIMARY KEY,
        app_id TEXT NOT NULL,
        device_key TEXT NOT NULL,
        balance INTEGER NOT NULL CHECK (balance >= 0),
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        UNIQUE (app_id, device_key)
      );
      CREATE TABLE IF NOT EXISTS ledger (
        id INTEGER PRIMARY KEY,
        device_id INTEGER NOT NULL REFERENCES devices (id),
        kind TEXT NOT NULL CHECK (kind IN ('install_bonus', 'deduct', 'add')),
        requested INTEGER NOT NULL,
        amount INTEGER NOT NULL,
        balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
        created_at TEXT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS ledger_by_device ON ledger (device_id);
    `,
    // bigint throughout: a request may carry any safe integer, which int4 cannot hold.
    postgres: `
      CREATE TABLE devices (
        id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        app_id text NOT NULL,
        device_key text NOT NULL,
        balance bigint NOT NULL CHECK (balance >= 0),
        created_at timestamptz NOT NULL,
        updated_at timestamptz NOT NULL,
        UNIQUE (app_id, device_key)
      );
      CREATE TABLE ledger (
        id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        device_id bigint NOT NULL REFERENCES devices (id),
        kind text NOT NULL CHECK (kind IN ('install_bonus', 'deduct', 'add')),
        requested bigint NOT NULL,
        amount bigint NOT NULL,
        balance_after bigint NOT NULL CHECK (balance_after >= 0),
        created_at timestamptz NOT NULL
      );
      CREATE INDEX ledger_by_device ON ledger (device_id);
    `,
  },
  {
    version: 2,
    // The server only ever appends to the ledger. Kept up to date, this index cost each commit a
    // page write per device touched, about half of the commit's work; an audit of one device
    // can build it when needed.
    sqlite: 'DROP INDEX IF EXISTS ledger_by_device;',
    postgres: 'DROP INDEX IF EXISTS ledger_by_device;',
  },
  {
    version: 4,
    // One row per ad the network confirmed, by its order id, so each is paid once; the claim
    // columns stay empty until the device that watched it asks for it.
    sqlite: `
      CREATE TABLE reward_orders (
        order_id TEXT PRIMARY KEY,
        claim_id TEXT NOT NULL UNIQUE,
        confirmed_at TEXT NOT NULL,
        device_id INTEGER REFERENCES devices (id),
        added INTEGER,
        balance_after INTEGER,
        claimed_at TEXT
      );
    `,
    postgres: `
      CREATE TABLE reward_orders (
        order_id text PRIMARY KEY,
        claim_id text NOT NULL UNIQUE,
        confirmed_at timestamptz NOT NULL,
        device_id bigint REFERENCES devices (id),
        added bigint,
        balance_after bigint,
        claimed_at timestamptz
      );
    `,
  },
];

export const SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version;

/** The steps a database at `current` still needs; refuses a database newer than this server. */
export function pendingMigrations(current: number): readonly Migration[] {
  if (current > SCHEMA_VERSION) {
    throw new Error(
      `the database has schema version ${current}, newer than this server's ${SCHEMA_VERSION}`,
    );
  }
  return MIGRATIONS.filter((step) => step.version > current);
}
