import type { SqlConnection, SqlDriver } from '../platform/sqlDriver';
import { statusFromRow, statusToRow, type StatusItem } from '../core/StatusItem';
import {
  transactionFromRow,
  transactionToRow,
  type TokenTransaction,
} from '../core/TokenTransaction';
import { readTextColumn } from '../core/rowValues';
import { joinPath } from '../core/paths';
import { SqlAccess, sqlAccessFor } from './sqlAccess';
import { deleteFrom, insertOrReplace, select, type Statement } from './statements';

export const DATABASE_FILE = 'pebblow.db';
export const SCHEMA_VERSION = 1;

const SAVED_STATUSES = 'saved_statuses';
const TOKEN_TRANSACTIONS = 'token_transactions';
const APP_SETTINGS = 'app_settings';
const NOTIFICATIONS_ENABLED_KEY = 'notifications_enabled';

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

async function createSchema(tx: SqlConnection): Promise<void> {
  for (const sql of CREATE_STATEMENTS) await tx.run(sql);
}

/** The app's one database: saved vault, token ledger and one setting, one statement per call. */
export class AppDatabase {
  private connection: SqlConnection | null = null;

  constructor(
    driver: SqlDriver,
    private readonly access: SqlAccess = sqlAccessFor(driver),
  ) {}

  async savedIds(): Promise<Set<string>> {
    const rows = await this.all(select({ table: SAVED_STATUSES, columns: ['id'] }));
    return new Set(rows.map((row) => readTextColumn(row, 'id')));
  }

  async insertSaved(item: StatusItem): Promise<void> {
    await this.run(insertOrReplace(SAVED_STATUSES, statusToRow(item)));
  }

  async loadSaved(): Promise<StatusItem[]> {
    const rows = await this.all(select({ table: SAVED_STATUSES, orderBy: 'dateModified DESC' }));
    return rows.map(statusFromRow);
  }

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

  async setNotificationsEnabled(value: string): Promise<void> {
    await this.run(insertOrReplace(APP_SETTINGS, { key: NOTIFICATIONS_ENABLED_KEY, value }));
  }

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
    });
    this.connection = connection;
    return connection;
  }
}
