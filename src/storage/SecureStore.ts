import { debugLog, errorText } from '../core/debugLog';
import type { EncryptedStore } from '../platform/encryptedStore';
import { SettingKeys, type ObtainSettings } from './SettingsStore';

export const SECURE_BALANCE_KEY = 'token_balance_secure';

/** The encrypted store; written only, as a backup of the token balance. */
export class SecureStore {
  constructor(private readonly store: EncryptedStore) {}

  write(key: string, value: string): Promise<void> {
    return this.store.setItem(key, value);
  }

  /** Never fails its caller: the in-memory balance stays authoritative either way. */
  async saveBalance(balance: number): Promise<boolean> {
    try {
      await this.write(SECURE_BALANCE_KEY, String(balance));
      return true;
    } catch (error) {
      debugLog(`Error saving token balance: ${errorText(error)}`);
      return false;
    }
  }
}

/** Copies the balance that earlier versions kept in plain preferences into the encrypted store. */
export async function migrateLegacyBalance(
  obtainSettings: ObtainSettings,
  secure: SecureStore,
): Promise<void> {
  const settings = await obtainSettings();
  if (settings.readBool(SettingKeys.tokenStorageMigrated) === true) return;
  try {
    const legacy = settings.readInt(SettingKeys.legacyTokenBalance);
    if (legacy !== null) await secure.write(SECURE_BALANCE_KEY, String(legacy));
    await settings.writeBool(SettingKeys.tokenStorageMigrated, true);
  } catch (error) {
    // The flag stays unset, so the next start tries again.
    debugLog(`Error migrating token storage: ${errorText(error)}`);
  }
}
