/*
 * Turns each storage request into one SQL statement and sends it through `run` or `all`, which
 * both get their connection from `open` first. Constructing an `AppDatabase` therefore opens
 * nothing: the first call opens the file, has the schema created or upgraded, and only then sends
 * its own statement. Items, transactions and charges pass through the row converters on the way in
 * and out, so callers deal in app types rather than raw columns. The connection is the only state
 * kept here, and it is stored after a successful open, so a failed first call can simply be
 * repeated.
 */
import type { SqlConnection, SqlDriver } from '../platform/sqlDriver';
import { statusFromRow, statusToRow, type StatusItem } from '../core/StatusItem';
import {
  transactionFromRow,
  transactionToRow,
  type TokenTransaction,
} from '../core/TokenTransaction';
import { readTextColumn } from '../core/rowValues';
import { joinPath } from '../core/paths';
import { chargeFromRow, chargeToRow, type PendingCharge } from '../core/PendingCharge';
import { SqlAccess, sqlAccessFor } from './sqlAccess';
import { deleteFrom, insertOrReplace, select, type Statement } from './statements';

export const DATABASE_FILE = 'pebblow.db';
/**
 * A new file runs `createSchema` alone and an older one runs `upgradeSchema` alone. Raising this
 * number therefore needs the change in both, or new and upgraded installs end up with different
 * tables.
 */
export const SCHEMA_VERSION = 2;

const SAVED_STATUSES = 'saved_statuses';
const TOKEN_TRANSACTIONS = 'token_transactions';
const APP_SETTINGS = 'app_settings';
const PENDING_CHARGES = 'pending_charges';
const NOTIFICATIONS_ENABLED_KEY = 'notifications_enabled';

/**
 * The tables of version 1. There is no IF NOT EXISTS, so a table of the same name already in the
 * file makes creation fail instead of being adopted with unknown columns.
 */
const CREATE_STATEMENTS = [
  `CREATE TABLE ${SAVED_STATUSES} (
    id TEXT PRIMARY KEY,
    filePath TEXT NOT NULL,
    isVideo INTEGER NOT NULL,
    dateModified INTEGER NOT NULL,
    isSaved INTEGER NOT NULL DEFAULT 1
  )`,
  `CREATE TABLE ${TOKEN_TRANSACTIONS} (
    id TEXT PRIMARY KEY,
    amount INTEGER NOT NULL,
    type TEXT NOT NULL,
    createdAt INTEGER NOT NULL
  )`,
  `CREATE TABLE ${APP_SETTINGS} (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  )`,
];

// Version 2: charges whose outcome, or whose paid-for copy, is still outstanding.
const CREATE_PENDING_CHARGES = `CREATE TABLE ${PENDING_CHARGES} (
    requestId TEXT PRIMARY KEY,
    statusId TEXT NOT NULL,
    filePath TEXT NOT NULL,
    isVideo INTEGER NOT NULL,
    dateModified INTEGER NOT NULL,
    destination TEXT NOT NULL,
    amount INTEGER NOT NULL,
    type TEXT NOT NULL,
    createdAt INTEGER NOT NULL,
    charged INTEGER NOT NULL DEFAULT 0
  )`;

async function createSchema(tx: SqlConnection): Promise<void> {
  for (const sql of CREATE_STATEMENTS) await tx.run(sql);
  await tx.run(CREATE_PENDING_CHARGES);
}

/** Adds what each later version brought; existing rows and tables stay as they are. */
async function upgradeSchema(tx: SqlConnection, fromVersion: number): Promise<void> {
  // Compares with "less than" so that later steps can be added below and run in order from
  // whatever version the file has. A file at version 1 gets the table here.
  if (fromVersion < 2) await tx.run(CREATE_PENDING_CHARGES);
}

/** The app's one database: saved vault, token ledger and one setting, one statement per call. */
export class AppDatabase {
  /**
   * Null until an open succeeds, and never reset afterwards.
   */
  private connection: SqlConnection | null = null;

  /**
   * The default access is looked up by driver, so two instances built on the same driver share one
   * connection rather than opening the file twice.
   */
  constructor(
    driver: SqlDriver,
    private readonly access: SqlAccess = sqlAccessFor(driver),
  ) {}

  /**
   * Reads the id column only, so a row whose other columns cannot be converted is still reported
   * here, while `loadSaved` rejects on it.
   */
  async savedIds(): Promise<Set<string>> {
    const rows = await this.all(select({ table: SAVED_STATUSES, columns: ['id'] }));
    return new Set(rows.map((row) => readTextColumn(row, 'id')));
  }

  /**
   * The id is the primary key, so saving a status again replaces its whole row, file path
   * included.
   */
  async insertSaved(item: StatusItem): Promise<void> {
    await this.run(insertOrReplace(SAVED_STATUSES, statusToRow(item)));
  }

  async loadSaved(): Promise<StatusItem[]> {
    const rows = await this.all(select({ table: SAVED_STATUSES, orderBy: 'dateModified DESC' }));
    return rows.map(statusFromRow);
  }

  /**
   * Removes the row only; the file it points at is the caller's to delete. An id with no row is
   * not an error.
   */
  async deleteSaved(id: string): Promise<void> {
    await this.run(deleteFrom({ table: SAVED_STATUSES, where: 'id = ?', whereArgs: [id] }));
  }

  /** How many saved rows point at this copy; two statuses with one file name share a copy. */
  async savedRowsUsingFile(filePath: string): Promise<number> {
    const rows = await this.all(
      select({
        table: SAVED_STATUSES,
        columns: ['id'],
        where: 'filePath = ?',
        whereArgs: [filePath],
      }),
    );
    return rows.length;
  }

  async clearSaved(): Promise<void> {
    await this.run(deleteFrom({ table: SAVED_STATUSES }));
  }

  async insertTransaction(transaction: TokenTransaction): Promise<void> {
    await this.run(insertOrReplace(TOKEN_TRANSACTIONS, transactionToRow(transaction)));
  }

  async loadTransactions(): Promise<TokenTransaction[]> {
    const rows = await this.all(select({ table: TOKEN_TRANSACTIONS, orderBy: 'createdAt DESC' }));
    return rows.map(transactionFromRow);
  }

  async clearTransactions(): Promise<void> {
    await this.run(deleteFrom({ table: TOKEN_TRANSACTIONS }));
  }

  /** Keeps a charge, or its new state: one row per request id. */
  async putPendingCharge(charge: PendingCharge): Promise<void> {
    await this.run(insertOrReplace(PENDING_CHARGES, chargeToRow(charge)));
  }

  /** Every kept charge, oldest first, so they are settled in the order they were made. */
  async loadPendingCharges(): Promise<PendingCharge[]> {
    const rows = await this.all(select({ table: PENDING_CHARGES, orderBy: 'createdAt ASC' }));
    return rows.map(chargeFromRow);
  }

  async deletePendingCharge(requestId: string): Promise<void> {
    await this.run(
      deleteFrom({ table: PENDING_CHARGES, where: 'requestId = ?', whereArgs: [requestId] }),
    );
  }

  async setNotificationsEnabled(value: string): Promise<void> {
    await this.run(insertOrReplace(APP_SETTINGS, { key: NOTIFICATIONS_ENABLED_KEY, value }));
  }

  /**
   * Null means the setting was never written, which differs from a stored "false". The text comes
   * back as it was stored, without being parsed.
   */
  async notificationsEnabled(): Promise<string | null> {
    const rows = await this.all(
      select({ table: APP_SETTINGS, where: 'key = ?', whereArgs: [NOTIFICATIONS_ENABLED_KEY] }),
    );
    return rows.length === 0 ? null : readTextColumn(rows[0], 'value');
  }

  private async run(statement: Statement): Promise<void> {
    const connection = await this.open();
    await connection.run(statement.sql, statement.params);
  }

  private async all(statement: Statement): Promise<Record<string, unknown>[]> {
    const connection = await this.open();
    return connection.all(statement.sql, statement.params);
  }

  // Calls that overlap before the slot is filled each open; the access layer hands them all
  // the same connection.
  private async open(): Promise<SqlConnection> {
    if (this.connection) return this.connection;
    const path = joinPath(await this.access.databaseDirectory(), DATABASE_FILE);
    const connection = await this.access.open(path, {
      version: SCHEMA_VERSION,
      onCreate: createSchema,
      onUpgrade: upgradeSchema,
    });
    // Assigned only once the open has resolved: a rejected open leaves the slot null, and the next
    // call tries again.
    this.connection = connection;
    return connection;
  }
}
