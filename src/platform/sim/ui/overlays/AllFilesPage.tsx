/*
 * Shows the settings page where access to all files is switched on or off. The switch writes
 * straight to the device and its position is read back from there, so the page holds no copy that
 * could drift. Going back only closes the request, with no value: whoever asked has to look up the
 * permission status to learn the outcome.
 */
import { StyleSheet, Text } from 'react-native';

import type { SimDevice } from '../../SimDevice';
import { SwitchRow } from '../SwitchRow';
import { systemStyles as s } from '../systemStyle';
import { AppHeader, SettingsPage, type Request } from './parts';

export function AllFilesPage({
  request,
  device,
}: {
  request: Request<'allFiles'>;
  device: SimDevice;
}) {
  const granted = device.permissionStatus('allFilesAccess') === 'granted';
  return (
    <SettingsPage
      title="All files access"
      testID="system-all-files-page"
      onBack={() => request.answer()}
    >
      <AppHeader />
      <SwitchRow
        label="Allow access to manage all files"
        value={granted}
        testID="system-all-files-toggle"
        onChange={(on) => device.setPermission('allFilesAccess', on ? 'granted' : 'denied')}
      />
      <Text style={[s.muted, styles.paragraph]}>
        Allow this app to read, modify and delete all files on this device or any connected storage
        volumes. If granted, the app may access files without your explicit knowledge.
      </Text>
    </SettingsPage>
  );
}

const styles = StyleSheet.create({
  paragraph: { lineHeight: 20 },
});
