import { plural, t } from '@lingui/core/macro';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { debugLog, errorText } from '../../../core/debugLog';
import type { FlowScreen, StorageScreen } from '../../../core/FlowScreen';
import { useHolder } from '../../../core/HolderScope';
import { VaultLockProvider } from '../../../lock/VaultLockProvider';
import { SAVED_FOLDER } from '../../../statuses/SaveService';
import { formatSize, type VaultStats } from '../../../statuses/vault';
import { IconButton } from '../../../ui/IconButton';
import { useStatusFlows } from '../../../ui/ServicesContext';
import { useAppTheme } from '../../../ui/ThemeContext';
import { Chevron, SettingsRow, SettingsSection } from '../SettingsRow';
import { StatusFolderRows } from '../StatusFolderRows';
import { useSay } from './useSay';

const SAVE_LOCATION = SAVED_FOLDER.replace(/^\/storage\/emulated\/0\//, '');

/** The vault's file count and size, measured when the tab shows, and its clearing. */
function useVaultStorage(screen: FlowScreen) {
  const { vault } = useStatusFlows();
  const lock = useHolder(VaultLockProvider);
  const say = useSay(screen);
  const [stats, setStats] = useState<VaultStats>({ fileCount: 0, totalBytes: 0 });
  const [calculating, setCalculating] = useState(true);

  // The figures stay as they were until the new ones are in; a failure keeps them. Only the
  // latest measurement counts, so a slow earlier one cannot put back older figures.
  const measurement = useRef(0);
  const measureStorage = useCallback(() => {
    const run = ++measurement.current;
    const current = () => run === measurement.current && screen.isShown();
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
  }, [vault, screen]);

  const calculateStorage = useCallback(() => {
    setCalculating(true);
    return measureStorage();
  }, [measureStorage]);

  useEffect(() => {
    // Calculating from the first frame on.
    void measureStorage();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Saves and deletions happen on the other tabs while this one stays mounted: each time it is
  // shown again it measures afresh, quietly, keeping the old figures until the new ones are in.
  useWhenTabShown(() => void measureStorage());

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
        say(t`Authentication failed. Vault not cleared.`);
        return;
      }
      if (!screen.isShown()) return;
    }
    const storageScreen: StorageScreen = { ...screen, refreshVaultStats: calculateStorage };
    try {
      await vault.clearVault(stats, storageScreen);
    } catch (error) {
      // Whatever went, the figures must show what is left.
      const reason = errorText(error);
      say(t`Could not clear the vault: ${reason}`);
      if (screen.isShown()) void calculateStorage();
    }
  };

  return { stats, calculating, calculateStorage, clearVault };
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

function storageText({ fileCount, totalBytes }: VaultStats): string {
  const size = formatSize(totalBytes);
  return plural(fileCount, { one: `# item · ${size}`, other: `# items · ${size}` });
}

export function StorageSection({ screen }: { screen: FlowScreen }) {
  const { colors } = useAppTheme();
  const { stats, calculating, calculateStorage, clearVault } = useVaultStorage(screen);
  return (
    <SettingsSection name="storage" title={t`Storage`}>
      <StatusFolderRows screen={screen} />
      <SettingsRow
        testID="settings-storage"
        icon="database-outline"
        title={t`Vault Storage`}
        subtitle={calculating ? t`Calculating...` : storageText(stats)}
        trailing={
          calculating ? undefined : (
            <IconButton
              testID="settings-storage-refresh"
              label={t`Refresh`}
              icon="refresh"
              iconSize={22}
              color={colors.primary}
              onPress={() => void calculateStorage()}
              style={styles.iconButton}
            />
          )
        }
      />
      {stats.fileCount > 0 ? (
        <SettingsRow
          testID="settings-clear-vault"
          icon="delete-sweep-outline"
          title={t`Clear Vault`}
          subtitle={plural(stats.fileCount, {
            one: 'Delete all # saved statuses from device',
            other: 'Delete all # saved statuses from device',
          })}
          trailing={<Chevron color={colors.error} />}
          onPress={() => void clearVault()}
          tone="error"
        />
      ) : null}
      <SettingsRow
        testID="settings-save-location"
        icon="folder-outline"
        title={t`Save Location`}
        subtitle={SAVE_LOCATION}
        trailing={
          <MaterialCommunityIcons name="folder" size={22} color={colors.onSurfaceVariant} />
        }
      />
    </SettingsSection>
  );
}

const styles = StyleSheet.create({
  iconButton: { width: 48, height: 48, margin: -4, alignItems: 'center', justifyContent: 'center' },
});
