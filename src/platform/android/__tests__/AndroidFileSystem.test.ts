/*
 * Checks how AndroidFileSystem turns the native module's answers into its own results, with the
 * native functions replaced by jest mocks. A test queues one native answer, calls the matching
 * method and compares the result with that answer reshaped: listing entries gain a path under the
 * listed folder, and failed batch answers carry an error object with the native code. Batch
 * methods report failures path by path in the returned array, while the single-item calls reject.
 * The queued answers are used up in order, so a test must queue them before it calls.
 */
import * as native from '../../../../modules/pebblow-native';
import { AndroidFileSystem } from '../AndroidFileSystem';

jest.mock('../../../../modules/pebblow-native', () => ({
  listFolder: jest.fn(),
  realPaths: jest.fn(),
  statPaths: jest.fn(),
  checkReadable: jest.fn(),
}));
jest.mock('@dr.pogodin/react-native-fs', () => ({ exists: jest.fn(async () => true) }));

const mocked = jest.mocked(native);
const FOLDER = '/storage/emulated/0/WhatsApp/Media/.Statuses';

describe('AndroidFileSystem', () => {
  test('a listing comes from one native call, with links, sizes and millisecond times', async () => {
    mocked.listFolder.mockResolvedValueOnce([
      {
        name: 'a.jpg',
        isLink: false,
        isFile: true,
        isDirectory: false,
        size: 9,
        modifiedMs: 1_001,
      },
      { name: 'gone', isLink: true, isFile: false, isDirectory: false },
    ]);

    expect(await new AndroidFileSystem().listDir(FOLDER)).toEqual([
      {
        name: 'a.jpg',
        path: `${FOLDER}/a.jpg`,
        isLink: false,
        isFile: true,
        isDirectory: false,
        size: 9,
        modifiedMs: 1_001,
      },
      { name: 'gone', path: `${FOLDER}/gone`, isLink: true, isFile: false, isDirectory: false },
    ]);
    expect(mocked.listFolder).toHaveBeenCalledWith(FOLDER);
  });

  test('a folder that cannot be listed rejects with the native error', async () => {
    const denied = Object.assign(new Error('EACCES: cannot list'), { code: 'EACCES' });
    mocked.listFolder.mockRejectedValueOnce(denied);
    // toBe asks for the very same error object, so wrapping or copying it would fail here, and its
    // code stays available to the caller.
    await expect(new AndroidFileSystem().listDir(FOLDER)).rejects.toBe(denied);
  });

  test('batches go across in one call each and answer path by path', async () => {
    const files = new AndroidFileSystem();
    const paths = [`${FOLDER}/a.jpg`, `${FOLDER}/b.jpg`];
    mocked.realPaths.mockResolvedValueOnce([
      { ok: true, value: '/storage/emulated/0/x/a.jpg' },
      { ok: false, code: 'ELOOP', message: 'too many links' },
    ]);
    mocked.statPaths.mockResolvedValueOnce([
      { ok: true, value: { size: 5, modifiedMs: 7, isFile: true, isDirectory: false } },
      { ok: false, code: 'EACCES', message: 'denied' },
    ]);
    mocked.checkReadable.mockResolvedValueOnce([
      { ok: true, value: null },
      { ok: false, code: 'ENOENT', message: 'gone' },
    ]);

    const resolved = await files.realPaths(paths);
    const stats = await files.stats(paths);
    const readable = await files.checkReadable(paths);

    expect(resolved[0]).toEqual({ ok: true, value: '/storage/emulated/0/x/a.jpg' });
    expect(stats[0]).toEqual({
      ok: true,
      value: { size: 5, modifiedMs: 7, isFile: true, isDirectory: false },
    });
    // The native null value is dropped: a readable path answers with ok alone.
    expect(readable[0]).toEqual({ ok: true });
    // The check on ok narrows the type so that error can be read. An answer that wrongly succeeded
    // would put false in the list and fail the comparison.
    expect([resolved[1], stats[1], readable[1]].map((a) => !a.ok && a.error.code)).toEqual([
      'ELOOP',
      'EACCES',
      'ENOENT',
    ]);
    // No earlier test here calls these three mocks, so each list must hold exactly one call, whose
    // only argument is the whole array of paths.
    for (const call of [mocked.realPaths, mocked.statPaths, mocked.checkReadable]) {
      expect(call.mock.calls).toEqual([[paths]]);
    }
  });

  test('a single stat is a batch of one, and its failure rejects', async () => {
    const files = new AndroidFileSystem();
    mocked.statPaths
      .mockResolvedValueOnce([
        { ok: true, value: { size: -1, modifiedMs: 0, isFile: false, isDirectory: false } },
      ])
      .mockResolvedValueOnce([{ ok: false, code: 'EIO', message: 'I/O error' }]);

    // An ok answer with size -1 is passed on as a value. It must not be turned into a rejection;
    // only an answer that is not ok rejects.
    expect((await files.stat(`${FOLDER}/gone.jpg`)).size).toBe(-1);
    await expect(files.stat(`${FOLDER}/bad.jpg`)).rejects.toMatchObject({ code: 'EIO' });
  });
});
