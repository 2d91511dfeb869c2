/*
 * Shows how far the kept folder grants reach for each app, and lets the user grant or widen them
 * from Settings. `refresh` reduces the list of grants to one `Reach` per app, which picks the
 * row's text, its icon and whether it can be tapped. A tap runs the same `requestFolderGrant` loop
 * as the permission screen, then refreshes the rows and reloads the statuses. Each wait is
 * followed by an `isShown` check before the screen is touched, as the user may have left
 * meanwhile.
 */
import { t } from '@lingui/core/macro';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useState } from 'react';

import { useServices, useStatusFlows } from '../../ui/ServicesContext';
import { useAppTheme } from '../../ui/ThemeContext';
import { debugLog, errorText } from '../../core/debugLog';
import type { FlowScreen } from '../../core/FlowScreen';
import { GRANT_FOLDERS, GRANT_TARGETS, type GrantTarget } from '../../statuses/storageAccess';
import { requestFolderGrant } from '../permission/folderGrantFlow';
import { wrongFolderText } from '../permission/PermissionScreen';
import { SettingsRow } from './SettingsRow';

/** What the kept grants of one app reach. */
type Reach = 'app' | 'statuses' | 'none';

/**
 * Lingui takes the placeholder's name from the variable, so renaming `app` changes the message and
 * loses its translations.
 */
function statusesTitle(app: string): string {
  return t`${app} Statuses`;
}

/**
 * Functions rather than strings, so that `t` runs at render time in the current language.
 */
const reachTexts: Record<Reach, () => string> = {
  app: () => t`App folder granted · every account`,
  statuses: () => t`Statuses folder granted · main account only · tap to grant the app folder`,
  none: () => t`Not granted · tap to choose the folder`,
};

/**
 * The store build's kept grants, one row per app: an app whose folder is not granted yet (the
 * other app's, typically, or one kept from an earlier version that reaches a single statuses
 * folder) is granted from here through the folder picker.
 */
export function StatusFolderRows({ screen }: { screen: FlowScreen }) {
  const { storageAccess } = useServices();
  const { statuses } = useStatusFlows();
  const { colors } = useAppTheme();
  // Null means not checked yet, or that this device doesn't use folder grants. Either way no rows
  // are drawn.
  const [reach, setReach] = useState<Readonly<Record<GrantTarget, Reach>> | null>(null);

  const refresh = useCallback(async () => {
    try {
      if (!(await storageAccess.usesFolderGrants())) return;
      const grants = await storageAccess.grantedFolders();
      // With a single grant, for `whatsapp` and covering only statuses, this gives "statuses" for
      // `whatsapp` and "none" for `business`.
      const of = (target: GrantTarget): Reach => {
        const own = grants.filter((grant) => grant.target === target);
        // Tested first, so an app folder wins when an app has a narrower grant as well.
        if (own.some((grant) => grant.covers === 'app')) return 'app';
        return own.length > 0 ? 'statuses' : 'none';
      };
      if (screen.isShown()) setReach({ whatsapp: of('whatsapp'), business: of('business') });
    } catch (error) {
      // The last known reach stays in place. If the first check fails, the rows stay hidden.
      debugLog(`[Settings] Folder grant check failed: ${errorText(error)}`);
    }
  }, [storageAccess, screen]);

  useEffect(() => {
    // The first check happens after the first frame, as every load of this screen does.
    const timer = setTimeout(() => void refresh(), 0);
    // Cancels only a check that hasn't started. One already running is stopped by its own
    // `isShown` test.
    return () => clearTimeout(timer);
  }, [refresh]);

  if (reach === null) return null;

  const grant = async (target: GrantTarget) => {
    try {
      // Resolves to true only once a right folder is kept. A wrong pick asks through
      // `explainWrongFolder` and opens the picker again on "Try Again".
      const done = await requestFolderGrant(storageAccess, target, {
        isShown: () => screen.isShown(),
        explainWrongFolder: (outcome) =>
          screen.confirm({
            title: t`Wrong Folder`,
            message: wrongFolderText(outcome),
            actionLabel: t`Try Again`,
          }),
      });
      // The user cancelled, gave up after a wrong pick or left the screen: no notice, and the rows
      // stay as they are.
      if (!done) return;
      // Awaited so that the row already shows the new reach when the notice appears. `refresh`
      // catches its own errors, so a failed check doesn't turn a successful grant into an error
      // notice.
      await refresh();
      // The new folder's statuses join the list at once.
      void statuses.loadStatuses();
      if (screen.isShown()) {
        const app = GRANT_FOLDERS[target].appName;
        screen.showNotice({
          text: t`${app} folder granted`,
          durationMs: 4000,
        });
      }
    } catch (error) {
      if (screen.isShown()) {
        const reason = errorText(error);
        screen.showNotice({
          text: t`Could not open the folder picker: ${reason}`,
          durationMs: 4000,
        });
      }
    }
  };

  return (
    <>
      {GRANT_TARGETS.map((target) => {
        // Only the app folder counts as done. A row at "statuses" stays tappable, so that the
        // grant can be widened. Without `onPress`, `SettingsRow` draws a plain view instead of a
        // button.
        const has = reach[target] === 'app';
        return (
          <SettingsRow
            key={target}
            testID={`settings-folder-${target}`}
            icon="folder-key-outline"
            title={statusesTitle(GRANT_FOLDERS[target].appName)}
            subtitle={reachTexts[reach[target]]()}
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
