/*
 * Checks that joinPath leaves exactly one slash between folder and name, even when the folder is
 * the root alone.
 */
import { joinPath } from '../paths';

describe('joinPath', () => {
  test.each([
    ['/storage/emulated/0', 'a.jpg', '/storage/emulated/0/a.jpg'],
    ['/storage/emulated/0/', 'a.jpg', '/storage/emulated/0/a.jpg'],
    ['/data/db//', 'app.db', '/data/db/app.db'],
    ['/', 'sdcard', '/sdcard'],
  ])('%s + %s is %s', (folder, name, joined) => {
    expect(joinPath(folder, name)).toBe(joined);
  });
});
