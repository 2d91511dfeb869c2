/*
 * Checks which storage permissions AndroidPermissions asks for and how it merges several answers
 * into one status. The SDK level comes from a mocked expo-device that the tests change, and the
 * library's check and request functions answer from a table given by the test. Request and status
 * are run on the same answers and must agree. One test compares the app's permission caps with
 * those of the manifest plugin, because a permission requested above its declared cap would not be
 * in the manifest at that level.
 */
import * as Device from 'expo-device';
import * as Library from 'react-native-permissions';

import {
  STORAGE_ACCESS_MODES,
  STORAGE_PERMISSION_CAPS,
  type StorageAccess,
} from '../../../core/storageAccess';
import { AndroidPermissions } from '../AndroidPermissions';

jest.mock('react-native-permissions', () => jest.requireActual('react-native-permissions/mock'));
jest.mock('expo-device', () => ({ platformApiLevel: 29 }));
jest.mock('expo-application', () => ({ applicationId: 'com.orrindel.pebblow' }));
jest.mock('expo-intent-launcher', () => ({ ActivityAction: {}, startActivityAsync: jest.fn() }));
jest.mock('../../../../modules/pebblow-native', () => ({
  isExternalStorageManager: jest.fn(async () => false),
}));

const READ = 'android.permission.READ_EXTERNAL_STORAGE';
const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';

type Answers = Record<string, Library.PermissionStatus>;
const checkMultiple = jest.mocked(Library.checkMultiple);
const requestMultiple = jest.mocked(Library.requestMultiple);

function setSdk(level: number): void {
  // The cast drops the readonly marking of the imported constant. Tests call this before they
  // build the service, so the level is in place whenever the service reads it.
  (Device as { platformApiLevel: number }).platformApiLevel = level;
}

function answer(mock: typeof checkMultiple | typeof requestMultiple, answers: Answers): void {
  mock.mockImplementation(async (permissions) => {
    const out: Answers = {};
    // Answers cover just the permissions that were asked for, so one missing from the table comes
    // back undefined instead of being quietly granted.
    for (const permission of permissions) out[permission] = answers[permission];
    return out as never;
  });
}

// This clears recorded calls but keeps implementations, so answers set by an earlier test stay in
// force until answer() replaces them.
beforeEach(() => jest.clearAllMocks());

// The two tables below sit on both sides of the caps. For all-files, write is last asked at 29 and
// read at 32, so 33 asks nothing; for folder-grant the last levels are 28 and 29, so 30 asks
// nothing.
describe('AndroidPermissions storage', () => {
  // Each build asks for exactly what its manifest declares at the device's level.
  test.each<[StorageAccess, number, string[]]>([
    ['all-files', 28, [READ, WRITE]],
    ['all-files', 29, [READ, WRITE]],
    ['all-files', 30, [READ]],
    ['all-files', 32, [READ]],
    ['folder-grant', 28, [READ, WRITE]],
    ['folder-grant', 29, [READ]],
  ])('the %s build on SDK %i asks for and reads %j together', async (build, sdk, permissions) => {
    setSdk(sdk);
    const all = Object.fromEntries(permissions.map((p) => [p, 'granted'])) as Answers;
    answer(requestMultiple, all);
    answer(checkMultiple, all);
    const permissionsService = new AndroidPermissions(build);
    await expect(permissionsService.request('storage')).resolves.toBe('granted');
    await expect(permissionsService.status('storage')).resolves.toBe('granted');
    // The array is compared in order, read before write, and as a single call argument, so asking
    // for the permissions one after another would fail.
    expect(requestMultiple).toHaveBeenCalledWith(permissions);
    expect(checkMultiple).toHaveBeenCalledWith(permissions);
  });

  test.each<[StorageAccess, number]>([
    ['all-files', 33],
    ['folder-grant', 30],
  ])('the %s build on SDK %i declares no storage permission: none is asked', async (build, sdk) => {
    setSdk(sdk);
    const permissionsService = new AndroidPermissions(build);
    // With nothing to ask for, the answer is a plain denied, and the library must not be called
    // even with an empty list.
    await expect(permissionsService.request('storage')).resolves.toBe('denied');
    await expect(permissionsService.status('storage')).resolves.toBe('denied');
    expect(requestMultiple).not.toHaveBeenCalled();
    expect(checkMultiple).not.toHaveBeenCalled();
  });

  test('the caps are the ones the manifest plugin writes', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { STORAGE_CAPS } = require('../../../../plugins/withPebblowAndroid.js');
    for (const build of STORAGE_ACCESS_MODES) {
      // The plugin holds its caps as strings, hence the conversion. The two sides are kept by hand
      // in separate places, and this comparison is what ties them together.
      expect(STORAGE_CAPS[build]).toEqual({
        [READ]: String(STORAGE_PERMISSION_CAPS[build].read),
        [WRITE]: String(STORAGE_PERMISSION_CAPS[build].write),
      });
    }
  });

  // The all-files build asks for both permissions at level 29, so the answers can differ. Read
  // alone is not enough, and one blocked permission makes the whole result permanentlyDenied.
  test.each<[string, Answers, string]>([
    ['read granted, write refused', { [READ]: 'granted', [WRITE]: 'denied' }, 'denied'],
    ['write refused for good', { [READ]: 'granted', [WRITE]: 'blocked' }, 'permanentlyDenied'],
    ['both refused', { [READ]: 'denied', [WRITE]: 'denied' }, 'denied'],
  ])('on SDK 29, %s', async (_case, answers, expected) => {
    setSdk(29);
    answer(requestMultiple, answers);
    answer(checkMultiple, answers);
    const permissionsService = new AndroidPermissions('all-files');
    await expect(permissionsService.request('storage')).resolves.toBe(expected);
    await expect(permissionsService.status('storage')).resolves.toBe(expected);
  });
});
