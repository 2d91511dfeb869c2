/*
 * Lists the app's permissions on a settings page, one switch for each kind that applies to the
 * simulated Android level. Each row reads its status from the device and writes changes back at
 * once; leaving the page answers the request without a value.
 */
import Constants from 'expo-constants';
import { StyleSheet, Text } from 'react-native';

import type { PermissionKind } from '../../../permissions';
import { afterSettingsSwitch, runtimePermissions } from '../../permissionRules';
import type { SimDevice } from '../../SimDevice';
import { SwitchRow } from '../SwitchRow';
import { system, systemStyles as s } from '../systemStyle';
import { AppHeader, SettingsPage, type Request } from './parts';

const PERMISSION_LABELS: Record<PermissionKind, string> = {
  allFilesAccess: 'All files access',
  storage: 'Files and media',
  photos: 'Photos',
  videos: 'Videos',
  notifications: 'Notifications',
};

/**
 * Any status other than granted or limited, denied included, reads as not allowed.
 */
function statusLabel(status: string): string {
  if (status === 'granted') return 'Allowed';
  if (status === 'limited') return 'Allowed for selected items';
  return 'Not allowed';
}

export function AppInfoPage({
  request,
  device,
}: {
  request: Request<'appInfo'>;
  device: SimDevice;
}) {
  // All files access is put first by hand; the kinds after it depend on the SDK level in the
  // settings. A limited grant shows its switch as off, with the detail line telling it from a
  // refusal, so pressing it passes true.
  const kinds: PermissionKind[] = ['allFilesAccess', ...runtimePermissions(device.settings.sdk)];
  return (
    <SettingsPage title="App info" testID="system-app-info-page" onBack={() => request.answer()}>
      <AppHeader subtitle={`version ${Constants.expoConfig?.version ?? '1.0.0'}`} />
      <Text style={[s.muted, styles.section]}>Permissions</Text>
      {kinds.map((kind) => (
        <SwitchRow
          key={kind}
          label={PERMISSION_LABELS[kind]}
          detail={statusLabel(device.permissionStatus(kind))}
          value={device.permissionStatus(kind) === 'granted'}
          testID={`system-app-info-toggle-${kind}`}
          onChange={(on) => device.setPermissionState(kind, afterSettingsSwitch(on))}
        />
      ))}
    </SettingsPage>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: 8, color: system.primary, fontWeight: '500' },
});
