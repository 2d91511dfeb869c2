import type { SqlValue } from '../platform/sqlDriver';

export interface Statement {
  readonly sql: string;
  readonly params: SqlValue[];
}

export interface SelectOptions {
  readonly table: string;
  /** All columns when left out. */
  readonly columns?: readonly string[];
  /** A condition with one "?" per entry of whereArgs. */
  readonly where?: string;
  readonly whereArgs?: readonly SqlValue[];
  /** A column name, optionally followed by ASC or DESC. */
  readonly orderBy?: string;
}

export interface DeleteOptions {
  readonly table: string;
  /** Every row when left out. */
  readonly where?: string;
  readonly whereArgs?: readonly SqlValue[];
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;
const ORDERING = /^[A-Za-z_][A-Za-z0-9_]*(?: (?:ASC|DESC))?$/i;

export function select(options: SelectOptions): Statement {
  const columns = options.columns ?? [];
  const columnList = columns.length === 0 ? '*' : columns.map(identifier).join(', ');
  let sql = `SELECT ${columnList} FROM ${identifier(options.table)}`;
  const where = whereClause(options.where, options.whereArgs);
  sql += where.sql;
  if (options.orderBy !== undefined) {
    if (!ORDERING.test(options.orderBy)) {
      throw new Error(`Invalid ordering "${options.orderBy}"`);
    }
    sql += ` ORDER BY ${options.orderBy}`;
  }
  return { sql, params: where.params };
}

/** Columns come in the key order of `values`. */
export function insertOrReplace<T extends { [K in keyof T]: SqlValue }>(
  table: string,
  values: T,
): Statement {
  const columns = Object.keys(values);
  if (columns.length === 0) throw new Error(`No values to insert into "${table}"`);
  const placeholders = columns.map(() => '?').join(', ');
  return {
    sql: `INSERT OR REPLACE INTO ${identifier(table)} (${columns.map(identifier).join(', ')}) VALUES (${placeholders})`,
    params: columns.map((column) => values[column as keyof T]),
  };
}

export function deleteFrom(options: DeleteOptions): Statement {
  const where = whereClause(options.where, options.whereArgs);
  return { sql: `DELETE FROM ${identifier(options.table)}${where.sql}`, params: where.params };
}

// Names are code constants; checking them keeps any value from ending up inside the SQL text.
function identifier(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`Invalid SQL identifier "${name}"`);
  return name;
}

function whereClause(
  where: string | undefined,
  whereArgs: readonly SqlValue[] = [],
): { sql: string; params: SqlValue[] } {
  if (where === undefined) {
    if (whereArgs.length > 0) throw new Error('Arguments given without a where clause');
    return { sql: '', params: [] };
  }
  // A mismatch would otherwise surface only as a bind error, or bind the wrong values.
  const placeholders = where.split('?').length - 1;
  if (placeholders !== whereArgs.length) {
    throw new Error(
      `Where clause "${where}" has ${placeholders} placeholders for ${whereArgs.length} arguments`,
    );
  }
  return { sql: ` WHERE ${where}`, params: [...whereArgs] };
}
