import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image } from 'expo-image';
import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePages } from '../../app/pages';
import { useServices, useStatusFlows } from '../../app/ServicesContext';
import { useShellBarSpace } from '../../app/shell/ShellTabBar';
import { useAppTheme } from '../../app/ThemeContext';
import { withOpacity } from '../../app/theme/palettes';
import { typeStyle } from '../../app/theme/paperTheme';
import { ThemeProvider } from '../../app/theme/ThemeProvider';
import { debugLog, errorText } from '../../core/debugLog';
import { useHolder } from '../../core/HolderScope';
import { VaultLockProvider } from '../../lock/VaultLockProvider';
import { newStatusAlertsOn, setNewStatusAlerts } from '../../services/newStatusAlerts';
import { openExternalLink, sendBugReport } from '../../services/outreach';
import type { StorageScreen } from '../../statuses/FlowScreen';
import { SAVED_FOLDER } from '../../statuses/SaveService';
import { formatSize, type VaultStats } from '../../statuses/vault';
import { TokenConstants } from '../../tokens/constants';
import { TokenProvider } from '../../tokens/TokenProvider';
import { useFlowScreen } from '../shared/useFlowScreen';
import { Chevron, SettingsRow, SettingsSection } from './SettingsRow';
import { StatusFolderRows } from './StatusFolderRows';
import { StatusSourceRows } from './StatusSourceRows';
import { TokenRulesDialog } from './TokenRulesDialog';

const APP_LOGO = require('../../../assets/images/app_logo.png');
const NOTICE_MS = 4000;
const SAVE_LOCATION = SAVED_FOLDER.replace(/^\/storage\/emulated\/0\//, '');

const FOOTER_PRIVACY =
  'Statuses and saved copies never leave your device. Tokens sync under a random device key; ' +
  'anonymous usage statistics help improve the app.';

const itemCount = (count: number) => `${count} item${count === 1 ? '' : 's'}`;

/** The fourth tab: appearance, tokens, alerts, storage, the vault lock, and the About links. */
export function SettingsScreen() {
  const theme = useAppTheme();
  const { colors } = theme;
  const services = useServices();
  const { platform, settings, analytics, database, notifications } = services;
  const { vault } = useStatusFlows();
  const themeHolder = useHolder(ThemeProvider);
  const tokens = useHolder(TokenProvider);
  const lock = useHolder(VaultLockProvider);
  const pages = usePages();
  const barSpace = useShellBarSpace();
  const flowScreen = useFlowScreen(barSpace - useSafeAreaInsets().bottom);

  const [stats, setStats] = useState<VaultStats>({ fileCount: 0, totalBytes: 0 });
  const [calculating, setCalculating] = useState(true);
  const [alertsOn, setAlertsOn] = useState(false);
  const [version, setVersion] = useState('...');
  const [rulesShown, setRulesShown] = useState(false);

  const say = useCallback(
    (text: string) => {
      if (flowScreen.isShown()) flowScreen.showNotice({ text, durationMs: NOTICE_MS });
    },
    [flowScreen],
  );

  // The figures stay as they were until the new ones are in; a failure keeps them. Only the
  // latest measurement counts, so a slow earlier one cannot put back older figures.
  const measurement = useRef(0);
  const measureStorage = useCallback(() => {
    const run = ++measurement.current;
    const current = () => run === measurement.current && flowScreen.isShown();
    return vault.vaultStats().then(
      (next) => {
        if (!current()) return;
        setStats(next);
        setCalculating(false);
      },
      (error: unknown) => {
        debugLog(`[Settings] Storage calculation failed: ${errorText(error)}`);
        if (current()) setCalculating(false);
      },
    );
  }, [vault, flowScreen]);

  const calculateStorage = useCallback(() => {
    setCalculating(true);
    return measureStorage();
  }, [measureStorage]);

  // The three loads run side by side, once, and each touches the screen only while it shows.
  useEffect(() => {
    // Calculating from the first frame on.
    void measureStorage();
    newStatusAlertsOn(database)
      .then((on) => flowScreen.isShown() && setAlertsOn(on))
      .catch((error) => debugLog(`[Settings] Alert choice unreadable: ${errorText(error)}`));
    platform.device
      .appVersion()
      .then((name) => flowScreen.isShown() && setVersion(name))
      .catch((error) => debugLog(`[Settings] Version unknown: ${errorText(error)}`));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Saves and deletions happen on the other tabs while this one stays mounted: each time it is
  // shown again it measures afresh, quietly, keeping the old figures until the new ones are in.
  useWhenTabShown(() => void measureStorage());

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

  // One switch sequence at a time: an "off" while the "on" still waits for the permission answer
  // would otherwise be overtaken by that "on" scheduling the scan.
  const alertsSequence = useRef<Promise<void>>(Promise.resolve());
  const switchAlerts = (on: boolean) => {
    setAlertsOn(on);
    const run = alertsSequence.current.then(() =>
      setNewStatusAlerts(on, { database, notifications }),
    );
    alertsSequence.current = run.catch(() => {});
    run.catch((error: unknown) => say(`Could not update new status alerts: ${errorText(error)}`));
  };

  const switchLock = async (on: boolean) => {
    const done = on ? await lock.enableLock() : await lock.disableLock();
    if (!done) {
      say(`Authentication failed. Lock not ${on ? 'enabled' : 'disabled'}.`);
    }
  };

  // One clearing at a time: a second tap while the check or the dialog is up does nothing.
  const clearing = useRef(false);
  const clearVault = async () => {
    if (clearing.current) return;
    clearing.current = true;
    try {
      await clearAfterCheck();
    } finally {
      clearing.current = false;
    }
  };

  const clearAfterCheck = async () => {
    // A locked vault is not cleared by whoever holds the phone: the owner's check comes first.
    if (lock.enabled) {
      const passed = await lock.unlock();
      if (!passed) {
        say('Authentication failed. Vault not cleared.');
        return;
      }
      if (!flowScreen.isShown()) return;
    }
    const screen: StorageScreen = { ...flowScreen, refreshVaultStats: calculateStorage };
    try {
      await vault.clearVault(stats, screen);
    } catch (error) {
      // Whatever went, the figures must show what is left.
      say(`Could not clear the vault: ${errorText(error)}`);
      if (flowScreen.isShown()) void calculateStorage();
    }
  };

  const reportIssue = () =>
    sendBugReport(version, flowScreen, {
      urls: platform.urls,
      analytics,
      feedbackEmail: settings.feedbackEmail,
      developerName: settings.developerName,
      osName: platform.device.platform,
    });

  const dark = themeHolder.mode === 'dark';
  const lockSubtitle = lock.enabled
    ? 'Saved vault is protected'
    : lock.deviceSupported
      ? 'Use biometric or device PIN to lock vault'
      : 'Not available — no biometric/PIN set up on device';
  // The thumb stays light on either track, so an off switch reads as off on the dark palette.
  const switchColors = (on: boolean) => ({
    trackColor: { false: colors.outlineVariant, true: colors.primaryContainer },
    thumbColor: on ? '#FFFFFF' : colors.outline,
    activeThumbColor: '#FFFFFF',
  });
  const muted = colors.onSurfaceVariant;

  return (
    <SafeAreaView testID="settings-screen" edges={['top', 'left', 'right']} style={styles.page}>
      <View style={styles.topBar}>
        <Text accessibilityRole="header" style={typeStyle(theme.components.topBar.title)}>
          Settings
        </Text>
      </View>
      <ScrollView
        testID="settings-scroll"
        contentContainerStyle={[styles.column, { paddingBottom: barSpace + 24 }]}
      >
        <View
          testID="settings-header"
          style={[styles.header, { backgroundColor: theme.components.card.background }]}
        >
          <Image source={APP_LOGO} style={styles.logo} accessibilityLabel="Pebblow" />
          <View style={styles.headerTexts}>
            <Text style={typeStyle({ ...theme.type.titleLarge, fontWeight: '800' })}>Pebblow</Text>
            <Text
              testID="settings-version"
              style={typeStyle({ ...theme.type.bodyMedium, color: muted })}
            >
              {`Version ${version}`}
            </Text>
          </View>
          <View style={styles.balance}>
            <Text
              testID="settings-balance"
              style={typeStyle({ ...theme.type.headlineSmall, color: colors.primary })}
            >
              {tokens.balance}
            </Text>
            <Text style={typeStyle({ ...theme.type.labelMedium, color: muted })}>tokens</Text>
          </View>
        </View>

        <SettingsSection title="Appearance">
          <SettingsRow
            testID="settings-theme"
            icon={dark ? 'weather-night' : 'white-balance-sunny'}
            title="Theme"
            subtitle={dark ? 'Dark Mode' : 'Light Mode'}
            trailing={
              <Switch
                testID="settings-theme-switch"
                accessibilityLabel="Dark Mode"
                value={dark}
                onValueChange={() => void toggleTheme()}
                {...switchColors(dark)}
              />
            }
          />
        </SettingsSection>

        <SettingsSection title="Tokens">
          <SettingsRow
            testID="settings-token-balance"
            icon="wallet-outline"
            title="Token Balance"
            subtitle={`${tokens.balance} / ${TokenConstants.tokenCap} tokens`}
            trailing={<Chevron />}
            onPress={() => pages.openTokenCenter()}
          />
          <SettingsRow
            testID="settings-token-rules"
            icon="information-outline"
            title="Token Rules"
            subtitle="Img:5 • Vid:10 • Ad:+30 • Cap:600"
            onPress={() => setRulesShown(true)}
          />
        </SettingsSection>

        <StatusSourceRows screen={flowScreen} />

        <SettingsSection title="Notifications">
          <SettingsRow
            testID="settings-alerts"
            icon="bell-outline"
            title="New Status Alerts"
            subtitle="Notify when new statuses are available (every 30 min)"
            trailing={
              <Switch
                testID="settings-alerts-switch"
                accessibilityLabel="New Status Alerts"
                value={alertsOn}
                onValueChange={switchAlerts}
                {...switchColors(alertsOn)}
              />
            }
          />
        </SettingsSection>

        <SettingsSection title="Storage">
          <StatusFolderRows screen={flowScreen} />
          <SettingsRow
            testID="settings-storage"
            icon="database-outline"
            title="Vault Storage"
            subtitle={
              calculating
                ? 'Calculating...'
                : `${itemCount(stats.fileCount)} · ${formatSize(stats.totalBytes)}`
            }
            trailing={
              calculating ? undefined : (
                <Pressable
                  testID="settings-storage-refresh"
                  accessibilityRole="button"
                  accessibilityLabel="Refresh"
                  hitSlop={8}
                  onPress={() => void calculateStorage()}
                  style={styles.iconButton}
                >
                  <MaterialCommunityIcons name="refresh" size={22} color={colors.primary} />
                </Pressable>
              )
            }
          />
          {stats.fileCount > 0 ? (
            <SettingsRow
              testID="settings-clear-vault"
              icon="delete-sweep-outline"
              title="Clear Vault"
              subtitle={`Delete all ${stats.fileCount} saved statuses from device`}
              trailing={<Chevron color={colors.error} />}
              onPress={() => void clearVault()}
              tone="error"
            />
          ) : null}
          <SettingsRow
            testID="settings-save-location"
            icon="folder-outline"
            title="Save Location"
            subtitle={SAVE_LOCATION}
            trailing={<MaterialCommunityIcons name="folder" size={22} color={muted} />}
          />
        </SettingsSection>

        <SettingsSection title="Security">
          <SettingsRow
            testID="settings-vault-lock"
            icon="shield-lock-outline"
            title="Vault Lock"
            subtitle={lockSubtitle}
            trailing={
              lock.deviceSupported ? (
                <Switch
                  testID="settings-vault-lock-switch"
                  accessibilityLabel="Vault Lock"
                  value={lock.enabled}
                  onValueChange={(on) => void switchLock(on)}
                  {...switchColors(lock.enabled)}
                />
              ) : (
                <MaterialCommunityIcons
                  testID="settings-vault-lock-unavailable"
                  name="lock-outline"
                  size={22}
                  color={muted}
                />
              )
            }
          />
        </SettingsSection>

        <SettingsSection title="About">
          <SettingsRow
            testID="settings-credits"
            icon="account-heart-outline"
            title="Credits"
            subtitle="Meet the developer"
            trailing={<Chevron />}
            onPress={() => pages.openCredits()}
          />
          <SettingsRow
            testID="settings-privacy"
            icon="shield-account-outline"
            title="Privacy Policy"
            subtitle="Token sync uses an anonymous device identifier"
            trailing={<Chevron />}
            onPress={() =>
              void openExternalLink(settings.privacyPageUrl, flowScreen, platform.urls)
            }
          />
          <SettingsRow
            testID="settings-report"
            icon="bug-outline"
            title="Report an Issue"
            subtitle="Send feedback to the developer"
            onPress={() => void reportIssue()}
          />
          <SettingsRow
            testID="settings-rate"
            icon="star-outline"
            title="Rate the App"
            subtitle="Enjoying Pebblow? Leave a review!"
            trailing={<Chevron />}
            onPress={() => void openExternalLink(settings.updatePageUrl, flowScreen, platform.urls)}
          />
        </SettingsSection>

        <View style={styles.footer}>
          <Text
            testID="settings-copyright"
            style={[typeStyle({ ...theme.type.bodySmall, color: muted }), styles.centred]}
          >
            {settings.copyrightLine}
          </Text>
          <Text
            style={[
              typeStyle({ ...theme.type.bodySmall, color: withOpacity(muted, 0.7) }),
              styles.centred,
            ]}
          >
            {FOOTER_PRIVACY}
          </Text>
        </View>
      </ScrollView>
      {rulesShown ? <TokenRulesDialog onClose={() => setRulesShown(false)} /> : null}
    </SafeAreaView>
  );
}

/** Runs `shown` each time the navigator brings this screen into view (not at creation). */
function useWhenTabShown(shown: () => void) {
  const navigation = useContext(NavigationContext);
  const latest = useRef(shown);
  useEffect(() => {
    latest.current = shown;
  });
  useEffect(() => navigation?.addListener('focus', () => latest.current()), [navigation]);
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  topBar: { height: 56, justifyContent: 'center', paddingHorizontal: 20 },
  column: { paddingHorizontal: 16, paddingTop: 4, gap: 20 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 18,
    borderRadius: 20,
  },
  logo: { width: 52, height: 52, borderRadius: 14 },
  headerTexts: { flex: 1, gap: 2 },
  balance: { alignItems: 'flex-end' },
  iconButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  footer: { alignItems: 'center', gap: 4, paddingVertical: 8 },
  centred: { textAlign: 'center' },
});
