import { STATUS_APPS, type StatusApp } from '../core/StatusItem';
import { SettingKeys, type ObtainSettings, type SettingsStore } from '../storage/SettingsStore';

const SOURCE_KEYS: Readonly<Record<StatusApp, string>> = {
  whatsapp: SettingKeys.statusSourceWhatsapp,
  business: SettingKeys.statusSourceBusiness,
};

/**
 * The apps whose statuses are scanned and counted, WhatsApp first. Each is on until switched
 * off; should the store say both are off, both count as on, since at least one always stays on.
 */
export function enabledStatusApps(settings: Pick<SettingsStore, 'readBool'>): StatusApp[] {
  const enabled = STATUS_APPS.filter((app) => settings.readBool(SOURCE_KEYS[app]) !== false);
  return enabled.length === 0 ? [...STATUS_APPS] : enabled;
}

/** The user's choice of WhatsApp, WhatsApp Business or both, kept in the preference store. */
export class StatusSourceChoice {
  constructor(private readonly obtainSettings: ObtainSettings) {}

  async enabled(): Promise<StatusApp[]> {
    return enabledStatusApps(await this.obtainSettings());
  }

  /**
   * Switches one app on or off and answers the apps on afterwards. Switching off the only app
   * still on changes nothing.
   */
  async setEnabled(app: StatusApp, on: boolean): Promise<StatusApp[]> {
    const settings = await this.obtainSettings();
    const current = enabledStatusApps(settings);
    const next = on
      ? STATUS_APPS.filter((candidate) => candidate === app || current.includes(candidate))
      : current.filter((candidate) => candidate !== app);
    if (next.length === 0) return current;
    // Both written, so a store that read both as off (and so both on) says what is shown.
    for (const candidate of STATUS_APPS) {
      await settings.writeBool(SOURCE_KEYS[candidate], next.includes(candidate));
    }
    return next;
  }
}
