/*
 * Draws the Security group of the settings screen: one row that shows the vault lock's state and
 * lets it be switched. The hook reads the lock through VaultLockProvider and gives the row its
 * value, its subtitle and the press handler. The handler waits for the lock's own enable or
 * disable call and posts a notice when the answer is falsy. The switch takes its value from the
 * provider and keeps no copy, so a refused change leaves nothing here to roll back.
 */
import { t } from '@lingui/core/macro';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRef } from 'react';

import type { FlowScreen } from '../../../core/FlowScreen';
import { useHolder } from '../../../core/HolderScope';
import { VaultLockProvider } from '../../../lock/VaultLockProvider';
import { useAppTheme } from '../../../ui/ThemeContext';
import { SettingsRow, SettingsSection } from '../SettingsRow';
import { SettingsSwitch } from '../SettingsSwitch';
import { useSay } from './useSay';

/** The vault lock's state and a switch that asks for the owner's check before changing it. */
function useVaultLockSwitch(screen: FlowScreen) {
  const lock = useHolder(VaultLockProvider);
  const say = useSay(screen);
  // A second press while the check is up would open a second prompt, which the platform cancels:
  // that would read as a failed check beside the first one's answer.
  const switching = useRef(false);
  const switchLock = async (on: boolean) => {
    // Tested and set before the first await, so two presses in quick succession cannot both get
    // through. A ref changes at once, while state would still show its old value until the next
    // render.
    if (switching.current) return;
    switching.current = true;
    try {
      const done = on ? await lock.enableLock() : await lock.disableLock();
      if (!done) {
        say(
          on
            ? t`Authentication failed. Lock not enabled.`
            : t`Authentication failed. Lock not disabled.`,
        );
      }
    } finally {
      // Reached after success, refusal and a throw alike. If the ref stayed set, each later press
      // would return at the first line.
      switching.current = false;
    }
  };
  // The enabled state is tested first, so a lock that is on reads as protected whatever
  // deviceSupported says; the device only decides between the two texts for a lock that is off.
  const subtitle = lock.enabled
    ? t`Saved vault is protected`
    : lock.deviceSupported
      ? t`Use biometric or device PIN to lock vault`
      : t`Not available — no biometric/PIN set up on device`;
  return { enabled: lock.enabled, supported: lock.deviceSupported, subtitle, switchLock };
}

export function SecuritySection({ screen }: { screen: FlowScreen }) {
  const { colors } = useAppTheme();
  const { enabled, supported, subtitle, switchLock } = useVaultLockSwitch(screen);
  return (
    <SettingsSection name="security" title={t`Security`}>
      <SettingsRow
        testID="settings-vault-lock"
        icon="shield-lock-outline"
        title={t`Vault Lock`}
        subtitle={subtitle}
        trailing={
          supported ? (
            <SettingsSwitch
              testID="settings-vault-lock-switch"
              label={t`Vault Lock`}
              value={enabled}
              onValueChange={(on) => void switchLock(on)}
            />
          ) : (
            <MaterialCommunityIcons
              testID="settings-vault-lock-unavailable"
              name="lock-outline"
              size={22}
              color={colors.onSurfaceVariant}
            />
          )
        }
      />
    </SettingsSection>
  );
}
