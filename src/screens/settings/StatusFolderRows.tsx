import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useState } from 'react';

import { useServices, useStatusFlows } from '../../app/ServicesContext';
import { useAppTheme } from '../../app/ThemeContext';
import { debugLog, errorText } from '../../core/debugLog';
import type { FlowScreen } from '../../statuses/FlowScreen';
import { GRANT_FOLDERS, GRANT_TARGETS, type GrantTarget } from '../../statuses/storageAccess';
import { requestFolderGrant } from '../permission/folderGrantFlow';
import { wrongFolderText } from '../permission/PermissionScreen';
import { SettingsRow } from './SettingsRow';

/**
 * The store build's granted statuses folders, one row per app: a folder not granted yet (the
 * other app's, typically) is granted from here through the folder picker.
 */
export function StatusFolderRows({ screen }: { screen: FlowScreen }) {
  const { storageAccess } = useServices();
  const { statuses } = useStatusFlows();
  const { colors } = useAppTheme();
  const [granted, setGranted] = useState<ReadonlySet<GrantTarget> | null>(null);

  const refresh = useCallback(async () => {
    try {
      if (!(await storageAccess.usesFolderGrants())) return;
      const folders = await storageAccess.grantedFolders();
      if (screen.isShown()) setGranted(new Set(folders.map((folder) => folder.target)));
    } catch (error) {
      debugLog(`[Settings] Folder grant check failed: ${errorText(error)}`);
    }
  }, [storageAccess, screen]);

  useEffect(() => {
    // The first check happens after the first frame, as every load of this screen does.
    const timer = setTimeout(() => void refresh(), 0);
    return () => clearTimeout(timer);
  }, [refresh]);

  if (granted === null) return null;

  const grant = async (target: GrantTarget) => {
    try {
      const done = await requestFolderGrant(storageAccess, target, {
        alive: () => screen.isShown(),
        explainWrongFolder: (outcome) =>
          screen.confirm({
            title: 'Wrong Folder',
            message: wrongFolderText(outcome),
            actionLabel: 'Try Again',
          }),
      });
      if (!done) return;
      await refresh();
      // The new folder's statuses join the list at once.
      void statuses.loadStatuses();
      if (screen.isShown()) {
        screen.showNotice({
          text: `${GRANT_FOLDERS[target].appName} folder granted`,
          durationMs: 4000,
        });
      }
    } catch (error) {
      if (screen.isShown()) {
        screen.showNotice({
          text: `Could not open the folder picker: ${errorText(error)}`,
          durationMs: 4000,
        });
      }
    }
  };

  return (
    <>
      {GRANT_TARGETS.map((target) => {
        const has = granted.has(target);
        return (
          <SettingsRow
            key={target}
            testID={`settings-folder-${target}`}
            icon="folder-key-outline"
            title={`${GRANT_FOLDERS[target].appName} Statuses`}
            subtitle={has ? 'Folder access granted' : 'Not granted · tap to choose the folder'}
            trailing={
              <MaterialCommunityIcons
                name={has ? 'check-circle' : 'chevron-right'}
                size={22}
                color={has ? colors.primary : colors.onSurfaceVariant}
              />
            }
            onPress={has ? undefined : () => void grant(target)}
          />
        );
      })}
    </>
  );
}
