/** One direct entry of a folder listing; symbolic links are followed. */
export interface DirEntry {
  name: string;
  /** The folder path as given, "/", and the entry's name. */
  path: string;
  isFile: boolean;
  isDirectory: boolean;
}

export interface FileStat {
  /** Bytes; negative when the file no longer exists. */
  size: number;
  /** Last modification, milliseconds since the epoch, truncated toward the past. */
  modifiedMs: number;
  isFile: boolean;
  isDirectory: boolean;
}

/**
 * Absolute-path access to shared storage. Every call is asynchronous and does its work off the
 * user-interface thread, so no caller ever blocks drawing on the disk.
 */
export interface FileSystem {
  exists(path: string): Promise<boolean>;
  /** Direct entries only; fails with the platform's error when the folder cannot be listed. */
  listDir(path: string): Promise<DirEntry[]>;
  /** Metadata by path; a vanished file answers a negative size instead of failing. */
  stat(path: string): Promise<FileStat>;
  /** The path with every symbolic link resolved. */
  realPath(path: string): Promise<string>;
  /** Opens the file for reading and closes it again; fails when either step fails. */
  checkReadable(path: string): Promise<void>;
  /** Copies a file, replacing the destination if present. */
  copyFile(from: string, to: string): Promise<void>;
  /** Renames within one volume, replacing the destination if present. */
  rename(from: string, to: string): Promise<void>;
  /** Creates the folder and any missing parents; an existing folder is fine. */
  makeDirectory(path: string): Promise<void>;
  deleteFile(path: string): Promise<void>;
}
