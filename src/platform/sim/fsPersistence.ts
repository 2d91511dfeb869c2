/*
 * Keeps a file tree in two interchangeable stores, one in Maps and one in IndexedDB. Nodes are
 * keyed by path and bytes by content id, so load returns nodes alone and each Blob is fetched
 * later through readContent. A save takes new bytes and node changes together, but removing a node
 * leaves its bytes in place until deleteContents is given their id.
 */
import type { FsChange, FsNode } from './fsCore';
import { CONTENTS_STORE, FILES_STORE, inTransaction, openDeviceDb, requestResult } from './idb';
import { storageHalted } from './storageHalt';

/** Where the simulated phone keeps its files between page loads. */
export interface FsPersistence {
  load(): Promise<[string, FsNode][]>;
  /** Stores the tree's changes together with the bytes of new files. */
  save(changes: readonly FsChange[], contents?: ReadonlyMap<string, Blob>): Promise<void>;
  readContent(contentId: string): Promise<Blob | null>;
  deleteContents(contentIds: readonly string[]): Promise<void>;
  clear(): Promise<void>;
}

/** Kept for the page's lifetime only; also what the tests use. */
export class MemoryFsPersistence implements FsPersistence {
  readonly nodes = new Map<string, FsNode>();
  readonly contents = new Map<string, Blob>();

  async load(): Promise<[string, FsNode][]> {
    // Shallow copies here and in save keep a caller that edits a node's fields from changing the
    // stored one.
    return [...this.nodes].map(([path, node]) => [path, { ...node }]);
  }

  async save(changes: readonly FsChange[], contents?: ReadonlyMap<string, Blob>): Promise<void> {
    for (const [id, blob] of contents ?? []) this.contents.set(id, blob);
    // Applied in order, so when a path occurs twice the later change wins.
    for (const change of changes) {
      if (change.op === 'put') this.nodes.set(change.path, { ...change.node });
      else this.nodes.delete(change.path);
    }
  }

  async readContent(contentId: string): Promise<Blob | null> {
    return this.contents.get(contentId) ?? null;
  }

  async deleteContents(contentIds: readonly string[]): Promise<void> {
    for (const id of contentIds) this.contents.delete(id);
  }

  async clear(): Promise<void> {
    this.nodes.clear();
    this.contents.clear();
  }
}

/** File metadata and Blob contents in IndexedDB, so the phone's files survive a reload. */
export class IndexedDbFsPersistence implements FsPersistence {
  async load(): Promise<[string, FsNode][]> {
    const db = await openDeviceDb();
    const store = db.transaction(FILES_STORE, 'readonly').objectStore(FILES_STORE);
    // Both requests are issued in one transaction before the await, so they see the same snapshot.
    // Each answers in ascending key order, which is what lets keys[i] be paired with values[i].
    const [keys, values] = await Promise.all([
      requestResult(store.getAllKeys()),
      requestResult(store.getAll()),
    ]);
    return keys.map((key, index) => [String(key), values[index] as FsNode]);
  }

  async save(changes: readonly FsChange[], contents?: ReadonlyMap<string, Blob>): Promise<void> {
    // A halted save resolves without writing, so the caller sees no error.
    if (storageHalted()) return;
    // One transaction spans both stores: new bytes and the nodes commit together or not at all.
    // The callback must queue its requests synchronously, because an idle transaction commits
    // itself.
    return inTransaction([FILES_STORE, CONTENTS_STORE], 'readwrite', (tx) => {
      const files = tx.objectStore(FILES_STORE);
      const blobs = tx.objectStore(CONTENTS_STORE);
      for (const [id, blob] of contents ?? []) blobs.put(blob, id);
      for (const change of changes) {
        if (change.op === 'put') files.put(change.node, change.path);
        else files.delete(change.path);
      }
    });
  }

  async readContent(contentId: string): Promise<Blob | null> {
    const db = await openDeviceDb();
    const store = db.transaction(CONTENTS_STORE, 'readonly').objectStore(CONTENTS_STORE);
    const blob: unknown = await requestResult(store.get(contentId));
    // An unknown id yields undefined, which becomes null here.
    return blob instanceof Blob ? blob : null;
  }

  deleteContents(contentIds: readonly string[]): Promise<void> {
    return inTransaction([CONTENTS_STORE], 'readwrite', (tx) => {
      const blobs = tx.objectStore(CONTENTS_STORE);
      for (const id of contentIds) blobs.delete(id);
    });
  }

  clear(): Promise<void> {
    return inTransaction([FILES_STORE, CONTENTS_STORE], 'readwrite', (tx) => {
      tx.objectStore(FILES_STORE).clear();
      tx.objectStore(CONTENTS_STORE).clear();
    });
  }
}
