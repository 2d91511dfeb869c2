/** An encrypted key-value store with text values (AES-GCM under a key the platform guards). */
export interface EncryptedStore {
  setItem(key: string, value: string): Promise<void>;
}
