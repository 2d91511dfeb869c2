/*
 * Checks which of two routes RnShareSheet takes. A share that names an app, or whose item is a
 * content address, goes to the native chooser; a plain share of files goes to react-native-share.
 * Files on shared storage are copied to the cache folder first and shared from there, and file
 * access is mocked so that no real copy is made.
 */
import Share from 'react-native-share';

import * as native from '../../../../modules/pebblow-native';
import { RnShareSheet } from '../RnShareSheet';

jest.mock('../../../../modules/pebblow-native', () => ({
  shareContent: jest.fn(async () => 'done'),
}));
jest.mock('react-native-share', () => ({
  __esModule: true,
  default: { open: jest.fn(async () => ({ success: true, dismissedAction: false })) },
}));
jest.mock('@dr.pogodin/react-native-fs', () => ({
  CachesDirectoryPath: '/data/cache',
  ExternalStorageDirectoryPath: '/storage/emulated/0',
  exists: jest.fn(async () => false),
  unlink: jest.fn(async () => {}),
  mkdir: jest.fn(async () => {}),
  copyFile: jest.fn(async () => {}),
}));

const STATUS = '/storage/emulated/0/WhatsApp/Media/.Statuses/a1.jpg';
const shareContent = jest.mocked(native.shareContent);
const open = jest.mocked(Share.open);

// The tests assert that the other route was not used, so calls from earlier tests must be cleared.
beforeEach(() => jest.clearAllMocks());

describe('RnShareSheet', () => {
  test('a share naming an app goes through the native chooser, with the file copied where its provider reaches', async () => {
    const result = await new RnShareSheet().share([{ path: STATUS, mimeType: 'image/*' }], {
      packageName: 'com.whatsapp.w4b',
      title: 'Partager le statut',
    });
    expect(result).toBe('done');
    expect(shareContent).toHaveBeenCalledWith(
      ['/data/cache/share/0/a1.jpg'],
      'image/*',
      'com.whatsapp.w4b',
      'Partager le statut',
    );
    expect(open).not.toHaveBeenCalled();
  });

  test('granted documents go to the native chooser as they are', async () => {
    const address = 'content://com.android.externalstorage.documents/tree/x/document/y';
    await new RnShareSheet().share([{ path: address, mimeType: 'video/*' }]);
    // The address is passed on without a cache copy, and the missing app and title cross to the
    // native side as null.
    expect(shareContent).toHaveBeenCalledWith([address], 'video/*', null, null);
  });

  test('a plain share of files uses the library', async () => {
    const result = await new RnShareSheet().share([{ path: STATUS, mimeType: 'image/*' }]);
    expect(result).toBe('done');
    expect(shareContent).not.toHaveBeenCalled();
    // With failOnCancel off, the library resolves when the user cancels instead of rejecting, so a
    // cancel can be reported as a result.
    expect(open).toHaveBeenCalledWith(
      expect.objectContaining({ url: 'file:///data/cache/share/0/a1.jpg', failOnCancel: false }),
    );
  });
});
