/*
 * Checks the simulated phone storage at two levels. The tree is synchronous and keeps names,
 * sizes, times and content ids, while the file system adds blobs, persistence and the storage
 * permission on top. Paths are written through both `/sdcard` and `/storage/emulated/0`, because
 * the two must reach the same entries. Contents are counted by reference: an id is handed out for
 * deletion once no file uses it.
 */
import { SimFileTree } from '../fsCore';
import { MemoryFsPersistence } from '../fsPersistence';
import { SimFileSystem } from '../SimFileSystem';

const STATUSES = '/storage/emulated/0/Android/media/com.whatsapp/WhatsApp/Media/.Statuses';

/**
 * The file gets its own time, 1234, apart from the clock's default 5000, so a test can tell a kept
 * time from a fresh one.
 */
function treeWithStatus(now = () => 5_000) {
  const tree = new SimFileTree([], now);
  // The tree starts empty, so this call also has to create the folders above the last one.
  tree.makeDirectory(STATUSES);
  tree.writeFile(`${STATUSES}/a.jpg`, 40_000, 'c1', 1_234);
  return tree;
}

describe('SimFileTree', () => {
  test('a folder lists the same entries under /sdcard, with /sdcard paths', () => {
    const tree = treeWithStatus();
    const viaLink = tree.list('/sdcard/Android/media/com.whatsapp/WhatsApp/Media/.Statuses');
    expect(viaLink).toEqual([
      {
        name: 'a.jpg',
        path: '/sdcard/Android/media/com.whatsapp/WhatsApp/Media/.Statuses/a.jpg',
        isLink: false,
        isFile: true,
        isDirectory: false,
        size: 40_000,
        modifiedMs: 1_234,
      },
    ]);
    // The listing keeps the spelling it was asked with; `realPath` is what turns it into the path
    // below `/storage/emulated/0`.
    expect(tree.realPath(viaLink[0].path)).toBe(`${STATUSES}/a.jpg`);
    expect(tree.list('/').map((e) => [e.name, e.isDirectory, e.isLink])).toEqual([
      ['storage', true, false],
      ['sdcard', true, true],
    ]);
  });

  test('stat keeps milliseconds and answers size -1 for a missing file', () => {
    const tree = treeWithStatus();
    expect(tree.stat(`${STATUSES}/a.jpg`)).toMatchObject({ size: 40_000, modifiedMs: 1_234 });
    // A missing file is an answer here, not an error, so callers have to look at the size or the
    // flags instead of catching.
    expect(tree.stat(`${STATUSES}/gone.jpg`)).toEqual({
      size: -1,
      modifiedMs: 0,
      isFile: false,
      isDirectory: false,
    });
  });

  test.each([
    ['listing a missing folder', (t: SimFileTree) => t.list('/storage/emulated/0/Nope'), 'ENOENT'],
    ['listing a file', (t: SimFileTree) => t.list(`${STATUSES}/a.jpg`), 'ENOTDIR'],
    ['resolving a missing path', (t: SimFileTree) => t.realPath('/sdcard/Nope'), 'ENOENT'],
    ['reading a folder', (t: SimFileTree) => t.checkReadable(STATUSES), 'EISDIR'],
    [
      'copying into a missing folder',
      (t: SimFileTree) => t.copy(`${STATUSES}/a.jpg`, '/storage/emulated/0/Pictures/Pebblow/a.jpg'),
      'ENOENT',
    ],
    [
      'copying a missing file',
      (t: SimFileTree) => t.copy(`${STATUSES}/b.jpg`, '/sdcard/b.jpg'),
      'ENOENT',
    ],
    ['copying onto a folder', (t: SimFileTree) => t.copy(`${STATUSES}/a.jpg`, STATUSES), 'EISDIR'],
    [
      'a folder below a file',
      (t: SimFileTree) => t.makeDirectory(`${STATUSES}/a.jpg/x`),
      'ENOTDIR',
    ],
    [
      'moving a folder into itself',
      (t: SimFileTree) => t.rename(STATUSES, `${STATUSES}/x`),
      'EINVAL',
    ],
    ['deleting through the /sdcard link', (t: SimFileTree) => t.remove('/sdcard'), 'EACCES'],
    ['deleting a missing file', (t: SimFileTree) => t.remove(`${STATUSES}/b.jpg`), 'ENOENT'],
  ])('%s fails with %s', (_name, run, code) => {
    // Each case gets its own tree, so a failing operation cannot affect the next, and just the
    // error code is compared, not its message.
    expect(() => run(treeWithStatus())).toThrow(expect.objectContaining({ code }));
  });

  test('copy replaces the destination and takes the time of copying; rename keeps the time', () => {
    // The clock is a variable the test moves: setup runs at 10000 and the copy at 20000, so the
    // final time shows which step set it.
    let now = 10_000;
    const tree = treeWithStatus(() => now);
    tree.makeDirectory('/sdcard/Pictures/Pebblow');
    tree.writeFile('/sdcard/Pictures/Pebblow/a.jpg', 7, 'old', 1);
    now = 20_000;
    tree.copy(`${STATUSES}/a.jpg`, '/sdcard/Pictures/Pebblow/.a.jpg.part');
    // The rename lands on an existing file and replaces it, with source and destination spelled
    // through different roots. Copying to a `.part` name first and renaming afterwards means the
    // final name never holds a half-written file.
    tree.rename(
      '/sdcard/Pictures/Pebblow/.a.jpg.part',
      '/storage/emulated/0/Pictures/Pebblow/a.jpg',
    );
    expect(tree.list('/storage/emulated/0/Pictures/Pebblow').map((e) => e.name)).toEqual(['a.jpg']);
    expect(tree.stat('/sdcard/Pictures/Pebblow/a.jpg')).toMatchObject({
      size: 40_000,
      modifiedMs: 20_000,
    });
    // The status and its copy share the content `c1`, giving 2; the rename moved a reference
    // without adding one.
    expect(tree.references('c1')).toBe(2);
    // The overwritten file was the last user of `old`, so that id is now released, while `c1` is
    // still in use.
    expect(tree.takeReleased()).toEqual(['old']);
  });

  test('renaming a folder moves what is inside it; removing it removes everything', () => {
    const tree = treeWithStatus();
    tree.rename('/sdcard/Android/media/com.whatsapp', '/sdcard/Android/media/moved');
    const moved = '/storage/emulated/0/Android/media/moved/WhatsApp/Media/.Statuses/a.jpg';
    // The file is reachable below the new name and gone from the old one, though the rename named
    // just the folder.
    expect([tree.exists(moved), tree.exists(`${STATUSES}/a.jpg`)]).toEqual([true, false]);
    tree.remove('/sdcard/Android');
    expect(tree.exists(moved)).toBe(false);
    // The single reference to `c1` went with the folder, so a recursive removal has to release the
    // contents of files inside it too.
    expect(tree.takeReleased()).toEqual(['c1']);
  });
});

describe('SimFileSystem', () => {
  test('the tree survives a reload through its persistence', async () => {
    const persistence = new MemoryFsPersistence();
    // One fixed id is enough because the test writes a single blob.
    const first = new SimFileSystem(persistence, { newContentId: () => 'blob-1' });
    await first.writeBlob(`${STATUSES}/v.mp4`, new Blob([new Uint8Array(200_000)]), 42);
    await first.makeDirectory('/sdcard/Pictures/Pebblow');
    await first.copyFile(`${STATUSES}/v.mp4`, '/sdcard/Pictures/Pebblow/v.mp4');
    // The copy still refers to the blob, so deleting the source must not delete the stored
    // content.
    await first.deleteFile(`${STATUSES}/v.mp4`);

    // The second file system shares nothing with the first but the persistence, as after a page
    // reload.
    const second = new SimFileSystem(persistence);
    expect(await second.exists(`${STATUSES}/v.mp4`)).toBe(false);
    expect(await second.stat('/storage/emulated/0/Pictures/Pebblow/v.mp4')).toMatchObject({
      size: 200_000,
    });
    expect((await second.readBlob('/sdcard/Pictures/Pebblow/v.mp4')).size).toBe(200_000);
    expect([...persistence.contents.keys()]).toEqual(['blob-1']);
  });

  test('without storage access, listing and copying fail while existence still answers', async () => {
    let access = false;
    const fs = new SimFileSystem(new MemoryFsPersistence(), { mayAccess: () => access });
    // Writing a blob succeeds while access is off, so test files can be put in place before the
    // permission is granted.
    await fs.writeBlob(`${STATUSES}/a.jpg`, new Blob([new Uint8Array(10)]));
    await expect(fs.listDir(STATUSES)).rejects.toMatchObject({ code: 'EACCES' });
    expect(await fs.exists(STATUSES)).toBe(true);
    // Access is asked for at each call through `mayAccess`, so a change takes effect without
    // building a new file system.
    access = true;
    expect(await fs.listDir(STATUSES)).toHaveLength(1);
  });

  test('batched calls answer path by path; only readability needs storage access', async () => {
    let access = true;
    const fs = new SimFileSystem(new MemoryFsPersistence(), { mayAccess: () => access });
    await fs.writeBlob(`${STATUSES}/a.jpg`, new Blob([new Uint8Array(10)]), 77);
    const viaLink = '/sdcard/Android/media/com.whatsapp/WhatsApp/Media/.Statuses/a.jpg';
    const gone = `${STATUSES}/gone.jpg`;

    // One bad path must not reject the whole batch: results come back in the order of the paths,
    // each with its own `ok`.
    const resolved = await fs.realPaths([viaLink, gone]);
    expect(resolved[0]).toEqual({ ok: true, value: `${STATUSES}/a.jpg` });
    expect(resolved[1]).toMatchObject({ ok: false, error: { code: 'ENOENT' } });
    // The missing file is `ok: true` with size -1, the same answer a single `stat` gives, whereas
    // `realPaths` reports it as ENOENT.
    expect(await fs.stats([viaLink, gone])).toEqual([
      { ok: true, value: { size: 10, modifiedMs: 77, isFile: true, isDirectory: false } },
      { ok: true, value: { size: -1, modifiedMs: 0, isFile: false, isDirectory: false } },
    ]);
    expect(await fs.checkReadable([viaLink, gone, STATUSES])).toEqual([
      { ok: true },
      { ok: false, error: expect.objectContaining({ code: 'ENOENT' }) },
      { ok: false, error: expect.objectContaining({ code: 'EISDIR' }) },
    ]);

    access = false;
    // The same path was readable a moment ago, so the EACCES comes from the permission and not
    // from the file.
    expect(await fs.checkReadable([viaLink])).toEqual([
      { ok: false, error: expect.objectContaining({ code: 'EACCES' }) },
    ]);
  });
});
