import Storage from 'expo-sqlite/kv-store';

import type { KeyValueStore, StoredValue } from '../keyValueStore';
import { decodeStoredValue, encodeStoredValue } from './mappings';

/**
 * The preferences in expo-sqlite's key-value store (its own database file), each value kept as
 * JSON {"t": "s" | "b" | "i", "v": value}. A stored text that does not decode is left out of
 * loadAll, and the other keys still load.
 */
export class SqliteKeyValueStore implements KeyValueStore {
  // The library's async calls run on a thread pool in no set order; writes to one key must land
  // in the order they were made, and a load must see the writes issued before it.
  private tail: Promise<unknown> = Promise.resolve();

  loadAll(): Promise<Map<string, StoredValue>> {
    return this.serially(async () => {
      // Reads may run side by side; only their order against writes matters.
      const entries = await Storage.multiGet(await Storage.getAllKeysAsync());
      const values = new Map<string, StoredValue>();
      for (const [key, text] of entries) {
        const value = decodeStoredValue(text);
        if (value !== null) values.set(key, value);
      }
      return values;
    });
  }

  set(key: string, value: StoredValue): Promise<void> {
    return this.serially(() => Storage.setItemAsync(key, encodeStoredValue(value)));
  }

  private serially<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}
