/*
 * Runs the settings and secure storage code against in-memory stores and checks both what callers
 * get back and what ends up stored. Typed reads and writes go through an obtained settings object,
 * while a balance goes to the encrypted store as text. The migration tests join the two: a legacy
 * balance is read from the settings, written encrypted, and a flag then records that the work is
 * done. Failures are injected through the memory stores and observed through a captured debug log.
 */
import { setDebugLogSink } from '../../core/debugLog';
import { MemoryEncryptedStore, MemoryKeyValueStore } from '../../platform/memory';
import { migrateLegacyBalance, SecureStore } from '../SecureStore';
import { settingsObtainer, SettingsTypeError } from '../SettingsStore';

/**
 * Returns the live array that the sink appends to, so call it before the code whose lines are to
 * be checked.
 */
function captureLog(): string[] {
  const lines: string[] = [];
  setDebugLogSink((line) => lines.push(line));
  return lines;
}

describe('SettingsStore', () => {
  test('loads once, reads typed values and persists writes', async () => {
    const kv = new MemoryKeyValueStore({ theme_mode: { type: 'string', value: 'light' } });
    const obtain = settingsObtainer(kv);
    const settings = await obtain();
    // `toBe` compares identity: both calls must share one settings object, otherwise a write
    // through one could be missed by the other.
    expect(await obtain()).toBe(settings);
    expect(kv.loadCount).toBe(1);

    expect(settings.readString('theme_mode')).toBe('light');
    // An absent key reads as null, which keeps "never set" distinct from a stored false.
    expect(settings.readBool('onboarding_done')).toBeNull();
    await settings.writeInt('notif_last_status_count', 7);
    expect(settings.readInt('notif_last_status_count')).toBe(7);
    expect(kv.values.get('notif_last_status_count')).toEqual({ type: 'int', value: 7 });
  });

  test('a value of another type is an error that names the key', async () => {
    // The text "45" would parse as a number, yet an integer read must refuse it instead of
    // converting it.
    const kv = new MemoryKeyValueStore({ token_balance: { type: 'string', value: '45' } });
    const settings = await settingsObtainer(kv)();
    expect(() => settings.readInt('token_balance')).toThrow(SettingsTypeError);
    expect(() => settings.readInt('token_balance')).toThrow(/"token_balance"/);
  });

  test('a failed load reaches the caller and the next obtain retries', async () => {
    const kv = new MemoryKeyValueStore();
    kv.failLoads = 1;
    const obtain = settingsObtainer(kv);
    await expect(obtain()).rejects.toThrow('preference store unavailable');
    await expect(obtain()).resolves.toBeDefined();
    // The failed load counts too: one rejected and one successful give 2. A cached rejection would
    // leave the count at 1.
    expect(kv.loadCount).toBe(2);
  });

  test('rejects a non-integer for an integer setting and stores nothing', async () => {
    const kv = new MemoryKeyValueStore();
    const settings = await settingsObtainer(kv)();
    await expect(settings.writeInt('notif_last_status_count', 1.5)).rejects.toThrow(TypeError);
    // Checks both sides, since the value must reach neither the settings object nor the store
    // behind it.
    expect(settings.readInt('notif_last_status_count')).toBeNull();
    expect(kv.values.size).toBe(0);
  });
});

describe('SecureStore.saveBalance', () => {
  test('writes the balance as decimal text', async () => {
    const encrypted = new MemoryEncryptedStore();
    expect(await new SecureStore(encrypted).saveBalance(120)).toBe(true);
    expect(encrypted.values.get('token_balance_secure')).toBe('120');
  });

  test('answers false and logs instead of failing', async () => {
    const lines = captureLog();
    const encrypted = new MemoryEncryptedStore();
    encrypted.failWrites = new Error('keystore locked');
    expect(await new SecureStore(encrypted).saveBalance(5)).toBe(false);
    expect(lines).toEqual(['Error saving token balance: Error: keystore locked']);
  });
});

describe('migrateLegacyBalance', () => {
  // Each call builds a new obtainer, so a repeated run over the same `kv` loads the settings
  // afresh, as a new app start would.
  async function run(kv: MemoryKeyValueStore, encrypted = new MemoryEncryptedStore()) {
    await migrateLegacyBalance(settingsObtainer(kv), new SecureStore(encrypted));
    return encrypted;
  }

  test('copies the legacy balance once and leaves the old key in place', async () => {
    const kv = new MemoryKeyValueStore({ token_balance: { type: 'int', value: 45 } });
    const encrypted = await run(kv);
    expect(encrypted.writes).toEqual([['token_balance_secure', '45']]);
    expect(kv.values.get('token_storage_migrated')).toEqual({ type: 'bool', value: true });
    expect(kv.values.get('token_balance')).toEqual({ type: 'int', value: 45 });

    // Gets its own empty encrypted store, so an empty write list proves that the flag alone
    // stopped a second copy.
    const second = await run(kv);
    expect(second.writes).toEqual([]);
  });

  test('with nothing to migrate only sets the flag', async () => {
    const kv = new MemoryKeyValueStore();
    const encrypted = await run(kv);
    expect(encrypted.writes).toEqual([]);
    expect(kv.values.get('token_storage_migrated')).toEqual({ type: 'bool', value: true });
  });

  test.each([
    ['a legacy balance stored as text', { token_balance: { type: 'string', value: '45' } }, null],
    ['a failing encrypted write', { token_balance: { type: 'int', value: 45 } }, 'keystore locked'],
  ] as const)('%s is logged and retried at the next start', async (_, seed, failure) => {
    const lines = captureLog();
    const kv = new MemoryKeyValueStore(seed);
    const encrypted = new MemoryEncryptedStore();
    // A null `failure` leaves writes working; that row has to fail earlier, when the text balance
    // is read as an integer.
    if (failure) encrypted.failWrites = new Error(failure);
    await run(kv, encrypted);
    // The missing flag is what lets a later start try again.
    expect(kv.values.has('token_storage_migrated')).toBe(false);
    // Exactly one line, from the migration: a failed write must not also log the "Error saving
    // token balance" line that `saveBalance` produces.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Error migrating token storage: /);
  });
});
