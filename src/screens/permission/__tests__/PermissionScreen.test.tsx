/*
 * Drives the permission screen on a fake device and checks which permissions a press on the grant
 * button asks for, in what order, and whether `onGranted` fires. A test first sets the SDK level,
 * answers or statuses it needs, then renders, presses and, where the all-files dialog comes up,
 * answers it. The fake permission service logs its calls as "action:permission", so the expected
 * arrays trace the path through `requestStorageAccess`.
 */
import { renderScreen, withTestDevice } from '../../../app/gate/__tests__/harness';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { PermissionScreen } from '../PermissionScreen';

const device = withTestDevice();

async function showScreen() {
  const onGranted = jest.fn();
  await renderScreen(device.current, <PermissionScreen onGranted={onGranted} />);
  return onGranted;
}

async function pressGrant() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('grant-permission-button'));
  });
}

/** Answers the all-files dialog once it is up. */
async function answerDialog(button: 'all-files-dialog-ok' | 'all-files-dialog-cancel') {
  // When the system request is refused, the flow stops at `confirmAllFiles`, so the press returns
  // with the dialog still open. The rest of the flow runs inside this `act`.
  await act(async () => {
    fireEvent.press(await screen.findByTestId(button));
  });
}

/**
 * Read through `device.current` at each use, not once when the module loads.
 */
const analytics = () => device.current.platform.analytics;
const permissions = () => device.current.platform.permissions;

test('logs its screen view when it is created', async () => {
  await showScreen();
  expect(analytics().screenNames).toEqual(['permission_screen']);
});

test('SDK 30: access allowed on the system page is granted without the dialog', async () => {
  device.current.platform.device.sdk = 30;
  permissions().requestAnswers.allFilesAccess = 'granted';
  const onGranted = await showScreen();
  await pressGrant();
  expect(screen.queryByTestId('all-files-dialog')).toBeNull();
  // Status is read before anything is requested. The request then answers "granted", which skips
  // the dialog, the media permissions and the settings page.
  expect(permissions().calls).toEqual(['status:allFilesAccess', 'request:allFilesAccess']);
  expect(analytics().eventNames).toEqual(['permission_granted']);
  expect(onGranted).toHaveBeenCalledTimes(1);
});

test('SDK 34: OK in the dialog without a change, then photos allowed, is granted', async () => {
  permissions().requestAnswers.photos = 'granted';
  const onGranted = await showScreen();
  await pressGrant();
  expect(screen.getByText('Grant All Files Access')).toBeOnTheScreen();
  await answerDialog('all-files-dialog-ok');
  // OK only makes the flow read the status again, hence the second `status:allFilesAccess`. Still
  // not granted, it asks for photos and then videos. Videos are requested although photos were
  // already allowed, and one of the two is enough.
  expect(permissions().calls).toEqual([
    'status:allFilesAccess',
    'request:allFilesAccess',
    'status:allFilesAccess',
    'request:photos',
    'request:videos',
  ]);
  expect(onGranted).toHaveBeenCalledTimes(1);
});

test('SDK 33: everything permanently denied opens the app settings, then the button is back', async () => {
  device.current.platform.device.sdk = 33;
  Object.assign(permissions().statuses, {
    allFilesAccess: 'permanentlyDenied',
    photos: 'permanentlyDenied',
    videos: 'permanentlyDenied',
  });
  const onGranted = await showScreen();
  await pressGrant();
  // The attempt is still waiting for the dialog's answer here, and the button stays disabled until
  // it ends.
  expect(screen.getByTestId('grant-permission-button')).toBeDisabled();
  await answerDialog('all-files-dialog-cancel');
  expect(permissions().settingsOpened).toBe(1);
  // The denial check stops at its first hit: all-files access is denied for good, so photos and
  // videos are not checked before the settings page opens.
  expect(permissions().calls.slice(-2)).toEqual([
    'permanentlyDenied:allFilesAccess',
    'openAppSettings',
  ]);
  expect(screen.getByTestId('grant-permission-button')).toBeEnabled();
  expect(onGranted).not.toHaveBeenCalled();
  expect(analytics().eventNames).toEqual([]);
});

test('SDK 32: storage denied but not for good leaves the settings page closed', async () => {
  device.current.platform.device.sdk = 32;
  const onGranted = await showScreen();
  await pressGrant();
  await answerDialog('all-files-dialog-cancel');
  // The first two calls, status and request for all-files access, are cut off. Cancel skips the
  // second status read, so `request:storage` comes next. SDK 32 is below the media permissions, so
  // storage is asked for instead, and both denial checks answer no.
  expect(permissions().calls.slice(2)).toEqual([
    'request:storage',
    'permanentlyDenied:allFilesAccess',
    'permanentlyDenied:storage',
  ]);
  expect(permissions().settingsOpened).toBe(0);
  expect(onGranted).not.toHaveBeenCalled();
});

test('a failing permission service ends the attempt with the button enabled again', async () => {
  permissions().failure = new Error('permission service died');
  const onGranted = await showScreen();
  await pressGrant();
  // The first status read is logged and then fails, so nothing after it runs.
  // `requestStorageAccess` lets the error through, and the screen has to end the attempt itself.
  expect(permissions().calls).toEqual(['status:allFilesAccess']);
  expect(screen.getByTestId('grant-permission-button')).toBeEnabled();
  expect(onGranted).not.toHaveBeenCalled();
});
