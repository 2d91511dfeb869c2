import { dateFromMillis, millisOf, readIntColumn, readTextColumn } from './rowValues';

/** One status on shared storage, or one saved copy in the vault. */
export interface StatusItem {
  /** The path the status was listed under; a saved copy keeps its source's id. */
  readonly id: string;
  readonly filePath: string;
  readonly isVideo: boolean;
  readonly dateModified: Date;
  /** The vault holds a copy; the status list derives it when it publishes the list. */
  readonly isSaved: boolean;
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
  }));
}
