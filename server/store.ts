import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export const APP_ID = 'pebblow';
export const TOKEN_CAP = 600;
export const MAX_INSTALL_BONUS = 30;
export const MAX_REWARD = 30;

export type LedgerKind = 'install_bonus' | 'deduct' | 'add';

export interface InitOutcome {
  balance: number;
  isNew: boolean;
}

export interface DeductOutcome {
  accepted: boolean;
  balance: number;
}

export interface AddOutcome {
  added: number;
  balance: number;
}

export interface TokenStore {
  /** Registers the device with the bonus (capped) the first time; later calls change nothing. */
  init(appId: string, deviceKey: string, bonus: number): InitOutcome;
  /** Null for a device never registered. */
  balance(appId: string, deviceKey: string): number | null;
  deduct(appId: string, deviceKey: string, amount: number): DeductOutcome | null;
  /** Credits at most the room left below the cap. */
  add(appId: string, deviceKey: string, amount: number): AddOutcome | null;
  close(): void;
}

// The ledger points at devices by number, so a long device key is stored once, not per movement.
const schema = `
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
`;

export function openTokenStore(dbPath: string): TokenStore {
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
  const db = new Database(dbPath);
  db.pragma('journal_mode = WAL');
  // WAL with NORMAL survives a crashed process; only a power cut may lose the newest commits.
  db.pragma('synchronous = NORMAL');
  // Another process on the same file (a second server, a bench seeding it) waits instead of failing.
  db.pragma('busy_timeout = 5000');
  db.exec(schema);
  db.pragma('user_version = 1');

  type Row = { id: number; balance: number };
  const insertDevice = db.prepare<[string, string, number, string, string], Row>(
    `INSERT INTO devices (app_id, device_key, balance, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING RETURNING id, balance`,
  );
  const selectDevice = db.prepare<[string, string], Row>(
    'SELECT id, balance FROM devices WHERE app_id = ? AND device_key = ?',
  );
  // The guard in the WHERE clause makes the check and the subtraction one step.
  const debit = db.prepare<[number, string, string, string, number], Row>(
    `UPDATE devices SET balance = balance - ?, updated_at = ?
     WHERE app_id = ? AND device_key = ? AND balance >= ? RETURNING id, balance`,
  );
  const credit = db.prepare<[number, string, number], Row>(
    'UPDATE devices SET balance = balance + ?, updated_at = ? WHERE id = ? RETURNING id, balance',
  );
  const insertLedger = db.prepare<[number, LedgerKind, number, number, number, string]>(
    `INSERT INTO ledger (device_id, kind, requested, amount, balance_after, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );

  const init = db.transaction((appId: string, deviceKey: string, bonus: number): InitOutcome => {
    const now = new Date().toISOString();
    const granted = Math.min(bonus, MAX_INSTALL_BONUS);
    const row = insertDevice.get(appId, deviceKey, granted, now, now);
    if (row === undefined) {
      return { balance: selectDevice.get(appId, deviceKey)!.balance, isNew: false };
    }
    insertLedger.run(row.id, 'install_bonus', bonus, granted, row.balance, now);
    return { balance: row.balance, isNew: true };
  });

  const deduct = db.transaction(
    (appId: string, deviceKey: string, amount: number): DeductOutcome | null => {
      const now = new Date().toISOString();
      const row = debit.get(amount, now, appId, deviceKey, amount);
      if (row === undefined) {
        const current = selectDevice.get(appId, deviceKey);
        return current === undefined ? null : { accepted: false, balance: current.balance };
      }
      insertLedger.run(row.id, 'deduct', amount, -amount, row.balance, now);
      return { accepted: true, balance: row.balance };
    },
  );

  const add = db.transaction(
    (appId: string, deviceKey: string, amount: number): AddOutcome | null => {
      const current = selectDevice.get(appId, deviceKey);
      if (current === undefined) return null;
      const now = new Date().toISOString();
      const added = Math.max(0, Math.min(amount, TOKEN_CAP - current.balance));
      const row = credit.get(added, now, current.id)!;
      // Rewards refused at the cap are kept too, so the ledger shows every report received.
      insertLedger.run(row.id, 'add', amount, added, row.balance, now);
      return { added, balance: row.balance };
    },
  );

  return {
    // IMMEDIATE takes the write lock up front, so a second process cannot slip in between
    // the read and the write of one operation.
    init: (appId, deviceKey, bonus) => init.immediate(appId, deviceKey, bonus),
    balance: (appId, deviceKey) => selectDevice.get(appId, deviceKey)?.balance ?? null,
    deduct: (appId, deviceKey, amount) => deduct.immediate(appId, deviceKey, amount),
    add: (appId, deviceKey, amount) => add.immediate(appId, deviceKey, amount),
    close: () => db.close(),
  };
}
