/** One direct entry of a folder listing. */
export interface DirEntry {
  name: string;
  /** The address the entry is reached by; for a folder path, the path as given, "/", the name. */
  path: string;
  /** The entry itself is a symbolic link; the flags and metadata below describe its target. */
  isLink: boolean;
  /** A link whose target is missing is neither file nor folder. */
  isFile: boolean;
  isDirectory: boolean;
  /** Bytes, when the platform's listing carries them. */
  size?: number;
  /** Last modification in milliseconds since the epoch, truncated toward the past, when listed. */
  modifiedMs?: number;
}

export interface FileStat {
  /** Bytes; negative when the file no longer exists. */
  size: number;
  /** Last modification, milliseconds since the epoch, truncated toward the past. */
  modifiedMs: number;
  isFile: boolean;
  isDirectory: boolean;
}

/** Why one path of a batch failed; the other paths of the batch still answer. */
export interface PathFailure {
  ok: false;
  /** The platform's error, with its errno-style `code` where it gave one. */
  error: Error & { code?: string };
}

export type PathAnswer<T> = { ok: true; value: T } | PathFailure;
export type PathCheck = { ok: true } | PathFailure;

/**
 * Access to shared storage, shaped around folders: a listing says what each entry is, and the
 * per-file questions are asked for many paths at once, so a folder of hundreds of files costs a
 * handful of calls. Every call is asynchronous and does its work off the user-interface thread,
 * so no caller ever blocks drawing on the disk. Batched calls answer one result per path, in the
 * order given.
 */
export interface FileSystem {
  exists(path: string): Promise<boolean>;
  /** Direct entries only; fails with the platform's error when the folder cannot be listed. */
  listDir(path: string): Promise<DirEntry[]>;
  /** Metadata by path; a vanished file answers a negative size instead of failing. */
  stat(path: string): Promise<FileStat>;
  /** Metadata of each path, as `stat` answers it. */
  stats(paths: readonly string[]): Promise<PathAnswer<FileStat>[]>;
  /** Each path with every symbolic link on it resolved. */
  realPaths(paths: readonly string[]): Promise<PathAnswer<string>[]>;
  /** Opens each file for reading and closes it again; a path fails when either step fails. */
  checkReadable(paths: readonly string[]): Promise<PathCheck[]>;
  /** Copies a file, replacing the destination if present. */
  copyFile(from: string, to: string): Promise<void>;
  /** Renames within one volume, replacing the destination if present. */
  rename(from: string, to: string): Promise<void>;
  /** Creates the folder and any missing parents; an existing folder is fine. */
  makeDirectory(path: string): Promise<void>;
  deleteFile(path: string): Promise<void>;
}
