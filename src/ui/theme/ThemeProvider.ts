import { SettingKeys, type ObtainSettings } from '../../storage/SettingsStore';
import { StateHolder } from '../../core/StateHolder';
import type { ThemeMode } from './palettes';

/** The user's palette choice; only the stored choice counts, never the device's own setting. */
export class ThemeProvider extends StateHolder {
  private current: ThemeMode = 'dark';

  constructor(private readonly obtainSettings: ObtainSettings) {
    super();
  }

  get mode(): ThemeMode {
    return this.current;
  }

  async loadTheme(): Promise<void> {
    const settings = await this.obtainSettings();
    const stored = settings.readString(SettingKeys.themeMode) ?? 'dark';
    this.current = stored === 'light' ? 'light' : 'dark';
    this.announce();
  }

  async toggleTheme(): Promise<void> {
    this.current = this.current === 'dark' ? 'light' : 'dark';
    const settings = await this.obtainSettings();
    await settings.writeString(SettingKeys.themeMode, this.current);
    // Told only once the choice is stored.
    this.announce();
  }
}
