import { errorText } from '../../../core/debugLog';
import { useHolder } from '../../../core/HolderScope';
import type { FlowScreen } from '../../../core/FlowScreen';
import { useServices } from '../../../ui/ServicesContext';
import { ThemeProvider } from '../../../ui/theme/ThemeProvider';
import { SettingsRow, SettingsSection } from '../SettingsRow';
import { SettingsSwitch } from '../SettingsSwitch';
import { useSay } from './useSay';

/** The palette in force and a switch that flips it. */
function useThemeSwitch(screen: FlowScreen) {
  const { analytics } = useServices();
  const themeHolder = useHolder(ThemeProvider);
  const say = useSay(screen);
  // Every change flips the palette, whatever value the switch reports.
  const toggleTheme = async () => {
    // Taken before the wait: a second quick toggle must not make this one report its mode.
    const next = themeHolder.mode === 'dark' ? 'light' : 'dark';
    try {
      await themeHolder.toggleTheme();
    } catch (error) {
      say(`Could not save the theme: ${errorText(error)}`);
      return;
    }
    await analytics.logThemeToggle(next);
  };
  return { dark: themeHolder.mode === 'dark', toggleTheme };
}

export function AppearanceSection({ screen }: { screen: FlowScreen }) {
  const { dark, toggleTheme } = useThemeSwitch(screen);
  return (
    <SettingsSection title="Appearance">
      <SettingsRow
        testID="settings-theme"
        icon={dark ? 'weather-night' : 'white-balance-sunny'}
        title="Theme"
        subtitle={dark ? 'Dark Mode' : 'Light Mode'}
        trailing={
          <SettingsSwitch
            testID="settings-theme-switch"
            label="Dark Mode"
            value={dark}
            onValueChange={() => void toggleTheme()}
          />
        }
      />
    </SettingsSection>
  );
}
