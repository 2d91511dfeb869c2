/*
 * Checks how storage paths are cleaned up and how the phone's links to shared storage are
 * followed, by plain string rules without a file tree.
 */
import { isLink, normalizePath, resolveLinks } from '../paths';

describe('storage paths', () => {
  // A link matches whole path segments, so `/sdcardx` stays as it is although it begins with
  // `/sdcard`.
  test.each([
    ['/sdcard', '/storage/emulated/0'],
    ['/sdcard/WhatsApp/Media/.Statuses', '/storage/emulated/0/WhatsApp/Media/.Statuses'],
    ['/sdcard//Pictures/./Pebblow/', '/storage/emulated/0/Pictures/Pebblow'],
    ['/storage/self/primary/DCIM', '/storage/emulated/0/DCIM'],
    ['/storage/emulated/0/Download', '/storage/emulated/0/Download'],
    ['/sdcardx/file.jpg', '/sdcardx/file.jpg'],
    ['/storage/emulated/0/a/../b', '/storage/emulated/0/b'],
  ])('%s resolves to %s', (path, real) => {
    expect(resolveLinks(path)).toBe(real);
  });

  test('only the link itself counts as a link', () => {
    // The trailing slash is dropped before comparing, so `/sdcard/` still counts as the link.
    expect([isLink('/sdcard/'), isLink('/sdcard/DCIM')]).toEqual([true, false]);
  });

  test('relative paths are refused', () => {
    expect(() => normalizePath('sdcard/x')).toThrow('absolute');
  });
});
