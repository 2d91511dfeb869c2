import type { EncryptedStore } from '../encryptedStore';
import { KEYS_STORE, inTransaction, openDeviceDb, requestResult } from './idb';
import { SECURE_PREFIX } from './kvCodec';
import { storageHalted } from './storageHalt';

const KEY_NAME = 'encrypted-store';
const IV_BYTES = 12;

/**
 * AES-GCM in WebCrypto under a 256-bit key that cannot be exported, kept as a CryptoKey in the
 * device's IndexedDB (the browser's stand-in for the phone's key store). Each write uses a new
 * IV; localStorage holds {"iv", "data"} in base64 under "pebblow:secure:".
 */
export class SimEncryptedStore implements EncryptedStore {
  private key: Promise<CryptoKey> | null = null;

  async setItem(key: string, value: string): Promise<void> {
    const cryptoKey = await this.cryptoKey();
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      cryptoKey,
      new TextEncoder().encode(value),
    );
    if (storageHalted()) return;
    localStorage.setItem(
      SECURE_PREFIX + key,
      JSON.stringify({ iv: toBase64(iv), data: toBase64(new Uint8Array(data)) }),
    );
  }

  /** For the device panel: the stored value decrypted, or null. */
  async readItem(key: string): Promise<string | null> {
    const text = localStorage.getItem(SECURE_PREFIX + key);
    if (text === null) return null;
    const { iv, data } = JSON.parse(text) as { iv: string; data: string };
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: fromBase64(iv) },
      await this.cryptoKey(),
      fromBase64(data),
    );
    return new TextDecoder().decode(plain);
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= loadOrCreateKey().catch((error: unknown) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  if (globalThis.crypto?.subtle === undefined) {
    throw new Error('WebCrypto needs a secure origin (https or localhost)');
  }
  const db = await openDeviceDb();
  const stored: unknown = await requestResult(
    db.transaction(KEYS_STORE, 'readonly').objectStore(KEYS_STORE).get(KEY_NAME),
  );
  if (stored instanceof CryptoKey) return stored;
  const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  await inTransaction([KEYS_STORE], 'readwrite', (tx) => {
    tx.objectStore(KEYS_STORE).put(created, KEY_NAME);
  });
  return created;
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
}
