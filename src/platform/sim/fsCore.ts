import type { DirEntry, FileStat } from '../fileSystem';
import {
  PRIMARY_STORAGE,
  STORAGE_LINKS,
  baseName,
  isWithin,
  joinPath,
  parentOf,
  resolveLinks,
} from './paths';

export interface FileNode {
  kind: 'file';
  size: number;
  modifiedMs: number;
  /** The stored bytes; copies share them, since no file is ever written in place. */
  contentId: string | null;
}

export interface DirNode {
  kind: 'dir';
  modifiedMs: number;
}

export type FsNode = FileNode | DirNode;

export type FsChange = { op: 'put'; path: string; node: FsNode } | { op: 'delete'; path: string };

export type FsErrorCode =
  'ENOENT' | 'ENOTDIR' | 'EISDIR' | 'EEXIST' | 'ENOTEMPTY' | 'EINVAL' | 'EACCES';

const DESCRIPTIONS: Record<FsErrorCode, string> = {
  ENOENT: 'no such file or directory',
  ENOTDIR: 'not a directory',
  EISDIR: 'illegal operation on a directory',
  EEXIST: 'file already exists',
  ENOTEMPTY: 'directory not empty',
  EINVAL: 'invalid argument',
  EACCES: 'permission denied',
};

/** A failure worded as the phone's file layer words it, with its errno code. */
export class FsError extends Error {
  constructor(
    readonly code: FsErrorCode,
    syscall: string,
    path: string,
    destination?: string,
  ) {
    const target = destination === undefined ? '' : ` -> '${destination}'`;
    super(`${code}: ${DESCRIPTIONS[code]}, ${syscall} '${path}'${target}`);
    this.name = 'FsError';
  }
}

const VANISHED: FileStat = { size: -1, modifiedMs: 0, isFile: false, isDirectory: false };

// What a folder reports as its size on the phone's file system.
const FOLDER_SIZE = 4096;

// Folders an app can never remove or rename, and the parents of the storage links.
const FIXED_FOLDERS = ['/', '/storage', '/storage/emulated', PRIMARY_STORAGE, '/storage/self'];

/**
 * The phone's file tree in memory: metadata only, keyed by resolved path. Every mutation is
 * applied at once (so calls take effect in the order they were made) and answers the changes a
 * persistence layer has to store.
 */
export class SimFileTree {
  private readonly nodes = new Map<string, FsNode>();
  private readonly children = new Map<string, Set<string>>();
  // Bytes that a removal or replacement may have left without any file.
  private readonly released = new Set<string>();

  constructor(
    entries: Iterable<readonly [string, FsNode]> = [],
    private readonly now: () => number = Date.now,
  ) {
    const start = now();
    for (const folder of FIXED_FOLDERS) this.insert(folder, { kind: 'dir', modifiedMs: start });
    // Parents first, whatever order the stored entries come in.
    const sorted = [...entries].sort(([a], [b]) => a.split('/').length - b.split('/').length);
    for (const [path, node] of sorted) {
      if (this.nodes.get(parentOf(path))?.kind === 'dir') this.insert(path, { ...node });
    }
  }

  /** Every stored node, for the persistence layer and the device panel. */
  entries(): [string, FsNode][] {
    return [...this.nodes].map(([path, node]) => [path, { ...node }]);
  }

  exists(path: string): boolean {
    return this.nodes.has(resolveLinks(path));
  }

  node(path: string): FsNode | undefined {
    return this.nodes.get(resolveLinks(path));
  }

  list(path: string): DirEntry[] {
    const real = resolveLinks(path);
    const node = this.nodes.get(real);
    if (node === undefined) throw new FsError('ENOENT', 'scandir', path);
    if (node.kind !== 'dir') throw new FsError('ENOTDIR', 'scandir', path);
    const shown = path.length > 1 ? path.replace(/\/+$/, '') : path;
    const entries: DirEntry[] = [];
    for (const name of this.children.get(real) ?? []) {
      entries.push(entry(shown, name, false, this.nodes.get(joinPath(real, name))));
    }
    // Links show what they point at, as a listing that follows links reports them.
    for (const [link, target] of STORAGE_LINKS) {
      if (parentOf(link) !== real) continue;
      entries.push(entry(shown, baseName(link), true, this.nodes.get(target)));
    }
    return entries;
  }

  stat(path: string): FileStat {
    const node = this.nodes.get(resolveLinks(path));
    if (node === undefined) return VANISHED;
    return {
      size: node.kind === 'file' ? node.size : FOLDER_SIZE,
      modifiedMs: node.modifiedMs,
      isFile: node.kind === 'file',
      isDirectory: node.kind === 'dir',
    };
  }

  realPath(path: string): string {
    const real = resolveLinks(path);
    if (!this.nodes.has(real)) throw new FsError('ENOENT', 'realpath', path);
    return real;
  }

  checkReadable(path: string): void {
    const node = this.nodes.get(resolveLinks(path));
    if (node === undefined) throw new FsError('ENOENT', 'open', path);
    if (node.kind === 'dir') throw new FsError('EISDIR', 'read', path);
  }

  /** A new file (or a replacement of one) with the given bytes. */
  writeFile(path: string, size: number, contentId: string | null, modifiedMs = this.now()) {
    const real = resolveLinks(path);
    this.requireFolder(parentOf(real), 'open', path);
    if (this.nodes.get(real)?.kind === 'dir') throw new FsError('EISDIR', 'open', path);
    return this.put(real, { kind: 'file', size, modifiedMs, contentId });
  }

  copy(from: string, to: string): FsChange[] {
    const source = this.nodes.get(resolveLinks(from));
    if (source === undefined) throw new FsError('ENOENT', 'copyfile', from, to);
    if (source.kind === 'dir') throw new FsError('EISDIR', 'copyfile', from, to);
    const real = resolveLinks(to);
    this.requireFolder(parentOf(real), 'copyfile', from, to);
    if (this.nodes.get(real)?.kind === 'dir') throw new FsError('EISDIR', 'copyfile', from, to);
    // A copy is a new file: it gets the time of copying, not the source's.
    return this.put(real, { ...source, modifiedMs: this.now() });
  }

  rename(from: string, to: string): FsChange[] {
    const realFrom = resolveLinks(from);
    const realTo = resolveLinks(to);
    const source = this.nodes.get(realFrom);
    if (source === undefined) throw new FsError('ENOENT', 'rename', from, to);
    if (FIXED_FOLDERS.includes(realFrom)) throw new FsError('EACCES', 'rename', from, to);
    if (realFrom === realTo) return [];
    this.requireFolder(parentOf(realTo), 'rename', from, to);
    const target = this.nodes.get(realTo);
    if (source.kind === 'file') {
      if (target?.kind === 'dir') throw new FsError('EISDIR', 'rename', from, to);
      return [...this.drop(realFrom), ...this.put(realTo, source)];
    }
    if (isWithin(realTo, realFrom)) throw new FsError('EINVAL', 'rename', from, to);
    if (target?.kind === 'file') throw new FsError('ENOTDIR', 'rename', from, to);
    if (target !== undefined && (this.children.get(realTo)?.size ?? 0) > 0) {
      throw new FsError('ENOTEMPTY', 'rename', from, to);
    }
    const moved = this.subtree(realFrom);
    const changes = target === undefined ? [] : this.drop(realTo);
    changes.push(...this.drop(realFrom));
    for (const [path, node] of moved) {
      changes.push(...this.put(realTo + path.slice(realFrom.length), node, path === realFrom));
    }
    return changes;
  }

  /** Creates the folder and its missing parents; an existing folder is fine. */
  makeDirectory(path: string): FsChange[] {
    const real = resolveLinks(path);
    const changes: FsChange[] = [];
    let current = '';
    for (const part of real.split('/').slice(1)) {
      current = `${current}/${part}`;
      const node = this.nodes.get(current);
      if (node === undefined) {
        changes.push(...this.put(current, { kind: 'dir', modifiedMs: this.now() }));
      } else if (node.kind === 'file') {
        throw new FsError(current === real ? 'EEXIST' : 'ENOTDIR', 'mkdir', path);
      }
    }
    return changes;
  }

  /** Removes a file, or a folder with everything in it, as the phone's file library does. */
  remove(path: string): FsChange[] {
    const real = resolveLinks(path);
    if (!this.nodes.has(real)) throw new FsError('ENOENT', 'unlink', path);
    if (FIXED_FOLDERS.includes(real)) throw new FsError('EACCES', 'unlink', path);
    return this.drop(real);
  }

  /** The content ids no file refers to any more since the last call. */
  takeReleased(): string[] {
    const unused = [...this.released].filter((id) => this.references(id) === 0);
    this.released.clear();
    return unused;
  }

  /** How many files hold the given bytes. */
  references(contentId: string): number {
    let count = 0;
    for (const node of this.nodes.values()) {
      if (node.kind === 'file' && node.contentId === contentId) count += 1;
    }
    return count;
  }

  private requireFolder(folder: string, syscall: string, path: string, destination?: string) {
    const node = this.nodes.get(folder);
    if (node === undefined) throw new FsError('ENOENT', syscall, path, destination);
    if (node.kind !== 'dir') throw new FsError('ENOTDIR', syscall, path, destination);
  }

  private insert(path: string, node: FsNode): void {
    const previous = this.nodes.get(path);
    const isNew = previous === undefined;
    if (previous?.kind === 'file' && previous.contentId !== null)
      this.released.add(previous.contentId);
    this.nodes.set(path, node);
    if (path === '/' || !isNew) return;
    const parent = parentOf(path);
    let names = this.children.get(parent);
    if (names === undefined) this.children.set(parent, (names = new Set()));
    names.add(baseName(path));
  }

  /** Stores the node; a new entry also changes its folder's modification time. */
  private put(path: string, node: FsNode, touchParent = true): FsChange[] {
    const isNew = !this.nodes.has(path);
    this.insert(path, node);
    const changes: FsChange[] = [{ op: 'put', path, node: { ...node } }];
    if (isNew && touchParent) changes.push(...this.touch(parentOf(path)));
    return changes;
  }

  private drop(path: string): FsChange[] {
    const changes: FsChange[] = [];
    // Deepest first, so a folder is never stored without its parent.
    for (const [child, node] of this.subtree(path).reverse()) {
      if (node.kind === 'file' && node.contentId !== null) this.released.add(node.contentId);
      this.nodes.delete(child);
      this.children.delete(child);
      changes.push({ op: 'delete', path: child });
    }
    this.children.get(parentOf(path))?.delete(baseName(path));
    changes.push(...this.touch(parentOf(path)));
    return changes;
  }

  private touch(folder: string): FsChange[] {
    const node = this.nodes.get(folder);
    if (node === undefined || FIXED_FOLDERS.includes(folder)) return [];
    const touched: DirNode = { kind: 'dir', modifiedMs: this.now() };
    this.nodes.set(folder, touched);
    return [{ op: 'put', path: folder, node: { ...touched } }];
  }

  /** The node and everything below it, parents before children. */
  private subtree(path: string): [string, FsNode][] {
    const found: [string, FsNode][] = [];
    const visit = (current: string) => {
      found.push([current, this.nodes.get(current)!]);
      for (const name of this.children.get(current) ?? []) visit(joinPath(current, name));
    };
    if (this.nodes.has(path)) visit(path);
    return found;
  }
}

function entry(
  folder: string,
  name: string,
  isLink: boolean,
  target: FsNode | undefined,
): DirEntry {
  const listed: DirEntry = {
    name,
    path: joinPath(folder, name),
    isLink,
    isFile: target?.kind === 'file',
    isDirectory: target?.kind === 'dir',
  };
  // The phone's listing carries size and time, so the scan needs no second look.
  if (target !== undefined) {
    listed.size = target.kind === 'file' ? target.size : FOLDER_SIZE;
    listed.modifiedMs = target.modifiedMs;
  }
  return listed;
}
