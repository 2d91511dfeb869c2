// The simulated phone's own IndexedDB database: the file tree, the files' bytes and the key of
// the encrypted store.

const DB_NAME = 'pebblow-device';
const DB_VERSION = 1;
export const FILES_STORE = 'files';
export const CONTENTS_STORE = 'contents';
export const KEYS_STORE = 'keys';

let opened: Promise<IDBDatabase> | null = null;

export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

export function openDeviceDb(): Promise<IDBDatabase> {
  opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, DB_VERSION);
    request.onupgradeneeded = () => {
      const db = request.result;
      for (const name of [FILES_STORE, CONTENTS_STORE, KEYS_STORE]) {
        if (!db.objectStoreNames.contains(name)) db.createObjectStore(name);
      }
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB cannot be opened'));
  });
  return opened;
}

/** Runs the work in one transaction; resolves once it has been committed. */
export async function inTransaction(
  stores: string[],
  mode: IDBTransactionMode,
  work: (tx: IDBTransaction) => void,
): Promise<void> {
  const db = await openDeviceDb();
  const tx = db.transaction(stores, mode);
  const done = new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
  work(tx);
  return done;
}

/** Closes and deletes the database; the next use opens a fresh one. */
export async function deleteDeviceDb(): Promise<void> {
  if (opened !== null) {
    const db = await opened.catch(() => null);
    db?.close();
    opened = null;
  }
  await new Promise<void>((resolve, reject) => {
    const request = indexedDB.deleteDatabase(DB_NAME);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error ?? new Error('IndexedDB cannot be deleted'));
    // Another tab still holds it; it goes once that tab closes.
    request.onblocked = () => resolve();
  });
}
