import { t } from '@lingui/core/macro';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Switch } from 'react-native';

import type { FlowScreen } from '../../../core/FlowScreen';
import { useHolder } from '../../../core/HolderScope';
import { VaultLockProvider } from '../../../lock/VaultLockProvider';
import { useAppTheme } from '../../../ui/ThemeContext';
import { SettingsRow, SettingsSection, useSwitchColors } from '../SettingsRow';
import { useSay } from './useSay';

/** The vault lock's state and a switch that asks for the owner's check before changing it. */
function useVaultLockSwitch(screen: FlowScreen) {
  const lock = useHolder(VaultLockProvider);
  const say = useSay(screen);
  const switchLock = async (on: boolean) => {
    const done = on ? await lock.enableLock() : await lock.disableLock();
    if (!done) {
      say(
        on
          ? t`Authentication failed. Lock not enabled.`
          : t`Authentication failed. Lock not disabled.`,
      );
    }
  };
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
  const switchColors = useSwitchColors();
  return (
    <SettingsSection name="security" title={t`Security`}>
      <SettingsRow
        testID="settings-vault-lock"
        icon="shield-lock-outline"
        title={t`Vault Lock`}
        subtitle={subtitle}
        trailing={
          supported ? (
            <Switch
              testID="settings-vault-lock-switch"
              accessibilityLabel={t`Vault Lock`}
              value={enabled}
              onValueChange={(on) => void switchLock(on)}
              {...switchColors(enabled)}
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
