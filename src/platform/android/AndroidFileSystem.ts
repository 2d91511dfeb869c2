// Named imports only: the release bundle's tree shaking then leaves out the reading and writing
// functions and the Buffer library they bring.
import { copyFile, exists, mkdir, moveFile, unlink } from '@dr.pogodin/react-native-fs';

import * as native from '../../../modules/pebblow-native';
import type { DirEntry, FileStat, FileSystem, PathAnswer, PathCheck } from '../fileSystem';
import { dirEntryFromNative, pathAnswerFromNative } from './mappings';

/**
 * Shared storage by absolute path. The scan's calls (listing, metadata, links, readability) go
 * to the app's native module, which answers a folder or a batch of paths per bridge crossing and
 * keeps millisecond times; copying and the other single-file changes use
 * @dr.pogodin/react-native-fs.
 */
export class AndroidFileSystem implements FileSystem {
  exists(path: string): Promise<boolean> {
    return exists(path);
  }

  async listDir(path: string): Promise<DirEntry[]> {
    // A folder that cannot be listed rejects with the errno name as the error's code.
    const listed = await native.listFolder(path);
    return listed.map((entry) => dirEntryFromNative(path, entry));
  }

  async stat(path: string): Promise<FileStat> {
    const [answer] = await this.stats([path]);
    if (!answer.ok) throw answer.error;
    return answer.value;
  }

  async stats(paths: readonly string[]): Promise<PathAnswer<FileStat>[]> {
    return (await native.statPaths(paths)).map(pathAnswerFromNative);
  }

  async realPaths(paths: readonly string[]): Promise<PathAnswer<string>[]> {
    return (await native.realPaths(paths)).map(pathAnswerFromNative);
  }

  async checkReadable(paths: readonly string[]): Promise<PathCheck[]> {
    return (await native.checkReadable(paths)).map((answer) => {
      const mapped = pathAnswerFromNative(answer);
      return mapped.ok ? { ok: true } : mapped;
    });
  }

  copyFile(from: string, to: string): Promise<void> {
    return copyFile(from, to);
  }

  rename(from: string, to: string): Promise<void> {
    return moveFile(from, to);
  }

  makeDirectory(path: string): Promise<void> {
    return mkdir(path);
  }

  deleteFile(path: string): Promise<void> {
    return unlink(path);
  }
}
