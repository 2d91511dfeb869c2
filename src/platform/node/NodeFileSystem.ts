import { realpathSync } from 'node:fs';
import * as fsp from 'node:fs/promises';

import type {
  DirEntry,
  FileStat,
  FileSystem,
  PathAnswer,
  PathCheck,
  PathFailure,
} from '../fileSystem';
import {
  BlockingWorkerPool,
  wireError,
  type BlockingCaller,
  type WireAnswer,
} from './blockingWorker';

// For tests and benchmarks on a computer; the app itself never loads this adapter.

// One pool for every instance: tests build many small trees. A scan keeps two threads busy with
// its stat and open calls, and then keeps pace with `find`; one thread alone falls behind it on a
// large tree, and a third gained nothing measurable.
const sharedWorkers = new BlockingWorkerPool(2);

/**
 * The file system of the computer. With a root folder, every absolute path names a place inside
 * that folder, so a test can lay out "/storage/emulated/0/..." and "/sdcard" in a temp folder.
 */
export class NodeFileSystem implements FileSystem {
  private readonly root: string;

  constructor(
    root?: string,
    private readonly worker: BlockingCaller = sharedWorkers,
  ) {
    // Resolved once, so that resolved paths can be mapped back by plain prefix removal.
    this.root = root === undefined ? '' : realpathSync(root);
  }

  async exists(path: string): Promise<boolean> {
    const [answer] = await this.stats([path]);
    if (!answer.ok) throw answer.error;
    return answer.value.size >= 0;
  }

  async listDir(path: string): Promise<DirEntry[]> {
    // The computer's listing carries no sizes or times; they are asked for in batches.
    // Listed on the thread pool, so folders are read while the worker measures files.
    const dirents = await fsp.readdir(this.host(path), { withFileTypes: true });
    const entries: DirEntry[] = dirents.map((dirent) => ({
      name: dirent.name,
      path: path.endsWith('/') ? path + dirent.name : `${path}/${dirent.name}`,
      isLink: dirent.isSymbolicLink(),
      isFile: dirent.isFile(),
      isDirectory: dirent.isDirectory(),
    }));
    const links = entries.filter((entry) => entry.isLink);
    if (links.length > 0) {
      // A broken link is neither file nor folder.
      const targets = await this.stats(links.map((entry) => entry.path));
      links.forEach((entry, index) => {
        const target = targets[index];
        entry.isFile = target.ok && target.value.isFile;
        entry.isDirectory = target.ok && target.value.isDirectory;
      });
    }
    return entries;
  }

  async stat(path: string): Promise<FileStat> {
    const [answer] = await this.stats([path]);
    if (!answer.ok) throw answer.error;
    return answer.value;
  }

  async stats(paths: readonly string[]): Promise<PathAnswer<FileStat>[]> {
    const answers = await this.worker.call('stats', this.hosts(paths));
    return answers.map((answer) => (answer.ok ? answer : failure(answer)));
  }

  async realPaths(paths: readonly string[]): Promise<PathAnswer<string>[]> {
    const answers = await this.worker.call('realPaths', this.hosts(paths));
    return answers.map((answer, index) => {
      if (!answer.ok) return failure(answer);
      const resolved = answer.value;
      if (this.root === '') return answer;
      if (resolved === this.root) return { ok: true, value: '/' };
      if (!resolved.startsWith(`${this.root}/`)) {
        const outside = `${paths[index]} resolves to ${resolved}, outside the mapped root ${this.root}`;
        return { ok: false, error: new Error(outside) };
      }
      return { ok: true, value: resolved.slice(this.root.length) };
    });
  }

  async checkReadable(paths: readonly string[]): Promise<PathCheck[]> {
    const answers = await this.worker.call('readable', this.hosts(paths));
    return answers.map((answer) => (answer.ok ? { ok: true } : failure(answer)));
  }

  async copyFile(from: string, to: string): Promise<void> {
    await fsp.copyFile(this.host(from), this.host(to));
  }

  async rename(from: string, to: string): Promise<void> {
    await fsp.rename(this.host(from), this.host(to));
  }

  async makeDirectory(path: string): Promise<void> {
    await fsp.mkdir(this.host(path), { recursive: true });
  }

  async deleteFile(path: string): Promise<void> {
    await fsp.unlink(this.host(path));
  }

  private hosts(paths: readonly string[]): string[] {
    return paths.map((path) => this.host(path));
  }

  private host(path: string): string {
    if (this.root === '') return path;
    if (!path.startsWith('/')) throw new Error(`Expected an absolute path, got "${path}"`);
    return this.root + path;
  }
}

function failure(answer: WireAnswer<unknown> & { ok: false }): PathFailure {
  return { ok: false, error: wireError(answer) };
}
