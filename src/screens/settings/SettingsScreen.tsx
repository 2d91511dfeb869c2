/*
 * Lays out the Settings tab as one scrolling column of sections. The screen creates a single flow
 * screen and hands it to the sections that need one, so they share the same `isShown` check,
 * dialogs and notices. The version name is loaded once here and passed down to both the header and
 * the About section.
 */
import { t } from '@lingui/core/macro';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { debugLog, errorText } from '../../core/debugLog';
import { PageHeader } from '../../ui/PageHeader';
import { useServices } from '../../ui/ServicesContext';
import { useShellBarSpace } from '../../ui/shellBar';
import { useFlowScreen } from '../../ui/useFlowScreen';
import { AboutSection, SettingsFooter } from './sections/AboutSection';
import { AppearanceSection } from './sections/AppearanceSection';
import { NotificationsSection } from './sections/NotificationsSection';
import { SecuritySection } from './sections/SecuritySection';
import { SettingsHeader } from './sections/SettingsHeader';
import { StorageSection } from './sections/StorageSection';
import { TokensSection } from './sections/TokensSection';
import { StatusSourceRows } from './StatusSourceRows';
import { useLocale } from '../../ui/LocaleContext';

/** The app's version name, read once; the header shows it and the bug report carries it. */
function useAppVersion(isShown: () => boolean): string {
  const { platform } = useServices();
  // Shown until the version arrives, and kept for good if the lookup fails, since a failure is
  // only logged.
  const [version, setVersion] = useState('...');
  // Runs once on mount and keeps the `isShown` of the first render. That check stops a late answer
  // from setting state after the screen has gone. It is passed as a bare function, so it must work
  // without its object as `this`.
  useEffect(() => {
    platform.device
      .appVersion()
      .then((name) => isShown() && setVersion(name))
      .catch((error) => debugLog(`[Settings] Version unknown: ${errorText(error)}`));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return version;
}

/** The fourth tab: appearance, tokens, alerts, storage, the vault lock, and the About links. */
export function SettingsScreen() {
  // Its texts follow a language chosen in Settings.
  useLocale();
  const barSpace = useShellBarSpace();
  // The flow screen gets the bar's space less the bottom inset: with a space of 80 and an inset of
  // 24, that is 56.
  const flowScreen = useFlowScreen(barSpace - useSafeAreaInsets().bottom);
  const version = useAppVersion(flowScreen.isShown);

  // The bottom edge is left out of the safe area, so the list scrolls on behind the bar. The
  // column's padding makes up for it with the full bar space plus 24, or 104 for a space of 80, so
  // that the footer can scroll clear of the bar.
  return (
    <SafeAreaView testID="settings-screen" edges={['top', 'left', 'right']} style={styles.page}>
      <PageHeader title={t`Settings`} />
      <ScrollView
        testID="settings-scroll"
        contentContainerStyle={[styles.column, { paddingBottom: barSpace + 24 }]}
      >
        <SettingsHeader version={version} />
        <AppearanceSection screen={flowScreen} />
        <TokensSection />
        <StatusSourceRows screen={flowScreen} />
        <NotificationsSection screen={flowScreen} />
        <StorageSection screen={flowScreen} />
        <SecuritySection screen={flowScreen} />
        <AboutSection version={version} screen={flowScreen} />
        <SettingsFooter />
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { paddingHorizontal: 16, paddingTop: 4, gap: 20 },
});
