import * as SecureStore from 'expo-secure-store';

import type { EncryptedStore } from '../encryptedStore';

/**
 * expo-secure-store: AES-GCM values under a key held in the Android Keystore. The library
 * rejects keys other than letters, digits, ".", "_" and "-".
 */
export class SecureEncryptedStore implements EncryptedStore {
  setItem(key: string, value: string): Promise<void> {
    return SecureStore.setItemAsync(key, value);
  }
}
