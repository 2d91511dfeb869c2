/*
 * Keeps the latest value per key and the full write history, overwrites included; a failing write
 * reaches neither.
 */
import type { EncryptedStore } from '../encryptedStore';

export class MemoryEncryptedStore implements EncryptedStore {
  readonly values = new Map<string, string>();
  readonly writes: [string, string][] = [];
  failWrites: Error | null = null;

  async setItem(key: string, value: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.writes.push([key, value]);
    this.values.set(key, value);
  }
}
