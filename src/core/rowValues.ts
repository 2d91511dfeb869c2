// The largest distance from the epoch that a date can represent.
const MAX_DATE_MS = 8_640_000_000_000_000;

export function readTextColumn(row: Record<string, unknown>, column: string): string {
  const value = row[column];
  if (typeof value !== 'string') {
    throw new TypeError(`Column "${column}" holds ${describe(value)}, expected text`);
  }
  return value;
}

export function readIntColumn(row: Record<string, unknown>, column: string): number {
  const value = row[column];
  if (typeof value === 'bigint') {
    if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < BigInt(Number.MIN_SAFE_INTEGER)) {
      throw new TypeError(`Column "${column}" holds an integer out of range`);
    }
    return Number(value);
  }
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`Column "${column}" holds ${describe(value)}, expected an integer`);
  }
  return value;
}

/** A date from stored milliseconds; fails outside the representable range. */
export function dateFromMillis(ms: number): Date {
  if (!Number.isInteger(ms) || Math.abs(ms) > MAX_DATE_MS) {
    throw new RangeError(`${ms} ms lies outside the representable date range`);
  }
  return new Date(ms);
}

/** Milliseconds since the epoch, truncated toward the past. */
export function millisOf(date: Date): number {
  return Math.floor(date.getTime());
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  return `${typeof value} ${JSON.stringify(value)}`;
}
