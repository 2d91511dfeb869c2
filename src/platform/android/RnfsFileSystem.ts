import * as RNFS from '@dr.pogodin/react-native-fs';

import { canonicalPath } from '../../../modules/pebblow-native';
import type { DirEntry, FileStat, FileSystem } from '../fileSystem';

const VANISHED: FileStat = { size: -1, modifiedMs: 0, isFile: false, isDirectory: false };

interface ListedTime {
  modifiedMs: number;
  size: number;
}

/**
 * Shared storage by absolute path over @dr.pogodin/react-native-fs; symbolic links are resolved
 * by the app's native module, which the library cannot do.
 *
 * The library's stat() cuts the modification time to whole seconds, while readDir() keeps the
 * milliseconds. So every listing remembers its entries' times, and stat() takes the time from the
 * latest listing of the file's folder while the file's second and size still agree with it;
 * otherwise (not listed, or changed since) it answers whole seconds.
 */
export class RnfsFileSystem implements FileSystem {
  private readonly listedTimes = new Map<string, Map<string, ListedTime>>();

  exists(path: string): Promise<boolean> {
    return RNFS.exists(path);
  }

  async listDir(path: string): Promise<DirEntry[]> {
    const items = await RNFS.readDir(path);
    const times = new Map<string, ListedTime>();
    const entries = items.map((item): DirEntry => {
      // The library's date is derived from fractional seconds and can sit 1 ms early; it is
      // never later than the file's own time.
      times.set(item.name, { modifiedMs: item.mtime?.getTime() ?? 0, size: item.size });
      return {
        name: item.name,
        path: `${path}/${item.name}`,
        isFile: item.isFile(),
        isDirectory: item.isDirectory(),
      };
    });
    this.listedTimes.set(path, times);
    return entries;
  }

  async stat(path: string): Promise<FileStat> {
    let result: RNFS.StatResultT;
    try {
      result = await RNFS.stat(path);
    } catch (error) {
      if (!(await RNFS.exists(path))) return VANISHED;
      throw error;
    }
    const seconds = Math.floor(result.mtime.getTime() / 1000);
    const slash = path.lastIndexOf('/');
    const listed = this.listedTimes.get(path.slice(0, slash))?.get(path.slice(slash + 1));
    const agrees =
      listed !== undefined &&
      listed.size === result.size &&
      Math.floor(listed.modifiedMs / 1000) === seconds;
    return {
      size: result.size,
      modifiedMs: agrees ? listed.modifiedMs : seconds * 1000,
      isFile: result.isFile(),
      isDirectory: result.isDirectory(),
    };
  }

  realPath(path: string): Promise<string> {
    return canonicalPath(path);
  }

  async checkReadable(path: string): Promise<void> {
    // Reading zero bytes opens the file and closes it again, also for an empty file.
    await RNFS.read(path, 0, 0, 'base64');
  }

  copyFile(from: string, to: string): Promise<void> {
    return RNFS.copyFile(from, to);
  }

  rename(from: string, to: string): Promise<void> {
    return RNFS.moveFile(from, to);
  }

  makeDirectory(path: string): Promise<void> {
    return RNFS.mkdir(path);
  }

  deleteFile(path: string): Promise<void> {
    return RNFS.unlink(path);
  }
}
