/*
 * Checks the permission screen with the store build's settings, where Android 11 and later grants
 * a folder through the system picker and older versions use the storage permission.
 * `grants().answer` plays the user in the picker by returning the document id of the picked
 * folder. The tests then compare the picker openings, the kept grants and the permission calls,
 * which shows that neither path asks for all-files access.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderScreen, storeSettings, withTestDevice } from '../../../app/gate/__tests__/harness';
import { documentUri, treeUri } from '../../../platform/documents';
import { GRANT_FOLDERS } from '../../../statuses/storageAccess';
import { PermissionScreen } from '../PermissionScreen';

const device = withTestDevice();
const grants = () => device.current.platform.folderGrants;
const permissions = () => device.current.platform.permissions;

/**
 * The SDK level has to be set before rendering, because the screen reads it on its own soon after.
 * From 30 on, the helper waits for the folder wording, so that a press can't land on the button
 * before the screen has switched to the folder request.
 */
async function showStoreScreen(sdk = 34) {
  device.current.platform.device.sdk = sdk;
  const onGranted = jest.fn();
  await renderScreen(device.current, <PermissionScreen onGranted={onGranted} />, storeSettings);
  // The screen learns the Android version after its first frame.
  if (sdk >= 30) await screen.findByText('Grant Folder Access');
  return onGranted;
}

async function press(testId: string) {
  // `findByTestId` waits for the element, so this also works for the wrong-folder buttons, which
  // appear only after a pick.
  await act(async () => {
    fireEvent.press(await screen.findByTestId(testId));
  });
}

describe('store build, Android 11 and later', () => {
  test('the right folder is kept and access counts as granted, without any permission', async () => {
    grants().answer = () => GRANT_FOLDERS.whatsapp.documentId;
    const onGranted = await showStoreScreen();
    await press('grant-permission-button');
    // The two URI forms differ: the picker is opened at the document URI of the folder, while the
    // grant is kept under its tree URI.
    expect(grants().opened).toEqual([documentUri(GRANT_FOLDERS.whatsapp.documentId)]);
    expect([...grants().grants]).toEqual([treeUri(GRANT_FOLDERS.whatsapp.documentId)]);
    expect(permissions().calls).toEqual([]);
    expect(onGranted).toHaveBeenCalledTimes(1);
  });

  test('a wrong pick says what to pick; "Try Again" reopens the picker', async () => {
    const picks = ['primary:Download', GRANT_FOLDERS.whatsapp.documentId];
    // Each opening of the picker takes the next pick: Download first, then the right folder. A
    // third opening would get null.
    grants().answer = () => picks.shift() ?? null;
    const onGranted = await showStoreScreen();
    await press('grant-permission-button');
    // The `s` flag lets `.*` run across line breaks, since the message may spread over several
    // lines.
    expect(screen.getByTestId('wrong-folder-text')).toHaveTextContent(
      /You picked "Download"\. Pebblow needs the folder of WhatsApp:.*Android › media › com\.whatsapp › WhatsApp\s+Open that folder/s,
    );
    // A wrong pick must leave no grant behind.
    expect(grants().grants.size).toBe(0);
    await press('wrong-folder-retry');
    // Two openings but one `onGranted`: the retry loops inside the same `requestFolderGrant` call,
    // which answers once.
    expect(grants().opened).toHaveLength(2);
    expect(onGranted).toHaveBeenCalledTimes(1);
  });

  test('"Cancel" after a wrong pick leaves the screen as it was', async () => {
    // The answer is wrong every time, so only "Cancel" can end the loop. It makes
    // `explainWrongFolder` resolve to false.
    grants().answer = () => 'primary:DCIM';
    const onGranted = await showStoreScreen();
    await press('grant-permission-button');
    await press('wrong-folder-cancel');
    expect(onGranted).not.toHaveBeenCalled();
    expect(screen.getByTestId('grant-permission-button')).toBeEnabled();
  });

  test('the second button asks for the WhatsApp Business folder', async () => {
    grants().answer = () => GRANT_FOLDERS.business.documentId;
    const onGranted = await showStoreScreen();
    await press('grant-business-button');
    expect(grants().opened).toEqual([documentUri(GRANT_FOLDERS.business.documentId)]);
    expect(onGranted).toHaveBeenCalledTimes(1);
  });
});

test('store build below Android 11: the storage permission only, never all-files access', async () => {
  permissions().requestAnswers.storage = 'granted';
  const onGranted = await showStoreScreen(29);
  await press('grant-permission-button');
  // Unlike the all-files path, no status is read first. The granted answer returns at once, so the
  // check for a permanent denial isn't reached either.
  expect(permissions().calls).toEqual(['request:storage']);
  expect(screen.queryByTestId('grant-business-button')).toBeNull();
  expect(onGranted).toHaveBeenCalledTimes(1);
});
