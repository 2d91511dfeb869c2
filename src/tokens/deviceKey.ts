import { debugLog, errorText } from '../core/debugLog';
import type { DeviceIdentity, DeviceInfo } from '../platform/deviceInfo';
import { SettingKeys, type ObtainSettings } from '../storage/SettingsStore';

const ANDROID_PREFIX = 'android:';

/** An "android:" key written before the key had its four parts; it is replaced on first use. */
export function isLegacyDeviceKey(key: string): boolean {
  return key.startsWith(ANDROID_PREFIX) && key.split('|').length < 3;
}

function keyPart(text: string): string {
  return text.trim().toLowerCase().replaceAll('|', '-');
}

/**
 * Brand, device and model are the same on every phone of a model, and so is the build id on
 * one build; the per-device app identifier keeps such phones apart. Where the platform has
 * none, the build id keeps the key stable across reinstalls, as it was before.
 */
export function androidDeviceKey(id: DeviceIdentity): string {
  const appScoped = id.appScopedId?.trim() ? id.appScopedId : id.buildId;
  return ANDROID_PREFIX + [id.brand, id.device, id.model, appScoped].map(keyPart).join('|');
}

/** A new key in the first form the platform can give; never fails. */
export async function generateDeviceKey(device: DeviceInfo, now: () => number): Promise<string> {
  try {
    if (device.platform !== 'android') throw new Error('no Android build information');
    return androidDeviceKey(await device.identity());
  } catch {
    try {
      if (device.platform !== 'ios') throw new Error('no vendor identifier on this platform');
      return `ios:${(await device.identity()).vendorId ?? 'null'}`;
    } catch (error) {
      debugLog(`[TokenState] Error generating device key: ${errorText(error)}`);
      return `unknown:${Math.trunc(now())}`;
    }
  }
}

/** The device key is the only credential of a balance, so log lines show only its start. */
export function redactDeviceKey(key: string): string {
  return `${key.slice(0, 6)}…`;
}

/** The anonymous device key: read from the preferences, or made and stored on first need. */
export class DeviceKeySource {
  private key: string | null = null;
  private pending: Promise<string> | null = null;

  constructor(
    private readonly device: DeviceInfo,
    private readonly obtainSettings: ObtainSettings,
    private readonly now: () => number = Date.now,
  ) {}

  /** The key once it is known in this process; null before. */
  get known(): string | null {
    return this.key;
  }

  get(): Promise<string> {
    if (this.key !== null) return Promise.resolve(this.key);
    // Overlapping first uses share one read, so they cannot store two different keys.
    this.pending ??= this.obtain().finally(() => {
      this.pending = null;
    });
    return this.pending;
  }

  private async obtain(): Promise<string> {
    const settings = await this.obtainSettings();
    const stored = settings.readString(SettingKeys.deviceKey);
    if (stored !== null && stored.trim() !== '' && !isLegacyDeviceKey(stored)) {
      this.key = stored;
      return stored;
    }
    const created = await generateDeviceKey(this.device, this.now);
    await settings.writeString(SettingKeys.deviceKey, created);
    this.key = created;
    return created;
  }
}
