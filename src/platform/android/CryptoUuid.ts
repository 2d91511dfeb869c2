/*
 * Hands out random version 4 UUIDs, generated synchronously by expo-crypto.
 */
import { randomUUID } from 'expo-crypto';

import type { UuidGenerator } from '../uuid';

export class CryptoUuid implements UuidGenerator {
  v4(): string {
    return randomUUID();
  }
}
