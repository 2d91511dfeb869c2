/*
 * Checks the folder rows of the settings screen, which appear with storeSettings and are absent in
 * the default render. Folder grants are put on the test device before the render, and the row
 * texts must follow from them. A tap on a row then opens the folder chooser, whose answer is set
 * beforehand, and the row must change to the granted text.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderScreen, storeSettings, withTestDevice } from '../../../app/gate/__tests__/harness';
import { documentUri, treeUri } from '../../../platform/documents';
import { GRANT_FOLDERS } from '../../../statuses/storageAccess';
import { SettingsScreen } from '../SettingsScreen';

const device = withTestDevice();
const subtitle = (row: string) => screen.getByTestId(`settings-${row}-subtitle`);

test('the store build lists the kept grants per app and grants the missing one from here', async () => {
  const grants = device.current.platform.folderGrants;
  grants.grants.add(treeUri(GRANT_FOLDERS.whatsapp.documentId));
  await renderScreen(device.current, <SettingsScreen />, storeSettings);
  await waitFor(() =>
    expect(subtitle('folder-whatsapp')).toHaveTextContent('App folder granted · every account'),
  );
  expect(subtitle('folder-business')).toHaveTextContent('Not granted · tap to choose the folder');

  // The answer the chooser will give: the app folder that the row asks for. It must be set before
  // the press.
  grants.answer = () => GRANT_FOLDERS.business.documentId;
  await act(async () => {
    fireEvent.press(screen.getByTestId('settings-folder-business'));
  });
  // The chooser is opened once and already at the right folder, so the user only has to confirm
  // it.
  expect(grants.opened).toEqual([documentUri(GRANT_FOLDERS.business.documentId)]);
  await waitFor(() =>
    expect(subtitle('folder-business')).toHaveTextContent('App folder granted · every account'),
  );
});

test('a statuses folder kept from an earlier version is offered the app folder', async () => {
  const grants = device.current.platform.folderGrants;
  // This grant covers just the .Statuses folder, which lies below the app folder. It counts, but
  // reaches the main account only, so the row keeps offering the wider grant.
  grants.grants.add(
    treeUri('primary:Android/media/com.whatsapp.w4b/WhatsApp Business/Media/.Statuses'),
  );
  await renderScreen(device.current, <SettingsScreen />, storeSettings);
  await waitFor(() =>
    expect(subtitle('folder-business')).toHaveTextContent(
      'Statuses folder granted · main account only · tap to grant the app folder',
    ),
  );
  grants.answer = () => GRANT_FOLDERS.business.documentId;
  await act(async () => {
    fireEvent.press(screen.getByTestId('settings-folder-business'));
  });
  await waitFor(() =>
    expect(subtitle('folder-business')).toHaveTextContent('App folder granted · every account'),
  );
});

test('the all-files build shows no folder rows', async () => {
  await renderScreen(device.current, <SettingsScreen />);
  await waitFor(() => expect(subtitle('storage')).not.toHaveTextContent('Calculating...'));
  expect(screen.queryByTestId('settings-folder-whatsapp')).toBeNull();
});
