import { t } from '@lingui/core/macro';
import { useRef, useState } from 'react';

import { errorText } from '../../../core/debugLog';
import { useHolder } from '../../../core/HolderScope';
import type { FlowScreen } from '../../../core/FlowScreen';
import { useServices } from '../../../ui/ServicesContext';
import { ThemeProvider } from '../../../ui/theme/ThemeProvider';
import { LanguageProvider } from '../../../ui/LanguageProvider';
import type { LanguageChoice } from '../../../locale/choice';
import { choiceName, LanguageDialog } from '../LanguageDialog';
import { Chevron, SettingsRow, SettingsSection } from '../SettingsRow';
import { SettingsSwitch } from '../SettingsSwitch';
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

// Long enough to read that the app restarts, short enough not to look stuck.
const RESTART_NOTICE_MS = 1500;

/** The language row's choice and the list it opens; a change of direction restarts the app. */
function useLanguageChoice(screen: FlowScreen) {
  const language = useHolder(LanguageProvider);
  const say = useSay(screen);
  const [listShown, setListShown] = useState(false);
  // One change at a time: a second tap while one is stored or restarting does nothing.
  const changing = useRef(false);
  const choose = async (choice: LanguageChoice) => {
    setListShown(false);
    if (changing.current || choice === language.choice) return;
    changing.current = true;
    try {
      const change = await language.choose(choice);
      if (change === 'applied') return;
      // Worded in the newly chosen language, which the next start lays out.
      say(t`Pebblow restarts to change the layout direction…`);
      await new Promise((resolve) => setTimeout(resolve, RESTART_NOTICE_MS));
      await language.restart();
    } catch (error) {
      const reason = errorText(error);
      say(t`Could not change the language: ${reason}`);
    } finally {
      changing.current = false;
    }
  };
  return { choice: language.choice, listShown, setListShown, choose };
}

export function AppearanceSection({ screen }: { screen: FlowScreen }) {
  // Its texts follow a language chosen in Settings.
  useLocale();
  const { dark, toggleTheme } = useThemeSwitch(screen);
  const language = useLanguageChoice(screen);
  return (
    <SettingsSection name="appearance" title={t`Appearance`}>
      <SettingsRow
        testID="settings-language"
        icon="translate"
        title={t`Language`}
        subtitle={choiceName(language.choice)}
        trailing={<Chevron />}
        onPress={() => language.setListShown(true)}
      />
      {language.listShown ? (
        <LanguageDialog
          chosen={language.choice}
          onChoose={(choice) => void language.choose(choice)}
          onClose={() => language.setListShown(false)}
        />
      ) : null}
      <SettingsRow
        testID="settings-theme"
        icon={dark ? 'weather-night' : 'white-balance-sunny'}
        title={t`Theme`}
        subtitle={dark ? t`Dark Mode` : t`Light Mode`}
        trailing={
          <SettingsSwitch
            testID="settings-theme-switch"
            label={t`Dark Mode`}
            value={dark}
            onValueChange={() => void toggleTheme()}
          />
        }
      />
    </SettingsSection>
  );
}
