/*
 * Keeps the simulated phone's files as a tree in memory and mirrors its changes to a persistence
 * store. Calls made for the app wait for the load and then the gate, and those that list, check
 * readability or change something also need mayAccess to agree; the device's own calls wait for
 * the load alone. A change is applied to the tree in one synchronous step that yields a list of
 * changes, and commit puts that list on a single promise chain, so storage receives changes in the
 * order the tree took them.
 */
import type { DirEntry, FileStat, FileSystem, PathAnswer, PathCheck } from '../fileSystem';
import { FsError, SimFileTree, type FsChange, type FsNode } from './fsCore';
import type { FsPersistence } from './fsPersistence';
import { parentOf, resolveLinks } from './paths';

/**
 * Left out, these mean full access, no wait, the system clock and random UUIDs.
 */
export interface SimFileSystemOptions {
  /** Whether the app may touch this resolved path now (storage permissions). */
  mayAccess?: (realPath: string) => boolean;
  /** What every call of the app waits for first (the device having been set up). */
  gate?: () => Promise<void>;
  now?: () => number;
  newContentId?: () => string;
}

/**
 * The app's view of the simulated phone's storage: the in-memory tree answers at once and in
 * call order, and each change is then stored, in the same order, before the call resolves.
 */
export class SimFileSystem implements FileSystem {
  private tree: SimFileTree;
  private opened: Promise<void> | null = null;
  private writes: Promise<unknown> = Promise.resolve();
  private readonly mayAccess: (realPath: string) => boolean;
  /**
   * Called afresh for each app call, not once here: SimDevice answers with a promise it assigns
   * only after building this object.
   */
  private readonly gate: () => Promise<void>;
  private readonly now: () => number;
  private readonly newContentId: () => string;

  constructor(
    private readonly persistence: FsPersistence,
    options: SimFileSystemOptions = {},
  ) {
    this.mayAccess = options.mayAccess ?? (() => true);
    this.gate = options.gate ?? (() => Promise.resolve());
    this.now = options.now ?? Date.now;
    this.newContentId = options.newContentId ?? (() => crypto.randomUUID());
    // An empty tree stands in until open() replaces it, so every operation awaits open() before it
    // touches this.tree.
    this.tree = new SimFileTree([], this.now);
  }

  /** Loads the stored tree; later calls answer the same load. */
  open(): Promise<void> {
    this.opened ??= this.persistence.load().then((entries) => {
      this.tree = new SimFileTree(entries, this.now);
    });
    return this.opened;
  }

  async exists(path: string): Promise<boolean> {
    await this.ready();
    // No permission check here, nor in stat, stats or realPaths: they answer even for a path whose
    // listing would fail with EACCES.
    return this.tree.exists(path);
  }

  async listDir(path: string): Promise<DirEntry[]> {
    await this.ready();
    this.requireAccess('scandir', path);
    return this.tree.list(path);
  }

  async stat(path: string): Promise<FileStat> {
    await this.ready();
    return this.tree.stat(path);
  }

  async stats(paths: readonly string[]): Promise<PathAnswer<FileStat>[]> {
    await this.ready();
    // Entries are never ok: false here; unlike in realPaths, a throw would reject the whole batch.
    return paths.map((path) => ({ ok: true, value: this.tree.stat(path) }));
  }

  async realPaths(paths: readonly string[]): Promise<PathAnswer<string>[]> {
    await this.ready();
    // Each path is resolved on its own, so one that throws becomes an error entry and the others
    // keep their answers, in the order asked.
    return paths.map((path) => answer(() => this.tree.realPath(path)));
  }

  async checkReadable(paths: readonly string[]): Promise<PathCheck[]> {
    await this.ready();
    return paths.map((path) => {
      const check = answer(() => {
        this.requireAccess('open', path);
        this.tree.checkReadable(path);
      });
      // Drops the undefined value that a passed check carries; a failure goes out with its error.
      return check.ok ? { ok: true } : check;
    });
  }

  async copyFile(from: string, to: string): Promise<void> {
    await this.ready();
    this.requireAccess('copyfile', from, to);
    await this.commit(this.tree.copy(from, to));
  }

  async rename(from: string, to: string): Promise<void> {
    await this.ready();
    this.requireAccess('rename', from, to);
    await this.commit(this.tree.rename(from, to));
  }

  async makeDirectory(path: string): Promise<void> {
    await this.ready();
    this.requireAccess('mkdir', path);
    await this.commit(this.tree.makeDirectory(path));
  }

  async deleteFile(path: string): Promise<void> {
    await this.ready();
    this.requireAccess('unlink', path);
    await this.commit(this.tree.remove(path));
  }

  // The device's own operations: no gate and no permission check, as for the system itself.

  /** Writes a new file with the given bytes, creating missing folders. */
  async writeBlob(path: string, blob: Blob, modifiedMs = this.now()): Promise<void> {
    await this.open();
    const id = this.newContentId();
    // The folders come first, in the tree as in the list: the spread runs makeDirectory before
    // writeFile needs the parent.
    const changes = [
      ...this.tree.makeDirectory(parentOf(resolveLinks(path))),
      ...this.tree.writeFile(path, blob.size, id, modifiedMs),
    ];
    // The bytes go into the same save as the node that names them by id.
    await this.commit(changes, new Map([[id, blob]]));
  }

  async makeFolders(path: string): Promise<void> {
    await this.open();
    await this.commit(this.tree.makeDirectory(path));
  }

  async readBlob(path: string): Promise<Blob> {
    await this.open();
    const node = this.tree.node(path);
    if (node === undefined) throw new FsError('ENOENT', 'open', path);
    if (node.kind !== 'file') throw new FsError('EISDIR', 'read', path);
    const blob =
      node.contentId === null ? null : await this.persistence.readContent(node.contentId);
    // A file without stored bytes still reads at its stated length: a size of 3 gives three zero
    // bytes.
    return blob ?? new Blob([new Uint8Array(node.size)]);
  }

  /** The stored bytes' id of a file, to cache what is derived from them. */
  async contentIdOf(path: string): Promise<string | null> {
    await this.open();
    const node = this.tree.node(path);
    return node?.kind === 'file' ? node.contentId : null;
  }

  async remove(path: string): Promise<void> {
    await this.open();
    await this.commit(this.tree.remove(path));
  }

  async entries(): Promise<[string, FsNode][]> {
    await this.open();
    return this.tree.entries();
  }

  private async ready(): Promise<void> {
    await this.open();
    await this.gate();
  }

  private requireAccess(syscall: string, path: string, destination?: string): void {
    // Both ends of a copy or rename must be allowed. The error names both paths, whichever was
    // refused. Links are resolved first because mayAccess judges real paths.
    for (const target of destination === undefined ? [path] : [path, destination]) {
      if (!this.mayAccess(resolveLinks(target))) {
        throw new FsError('EACCES', syscall, path, destination);
      }
    }
  }

  /**
   * Callers pass changes the tree has already made, with no await in between; that keeps the chain
   * in the tree's order.
   */
  private commit(changes: FsChange[], contents?: ReadonlyMap<string, Blob>): Promise<void> {
    // Taken now, not inside the queued write, where later operations could have added their own
    // released contents.
    const released = this.tree.takeReleased();
    const write = this.writes.then(async () => {
      if (changes.length > 0 || contents !== undefined) {
        await this.persistence.save(changes, contents);
      }
      // Old bytes go only after the save succeeded; if it fails, this step is skipped and they
      // stay.
      if (released.length > 0) await this.persistence.deleteContents(released);
    });
    // The chain continues from a copy that swallows the error, so one failed save does not block
    // later ones; the caller still gets the rejection through write.
    this.writes = write.catch(() => undefined);
    return write;
  }
}

function answer<T>(question: () => T): PathAnswer<T> {
  try {
    return { ok: true, value: question() };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error : new Error(String(error)) };
  }
}
