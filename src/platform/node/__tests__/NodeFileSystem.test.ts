/*
 * Checks NodeFileSystem against real folders in two modes: with host paths passed through
 * untouched, and with a root folder that phone paths are mapped into. Files and links are laid out
 * with Node's synchronous calls or the phone tree helper, then read back through the adapter. The
 * batch calls matter most: answers must keep the order of the paths, and one bad path must not
 * spoil the others. Times are checked to the millisecond, since they are truncated and not
 * rounded.
 */
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { NodeFileSystem } from '../NodeFileSystem';
import { makePhoneTree, type PhoneTree } from '../phoneTree';

describe('NodeFileSystem on host paths', () => {
  let dir: string;
  // Without a root no path is rewritten. The instance keeps nothing between calls, so all tests of
  // this group can share it.
  const files = new NodeFileSystem();

  beforeEach(() => {
    // The temp folder may itself lie behind a link. Resolving it first lets the realPaths test
    // compare its answers with dir directly.
    dir = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'pebblow-nodefs-')));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('lists direct entries with link targets deciding file and folder flags', async () => {
    fs.writeFileSync(path.join(dir, 'a.jpg'), 'x');
    fs.mkdirSync(path.join(dir, 'sub'));
    fs.writeFileSync(path.join(dir, 'sub', 'deep.jpg'), 'x');
    // Relative targets are resolved from the folder that holds the link, so these point at its
    // siblings, and 'missing' points at nothing.
    fs.symlinkSync('a.jpg', path.join(dir, 'link-to-file'));
    fs.symlinkSync('sub', path.join(dir, 'link-to-folder'));
    fs.symlinkSync('missing', path.join(dir, 'broken'));

    const entries = await files.listDir(dir);
    const byName = Object.fromEntries(entries.map((e) => [e.name, e]));

    expect(Object.keys(byName).sort()).toEqual([
      'a.jpg',
      'broken',
      'link-to-file',
      'link-to-folder',
      'sub',
    ]);
    // The path keeps the name of the link; only the two flags come from its target.
    expect(byName['link-to-file']).toEqual({
      name: 'link-to-file',
      path: `${dir}/link-to-file`,
      isLink: true,
      isFile: true,
      isDirectory: false,
    });
    expect(byName['a.jpg']).toMatchObject({ isLink: false, isFile: true, isDirectory: false });
    expect(byName['link-to-folder']).toMatchObject({ isLink: true, isDirectory: true });
    // For a missing target stats answers with both flags false, which is how a broken link ends up
    // as neither file nor folder.
    expect(byName['broken']).toMatchObject({ isLink: true, isFile: false, isDirectory: false });
    expect(byName['sub']).toMatchObject({ isLink: false, isFile: false, isDirectory: true });
  });

  test('fails to list a folder that is not there', async () => {
    // A missing folder rejects with the code of readdir, unlike a missing file in stat, which is
    // an answer with a negative size.
    await expect(files.listDir(path.join(dir, 'none'))).rejects.toMatchObject({ code: 'ENOENT' });
  });

  test('reads size and whole-millisecond modification time; a vanished file has negative size', async () => {
    const file = path.join(dir, 'a.jpg');
    fs.writeFileSync(file, Buffer.alloc(1234));
    // The third argument is the modification time in seconds. Its fraction is 123.6 ms, so
    // truncation gives 123 where rounding would give 124.
    fs.utimesSync(file, 1_700_000_000.5, 1_700_000_000.1236);

    const stat = await files.stat(file);
    expect(stat).toEqual({
      size: 1234,
      modifiedMs: 1_700_000_000_123,
      isFile: true,
      isDirectory: false,
    });

    fs.unlinkSync(file);
    // stat does not reject here, and exists relies on that: it treats a size of 0 or more as
    // present.
    expect((await files.stat(file)).size).toBeLessThan(0);
  });

  test.each([
    // The float form of this time reads 1_700_000_000_124: a whole millisecond too late.
    ['@1700000000.123999999', 1_700_000_000_123],
    ['@1700000000', 1_700_000_000_000],
    ['@1700000000.0005', 1_700_000_000_000],
    ['@1700000000.9999', 1_700_000_000_999],
  ])('a file touched at %s reads %i ms, truncated', async (time, modifiedMs) => {
    const file = path.join(dir, 'a.jpg');
    fs.writeFileSync(file, '');
    // touch takes the time as text with nanoseconds, a precision that the floating-point seconds
    // of utimesSync cannot hold at this magnitude. Checking the status makes a touch that rejects
    // the format fail here and not as a wrong time below.
    expect(spawnSync('touch', ['-d', time, file]).status).toBe(0);
    expect((await files.stat(file)).modifiedMs).toBe(modifiedMs);
  });

  test('answers a batch path by path, in the order asked, one failure leaving the rest', async () => {
    fs.mkdirSync(path.join(dir, 'real'));
    fs.writeFileSync(path.join(dir, 'real', 'a.jpg'), Buffer.alloc(7));
    fs.symlinkSync('real', path.join(dir, 'alias'));
    const linked = path.join(dir, 'alias', 'a.jpg');
    const missing = path.join(dir, 'none.jpg');

    // The link sits in the middle of the path, so the whole path has to be resolved, not just its
    // last part. The failure keeps its place between two good answers.
    expect(await files.realPaths([linked, missing, dir])).toEqual([
      { ok: true, value: path.join(dir, 'real', 'a.jpg') },
      { ok: false, error: expect.objectContaining({ code: 'ENOENT' }) },
      { ok: true, value: dir },
    ]);
    // The missing path counts as a successful answer with size -1 here, while realPaths and
    // checkReadable report ENOENT for it.
    expect(await files.stats([missing, linked])).toEqual([
      { ok: true, value: { size: -1, modifiedMs: 0, isFile: false, isDirectory: false } },
      { ok: true, value: expect.objectContaining({ size: 7, isFile: true }) },
    ]);
    expect(await files.checkReadable([linked, missing, path.join(dir, 'real')])).toEqual([
      { ok: true },
      { ok: false, error: expect.objectContaining({ code: 'ENOENT' }) },
      // A folder opens for reading on Linux.
      { ok: true },
    ]);
    // An empty batch is allowed and gives an empty list.
    expect(await files.realPaths([])).toEqual([]);
  });

  test('answers existence', async () => {
    fs.mkdirSync(path.join(dir, 'real'));
    fs.symlinkSync('real', path.join(dir, 'alias'));
    fs.symlinkSync('missing', path.join(dir, 'broken'));

    expect(await files.exists(path.join(dir, 'alias'))).toBe(true);
    expect(await files.exists(path.join(dir, 'none'))).toBe(false);
    // Existence follows links: the link itself is there, but its target is not, so the answer is
    // false.
    expect(await files.exists(path.join(dir, 'broken'))).toBe(false);
  });

  test('many batches in flight at once all get their own answers', async () => {
    const names = Array.from({ length: 40 }, (_, i) => `f${i}.jpg`);
    // File number i holds i bytes, so the size tells whose answer came back: f7.jpg must report 7.
    // A failed answer turns into false, which does not equal even the 0 of f0.jpg.
    names.forEach((name, i) => fs.writeFileSync(path.join(dir, name), Buffer.alloc(i)));

    const answers = await Promise.all(names.map((name) => files.stats([path.join(dir, name)])));

    expect(answers.map(([answer]) => answer.ok && answer.value.size)).toEqual(
      names.map((_, i) => i),
    );
  });

  test('creates folders, copies over an existing file, renames and deletes', async () => {
    const nested = path.join(dir, 'p', 'q');
    await files.makeDirectory(nested);
    // Repeated on purpose: creating a folder that already exists must succeed.
    await files.makeDirectory(nested);
    fs.writeFileSync(path.join(dir, 'src.jpg'), 'new');
    // Longer than the new content, so a copy that overwrote without truncating would leave a
    // visible tail.
    fs.writeFileSync(path.join(nested, 'dst.jpg'), 'old content');

    await files.copyFile(path.join(dir, 'src.jpg'), path.join(nested, 'dst.jpg'));
    expect(fs.readFileSync(path.join(nested, 'dst.jpg'), 'utf8')).toBe('new');

    await files.rename(path.join(nested, 'dst.jpg'), path.join(nested, 'moved.jpg'));
    // The full listing also shows that the old name is gone.
    expect(fs.readdirSync(nested)).toEqual(['moved.jpg']);

    await files.deleteFile(path.join(nested, 'moved.jpg'));
    expect(fs.readdirSync(nested)).toEqual([]);
  });
});

describe('NodeFileSystem inside a mapped root', () => {
  let tree: PhoneTree;

  beforeEach(() => {
    tree = makePhoneTree();
  });
  afterEach(() => tree.remove());

  test('presents phone paths and resolves the /sdcard link back to phone paths', async () => {
    tree.writeFile('/storage/emulated/0/WhatsApp/Media/.Statuses/a.jpg', 10);

    // Listed through the link, so the entry paths must start with /sdcard as asked and not with
    // the resolved folder.
    const entries = await tree.fs.listDir('/sdcard/WhatsApp/Media/.Statuses');
    expect(entries).toEqual([
      {
        name: 'a.jpg',
        path: '/sdcard/WhatsApp/Media/.Statuses/a.jpg',
        isLink: false,
        isFile: true,
        isDirectory: false,
      },
    ]);
    // Joining a name to '/' must not double the slash, hence '/sdcard' exactly.
    expect(await tree.fs.listDir('/')).toEqual(
      expect.arrayContaining([expect.objectContaining({ path: '/sdcard', isLink: true })]),
    );
    // The root prefix is cut off each resolved path. For '/' nothing would remain after the cut,
    // so that case is answered as '/' explicitly.
    const resolved = await tree.fs.realPaths([
      '/sdcard/WhatsApp/Media/.Statuses/a.jpg',
      '/sdcard',
      '/',
    ]);
    expect(resolved.map((answer) => answer.ok && answer.value)).toEqual([
      '/storage/emulated/0/WhatsApp/Media/.Statuses/a.jpg',
      '/storage/emulated/0',
      '/',
    ]);
    expect((await tree.fs.stat('/sdcard/WhatsApp/Media/.Statuses/a.jpg')).size).toBe(10);
  });

  // Reading truncates, so a time stored even slightly below its whole millisecond would come back
  // one too low, such as 122 for 123.
  test.each([1_700_000_000_001, 1_700_000_000_123, 1_700_000_000_999, 1_234_567_890_777])(
    'stores and reads back the exact millisecond time %i',
    async (modifiedMs) => {
      tree.writeFile('/storage/emulated/0/a.jpg', 10, modifiedMs);
      expect((await tree.fs.stat('/storage/emulated/0/a.jpg')).modifiedMs).toBe(modifiedMs);
    },
  );

  test('refuses a link that leads out of the root, and relative paths', async () => {
    fs.symlinkSync(os.tmpdir(), tree.host('/outside'));

    // The refusal is an answer for this one path; the batch itself does not reject.
    const [outside] = await tree.fs.realPaths(['/outside']);
    expect(outside).toMatchObject({
      ok: false,
      error: { message: expect.stringMatching(/outside the mapped root/) },
    });
    // A relative path is refused while the host paths are being built, before the worker is asked,
    // so the whole call rejects.
    await expect(tree.fs.exists('storage')).rejects.toThrow(/absolute path/);
  });
});
