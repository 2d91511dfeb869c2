/*
 * Guards a saved vault behind the phone's own authentication prompt. load has to run first: until
 * then the lock reads as off and the device as unsupported, so enableLock refuses. Every prompt
 * goes through authenticate, and the flags change only after it passes. Each change replaces the
 * whole state object, and subscribers are told through announce.
 */
import { t } from '@lingui/core/macro';

import { debugLog, errorText } from '../core/debugLog';
import { StateHolder } from '../core/StateHolder';
import type { AuthenticateOptions, Biometrics } from '../platform/biometrics';
import { SettingKeys, type ObtainSettings } from '../storage/SettingsStore';

// Getters: the phone's prompt shows in the language active when it opens.
export const LockReasons = {
  get unlock() {
    return t`Authenticate to access your saved vault`;
  },
  get enable() {
    return t`Verify your identity to enable the vault lock`;
  },
  get disable() {
    return t`Authenticate to disable the vault lock`;
  },
};

/**
 * The reason is left out because authenticate adds a different one for each prompt.
 */
const promptOptions: Omit<AuthenticateOptions, 'reason'> = {
  biometricOnly: false,
  sticky: true,
  requireConfirmation: true,
  useErrorDialogs: false,
};

/** Whether the saved vault sits behind the device check, and whether it is open right now. */
export class VaultLockProvider extends StateHolder {
  private state = { enabled: false, locked: false, deviceSupported: false };

  constructor(
    private readonly biometrics: Biometrics,
    private readonly obtainSettings: ObtainSettings,
  ) {
    super();
  }

  get enabled(): boolean {
    return this.state.enabled;
  }

  get locked(): boolean {
    return this.state.locked;
  }

  get deviceSupported(): boolean {
    return this.state.deviceSupported;
  }

  async load(): Promise<void> {
    const settings = await this.obtainSettings();
    const enabled = settings.readBool(SettingKeys.vaultLockEnabled) ?? false;
    // One yes is enough: false from the first question and true from the second give true. If
    // either call rejects, the device counts as unsupported, but the stored enabled flag is still
    // applied.
    let deviceSupported: boolean;
    try {
      // Both questions are always asked, one after the other.
      const canCheck = await this.biometrics.canCheckBiometrics();
      const supported = await this.biometrics.isDeviceSupported();
      deviceSupported = canCheck || supported;
    } catch {
      deviceSupported = false;
    }
    // An enabled lock starts locked in every new process.
    this.state = { enabled, locked: enabled, deviceSupported };
    this.announce();
  }

  /**
   * A prompt that rejects is logged and answered as false, so callers treat an error and a refusal
   * alike and need no catch of their own.
   */
  async authenticate(reason: string): Promise<boolean> {
    try {
      return await this.biometrics.authenticate({ reason, ...promptOptions });
    } catch (error) {
      debugLog(`[VaultLock] Auth error: ${errorText(error)}`);
      return false;
    }
  }

  async unlock(): Promise<boolean> {
    // With the lock off there is nothing to open, so this passes without a prompt or an
    // announcement.
    if (!this.state.enabled) return true;
    const passed = await this.authenticate(LockReasons.unlock);
    if (passed) {
      this.state = { ...this.state, locked: false };
      this.announce();
    }
    return passed;
  }

  async enableLock(): Promise<boolean> {
    // Uses the answer load found; the device is not asked again here.
    if (!this.state.deviceSupported) return false;
    if (!(await this.authenticate(LockReasons.enable))) return false;
    await this.store(true);
    return true;
  }

  async disableLock(): Promise<boolean> {
    if (!(await this.authenticate(LockReasons.disable))) return false;
    await this.store(false);
    return true;
  }

  lock(): void {
    // Returning early keeps repeated calls from announcing a change that did not happen.
    if (!this.state.enabled || this.state.locked) return;
    this.state = { ...this.state, locked: true };
    this.announce();
  }

  /**
   * Both callers have just passed a prompt, so the vault is left open whether the lock goes on or
   * off. Listeners are told once the setting is written.
   */
  private async store(enabled: boolean): Promise<void> {
    this.state = { ...this.state, enabled, locked: false };
    const settings = await this.obtainSettings();
    await settings.writeBool(SettingKeys.vaultLockEnabled, enabled);
    this.announce();
  }
}
