import type { KeyValueStore, StoredValue } from '../platform/keyValueStore';

export class SettingsTypeError extends TypeError {
  constructor(
    readonly key: string,
    expected: StoredValue['type'],
    found: StoredValue['type'],
  ) {
    super(`Setting "${key}" holds a ${found} value, read as ${expected}`);
    this.name = 'SettingsTypeError';
  }
}

/**
 * The plain preference store, loaded into memory once so that reads are synchronous. Writes
 * update memory at once and then persist.
 */
export class SettingsStore {
  private constructor(
    private readonly store: KeyValueStore,
    private readonly values: Map<string, StoredValue>,
  ) {}

  static async load(store: KeyValueStore): Promise<SettingsStore> {
    return new SettingsStore(store, new Map(await store.loadAll()));
  }

  readString(key: string): string | null {
    return this.read(key, 'string') as string | null;
  }

  readBool(key: string): boolean | null {
    return this.read(key, 'bool') as boolean | null;
  }

  readInt(key: string): number | null {
    return this.read(key, 'int') as number | null;
  }

  writeString(key: string, value: string): Promise<void> {
    return this.write(key, { type: 'string', value });
  }

  writeBool(key: string, value: boolean): Promise<void> {
    return this.write(key, { type: 'bool', value });
  }

  writeInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) {
      return Promise.reject(new TypeError(`Setting "${key}" must be an integer, got ${value}`));
    }
    return this.write(key, { type: 'int', value });
  }

  private read(key: string, type: StoredValue['type']): StoredValue['value'] | null {
    const stored = this.values.get(key);
    if (stored === undefined) return null;
    if (stored.type !== type) throw new SettingsTypeError(key, type, stored.type);
    return stored.value;
  }

  private write(key: string, value: StoredValue): Promise<void> {
    this.values.set(key, value);
    return this.store.set(key, value);
  }
}

/** Obtains the one shared store; a failed load is not kept, so the next call retries. */
export type ObtainSettings = () => Promise<SettingsStore>;

export function settingsObtainer(store: KeyValueStore): ObtainSettings {
  let pending: Promise<SettingsStore> | null = null;
  return () => {
    if (pending === null) {
      pending = SettingsStore.load(store).catch((error: unknown) => {
        pending = null;
        throw error;
      });
    }
    return pending;
  };
}

export const SettingKeys = {
  onboardingDone: 'onboarding_done',
  themeMode: 'theme_mode',
  vaultLockEnabled: 'vault_lock_enabled',
  lastStatusCount: 'notif_last_status_count',
  deviceKey: 'device_key',
  firstLaunch: 'first_launch',
  tokenStorageMigrated: 'token_storage_migrated',
  legacyTokenBalance: 'token_balance',
  /** The last balance the server gave, shown while it cannot be reached. */
  lastKnownBalance: 'last_known_balance',
  statusSourceWhatsapp: 'status_source_whatsapp',
  statusSourceBusiness: 'status_source_business',
  /** "system" or a language code: the Settings language list's choice. */
  language: 'app_language',
  /** The direction the app last restarted itself to apply, so that it never restarts twice. */
  layoutRestart: 'layout_restart',
} as const;
