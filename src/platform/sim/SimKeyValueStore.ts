import type { KeyValueStore, StoredValue } from '../keyValueStore';
import { KV_PREFIX, decodeStoredValue, encodeStoredValue } from './kvCodec';
import { storageHalted } from './storageHalt';

/**
 * The preferences in the page's localStorage, one key each under "pebblow:kv:". Instances share
 * the same values, as the app's and the background task's stores do on the phone.
 */
export class SimKeyValueStore implements KeyValueStore {
  constructor(private readonly storage: Storage = localStorage) {}

  async loadAll(): Promise<Map<string, StoredValue>> {
    const values = new Map<string, StoredValue>();
    for (let index = 0; index < this.storage.length; index += 1) {
      const key = this.storage.key(index);
      if (key === null || !key.startsWith(KV_PREFIX)) continue;
      const value = decodeStoredValue(this.storage.getItem(key));
      if (value !== null) values.set(key.slice(KV_PREFIX.length), value);
    }
    return values;
  }

  async set(key: string, value: StoredValue): Promise<void> {
    const text = encodeStoredValue(value);
    if (!storageHalted()) this.storage.setItem(KV_PREFIX + key, text);
  }
}
