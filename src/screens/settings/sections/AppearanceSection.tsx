import { t } from '@lingui/core/macro';
import { Switch } from 'react-native';

import { errorText } from '../../../core/debugLog';
import { useHolder } from '../../../core/HolderScope';
import type { FlowScreen } from '../../../core/FlowScreen';
import { useServices } from '../../../ui/ServicesContext';
import { ThemeProvider } from '../../../ui/theme/ThemeProvider';
import { SettingsRow, SettingsSection, useSwitchColors } from '../SettingsRow';
import { useSay } from './useSay';
import { useLocale } from '../../../ui/LocaleContext';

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
      const reason = errorText(error);
      say(t`Could not save the theme: ${reason}`);
      return;
    }
    await analytics.logThemeToggle(next);
  };
  return { dark: themeHolder.mode === 'dark', toggleTheme };
}

export function AppearanceSection({ screen }: { screen: FlowScreen }) {
  // Its texts follow a language chosen in Settings.
  useLocale();
  const { dark, toggleTheme } = useThemeSwitch(screen);
  const switchColors = useSwitchColors();
  return (
    <SettingsSection title={t`Appearance`}>
      <SettingsRow
        testID="settings-theme"
        icon={dark ? 'weather-night' : 'white-balance-sunny'}
        title={t`Theme`}
        subtitle={dark ? t`Dark Mode` : t`Light Mode`}
        trailing={
          <Switch
            testID="settings-theme-switch"
            accessibilityLabel={t`Dark Mode`}
            value={dark}
            onValueChange={() => void toggleTheme()}
            {...switchColors(dark)}
          />
        }
      />
    </SettingsSection>
  );
}
