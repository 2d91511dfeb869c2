import * as Device from 'expo-device';
import * as Library from 'react-native-permissions';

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
  (Device as { platformApiLevel: number }).platformApiLevel = level;
}

function answer(mock: typeof checkMultiple | typeof requestMultiple, answers: Answers): void {
  mock.mockImplementation(async (permissions) => {
    const out: Answers = {};
    for (const permission of permissions) out[permission] = answers[permission];
    return out as never;
  });
}

beforeEach(() => jest.clearAllMocks());

describe('AndroidPermissions storage', () => {
  test.each([
    [29, [READ, WRITE]],
    [28, [READ, WRITE]],
    [30, [READ]],
  ])('on SDK %i asks for and reads %j together', async (sdk, permissions) => {
    setSdk(sdk);
    const all = Object.fromEntries(permissions.map((p) => [p, 'granted'])) as Answers;
    answer(requestMultiple, all);
    answer(checkMultiple, all);
    const permissionsService = new AndroidPermissions();
    await expect(permissionsService.request('storage')).resolves.toBe('granted');
    await expect(permissionsService.status('storage')).resolves.toBe('granted');
    expect(requestMultiple).toHaveBeenCalledWith(permissions);
    expect(checkMultiple).toHaveBeenCalledWith(permissions);
  });

  test.each<[string, Answers, string]>([
    ['read granted, write refused', { [READ]: 'granted', [WRITE]: 'denied' }, 'denied'],
    ['write refused for good', { [READ]: 'granted', [WRITE]: 'blocked' }, 'permanentlyDenied'],
    ['both refused', { [READ]: 'denied', [WRITE]: 'denied' }, 'denied'],
  ])('on SDK 29, %s', async (_case, answers, expected) => {
    setSdk(29);
    answer(requestMultiple, answers);
    answer(checkMultiple, answers);
    const permissionsService = new AndroidPermissions();
    await expect(permissionsService.request('storage')).resolves.toBe(expected);
    await expect(permissionsService.status('storage')).resolves.toBe(expected);
  });
});
