import { realpathSync } from 'node:fs';
import * as fsp from 'node:fs/promises';

import type { DirEntry, FileStat, FileSystem } from '../fileSystem';

// For tests and benchmarks on a computer; the app itself never loads this adapter.

const VANISHED: FileStat = { size: -1, modifiedMs: 0, isFile: false, isDirectory: false };

/**
 * The file system of the computer. With a root folder, every absolute path names a place inside
 * that folder, so a test can lay out "/storage/emulated/0/..." and "/sdcard" in a temp folder.
 */
export class NodeFileSystem implements FileSystem {
  private readonly root: string;

  constructor(root?: string) {
    // Resolved once, so that resolved paths can be mapped back by plain prefix removal.
    this.root = root === undefined ? '' : realpathSync(root);
  }

  async exists(path: string): Promise<boolean> {
    try {
      await fsp.stat(this.host(path));
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async listDir(path: string): Promise<DirEntry[]> {
    const dirents = await fsp.readdir(this.host(path), { withFileTypes: true });
    const entries: DirEntry[] = [];
    for (const dirent of dirents) {
      let isFile = dirent.isFile();
      let isDirectory = dirent.isDirectory();
      if (dirent.isSymbolicLink()) {
        // Only links need a second look; a broken one is neither file nor folder.
        const target = await this.stat(`${path}/${dirent.name}`).catch(() => VANISHED);
        isFile = target.isFile;
        isDirectory = target.isDirectory;
      }
      entries.push({ name: dirent.name, path: `${path}/${dirent.name}`, isFile, isDirectory });
    }
    return entries;
  }

  async stat(path: string): Promise<FileStat> {
    try {
      const stats = await fsp.stat(this.host(path));
      return {
        size: stats.size,
        modifiedMs: Math.floor(stats.mtimeMs),
        isFile: stats.isFile(),
        isDirectory: stats.isDirectory(),
      };
    } catch (error) {
      if (isMissing(error)) return VANISHED;
      throw error;
    }
  }

  async realPath(path: string): Promise<string> {
    const resolved = await fsp.realpath(this.host(path));
    if (this.root === '') return resolved;
    if (resolved === this.root) return '/';
    if (!resolved.startsWith(`${this.root}/`)) {
      throw new Error(`${path} resolves to ${resolved}, outside the mapped root ${this.root}`);
    }
    return resolved.slice(this.root.length);
  }

  async checkReadable(path: string): Promise<void> {
    const handle = await fsp.open(this.host(path), 'r');
    await handle.close();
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

  private host(path: string): string {
    if (this.root === '') return path;
    if (!path.startsWith('/')) throw new Error(`Expected an absolute path, got "${path}"`);
    return this.root + path;
  }
}

// ENOTDIR: a folder on the way was replaced by a file, which also means the path is gone.
function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}
