import type { KeyValueStore, StoredValue } from '../keyValueStore';

/** Preferences held in memory; a test can seed values, read them back and make calls fail. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, StoredValue>();
  loadCount = 0;
  failLoads = 0;
  failWrites: Error | null = null;

  constructor(seed: Record<string, StoredValue> = {}) {
    for (const [key, value] of Object.entries(seed)) this.values.set(key, value);
  }

  async loadAll(): Promise<Map<string, StoredValue>> {
    this.loadCount += 1;
    if (this.failLoads > 0) {
      this.failLoads -= 1;
      throw new Error('preference store unavailable');
    }
    return new Map(this.values);
  }

  async set(key: string, value: StoredValue): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.values.set(key, value);
  }
}
