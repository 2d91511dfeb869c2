import { dateFromMillis, millisOf, readIntColumn, readTextColumn } from './rowValues';

/** The two messaging apps whose statuses are read. */
export type StatusApp = 'whatsapp' | 'business';

export const STATUS_APPS: readonly StatusApp[] = ['whatsapp', 'business'];

/** Where a status came from: the app, and its main account (null) or an extra one's number. */
export interface StatusSource {
  readonly app: StatusApp;
  readonly account: string | null;
}

/** One status on shared storage, or one saved copy in the vault. */
export interface StatusItem {
  /** The path the status was listed under; a saved copy keeps its source's id. */
  readonly id: string;
  readonly filePath: string;
  readonly isVideo: boolean;
  readonly dateModified: Date;
  /** The vault holds a copy; the status list derives it when it publishes the list. */
  readonly isSaved: boolean;
  /** Set on scanned statuses; records without it are read by `statusSourceOf`. */
  readonly source?: StatusSource;
}

// The app's folder, then an extra account's, right above the statuses folder. Document
// addresses carry the same path in their (encoded) document id, so both are read alike.
const SOURCE_PATTERN =
  /(?:^|\/)(WhatsApp Business|WhatsApp)\/(?:accounts\/(\d+)\/)?Media\/\.Statuses\/[^/]*$/i;

function decoded(address: string): string {
  try {
    return decodeURIComponent(address);
  } catch {
    return address;
  }
}

/** The source a status path or document address names; WhatsApp's main account otherwise. */
export function sourceOfPath(path: string): StatusSource {
  const match = SOURCE_PATTERN.exec(decoded(path));
  if (match === null) return { app: 'whatsapp', account: null };
  return {
    app: match[1].toLowerCase() === 'whatsapp business' ? 'business' : 'whatsapp',
    account: match[2] ?? null,
  };
}

/** Where a status or a saved copy came from. */
export function statusSourceOf(item: Pick<StatusItem, 'id' | 'source'>): StatusSource {
  return item.source ?? sourceOfPath(item.id);
}

/** One text per source, for comparing and keying. */
export function sourceKey(source: StatusSource): string {
  return source.account === null ? source.app : `${source.app}:${source.account}`;
}

/** What one scan finds for a file; plain data so it can cross a worker boundary. */
export interface ScanEntry {
  path: string;
  isVideo: boolean;
  modifiedMs: number;
}

export interface StatusRow {
  id: string;
  filePath: string;
  isVideo: number;
  dateModified: number;
  isSaved: number;
}

export function statusToRow(item: StatusItem): StatusRow {
  return {
    id: item.id,
    filePath: item.filePath,
    isVideo: item.isVideo ? 1 : 0,
    dateModified: millisOf(item.dateModified),
    isSaved: item.isSaved ? 1 : 0,
  };
}

/** Fails with a TypeError when a column is missing or of the wrong type. */
export function statusFromRow(row: Record<string, unknown>): StatusItem {
  return {
    id: readTextColumn(row, 'id'),
    filePath: readTextColumn(row, 'filePath'),
    isVideo: readIntColumn(row, 'isVideo') === 1,
    dateModified: dateFromMillis(readIntColumn(row, 'dateModified')),
    isSaved: readIntColumn(row, 'isSaved') === 1,
  };
}

/** Builds the listed statuses, marking those whose path the vault already holds. */
export function statusesFromScan(
  entries: readonly ScanEntry[],
  savedIds: ReadonlySet<string>,
): StatusItem[] {
  return entries.map((entry) => ({
    id: entry.path,
    filePath: entry.path,
    isVideo: entry.isVideo,
    dateModified: dateFromMillis(entry.modifiedMs),
    isSaved: savedIds.has(entry.path),
    source: sourceOfPath(entry.path),
  }));
}
