/*
 * Checks the vault lock against in-memory biometrics and storage, so no real prompt or disk is
 * involved. Each test builds its own provider through loaded, then compares the provider's flags,
 * the stored value and the recorded prompts. The stored value is checked apart from the flags
 * because the provider keeps its state in memory and in settings, and the two have to agree after
 * each operation.
 */
import { setDebugLogSink } from '../../core/debugLog';
import { MemoryBiometrics, MemoryKeyValueStore } from '../../platform/memory';
import { settingsObtainer } from '../../storage/SettingsStore';
import { LockReasons, VaultLockProvider } from '../VaultLockProvider';

/**
 * Returns the fakes along with the provider, so that a test can queue prompt answers or read what
 * was stored after loading.
 */
async function loaded(
  options: { enabled?: boolean; configure?: (b: MemoryBiometrics) => void } = {},
) {
  // Leaving enabled out gives an empty store, as on a fresh install, which is a different case
  // from a stored false: load then has to supply the default itself.
  const kv = new MemoryKeyValueStore(
    options.enabled === undefined
      ? {}
      : { vault_lock_enabled: { type: 'bool', value: options.enabled } },
  );
  const biometrics = new MemoryBiometrics();
  // Runs before load, which reads the device's capabilities once; a change made after it would not
  // show in deviceSupported.
  options.configure?.(biometrics);
  const lock = new VaultLockProvider(biometrics, settingsObtainer(kv));
  await lock.load();
  return { lock, kv, biometrics };
}

/**
 * Gathers the public getters into a plain object, so one comparison covers all three flags.
 */
const state = (lock: VaultLockProvider) => ({
  enabled: lock.enabled,
  locked: lock.locked,
  deviceSupported: lock.deviceSupported,
});

describe('VaultLockProvider.load', () => {
  test('fresh install: disabled, open, and unlock passes without a prompt', async () => {
    const { lock, biometrics } = await loaded();
    expect(state(lock)).toEqual({ enabled: false, locked: false, deviceSupported: true });
    expect(await lock.unlock()).toBe(true);
    expect(biometrics.prompts).toHaveLength(0);
  });

  test.each([
    ['both yes', true, true, true],
    ['credential only', false, true, true],
    ['biometrics only', true, false, true],
    ['neither', false, false, false],
    ['an error', new Error('no service'), true, false],
  ])('capability with %s', async (_, canCheck, supported, expected) => {
    const { lock, biometrics } = await loaded({
      configure: (b) => {
        b.canCheck = canCheck;
        b.supported = supported;
      },
    });
    expect(lock.deviceSupported).toBe(expected);
    // When the first question rejects, load goes straight to its catch and the second is not
    // asked, so the order of both calls is checked only for the rows without an error.
    if (!(canCheck instanceof Error)) {
      expect(biometrics.calls).toEqual(['canCheckBiometrics', 'isDeviceSupported']);
    }
  });

  test('a stored lock starts locked even when the device can no longer authenticate', async () => {
    const { lock } = await loaded({
      enabled: true,
      configure: (b) => {
        b.canCheck = new Error('gone');
      },
    });
    // The failed capability check must not open the vault: locked follows the stored flag alone,
    // while deviceSupported turns false.
    expect(state(lock)).toEqual({ enabled: true, locked: true, deviceSupported: false });
  });
});

describe('VaultLockProvider operations', () => {
  test('enable, lock on leaving the foreground, then unlock', async () => {
    const { lock, kv, biometrics } = await loaded();
    expect(await lock.enableLock()).toBe(true);
    // Enabling leaves the vault open, since the user has just passed the prompt; only the lock
    // call below closes it.
    expect(state(lock)).toMatchObject({ enabled: true, locked: false });
    expect(kv.values.get('vault_lock_enabled')).toEqual({ type: 'bool', value: true });

    lock.lock();
    expect(lock.locked).toBe(true);
    expect(await lock.unlock()).toBe(true);
    expect(lock.locked).toBe(false);
    // Two prompts for three operations: lock itself asks nothing.
    expect(biometrics.prompts.map((p) => p.reason)).toEqual([
      LockReasons.enable,
      LockReasons.unlock,
    ]);
    // Pins the full set of options passed to the platform, so a change to the shared prompt
    // options shows up here.
    expect(biometrics.prompts[0]).toEqual({
      reason: 'Verify your identity to enable the vault lock',
      biometricOnly: false,
      sticky: true,
      requireConfirmation: true,
      useErrorDialogs: false,
    });
  });

  test('a cancelled prompt changes nothing when enabling or disabling', async () => {
    const off = await loaded();
    off.biometrics.promptAnswers = [false];
    expect(await off.lock.enableLock()).toBe(false);
    expect(off.lock.enabled).toBe(false);
    // The key must be absent, not stored as false: a refused prompt returns before anything is
    // written.
    expect(off.kv.values.has('vault_lock_enabled')).toBe(false);

    const on = await loaded({ enabled: true });
    on.biometrics.promptAnswers = [false];
    expect(await on.lock.disableLock()).toBe(false);
    // The vault was locked after loading and stays so, because a refused prompt must not open it
    // either.
    expect(state(on.lock)).toMatchObject({ enabled: true, locked: true });
    expect(on.kv.values.get('vault_lock_enabled')).toEqual({ type: 'bool', value: true });
  });

  test('disabling clears both flags and stores false', async () => {
    const { lock, kv, biometrics } = await loaded({ enabled: true });
    expect(await lock.disableLock()).toBe(true);
    // The vault starts locked here, so passing the disable prompt also opens it without a separate
    // unlock.
    expect(state(lock)).toMatchObject({ enabled: false, locked: false });
    expect(kv.values.get('vault_lock_enabled')).toEqual({ type: 'bool', value: false });
    expect(biometrics.prompts[0]?.reason).toBe('Authenticate to disable the vault lock');
  });

  test('enabling on an unsupported device answers false without a prompt', async () => {
    const { lock, biometrics } = await loaded({
      configure: (b) => {
        b.canCheck = false;
        b.supported = false;
      },
    });
    expect(await lock.enableLock()).toBe(false);
    expect(biometrics.prompts).toHaveLength(0);
  });

  test('a prompt error answers false and is logged', async () => {
    const lines: string[] = [];
    setDebugLogSink((line) => lines.push(line));
    const { lock } = await loaded({
      enabled: true,
      configure: (b) => {
        // An Error in the queue makes the prompt reject, where false stands for a plain refusal.
        b.promptAnswers = [new Error('too many attempts')];
      },
    });
    expect(await lock.unlock()).toBe(false);
    expect(lock.locked).toBe(true);
    // The second "Error:" comes from the error's own text, after the prefix that authenticate
    // adds.
    expect(lines).toEqual(['[VaultLock] Auth error: Error: too many attempts']);
  });

  test('lock announces only when it changes something', async () => {
    const { lock } = await loaded();
    const listener = jest.fn();
    lock.subscribe(listener);
    lock.lock();
    expect(listener).not.toHaveBeenCalled();
    await lock.enableLock();
    lock.lock();
    lock.lock();
    // enableLock announces once and the first lock once, which makes two; the second lock finds
    // the vault already locked and stays silent.
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
