/*
 * Exercises the scan that turns a list of folders into status entries: which files qualify by name
 * and size, how a file reachable by several paths is listed once, how entries are ordered, and
 * which failures skip a file or fail the scan. Each test builds a temp phone tree, often wraps its
 * file system to count, delay or break calls, and scans through that wrapper. Folder order matters
 * throughout, since it decides which path a duplicate keeps, how equal times are ordered and which
 * error is reported. The last group covers turning entries into status items.
 */
import * as fs from 'node:fs';

import type { FileSystem } from '../../platform/fileSystem';
import { makePhoneTree, type PhoneTree } from '../../platform/node/phoneTree';
import { STATUS_FOLDERS, scanDirectories, statusExtension } from '../scanner';
import { statusesFromScan, type ScanEntry } from '../../core/StatusItem';
import { wrapFs } from '../../platform/node/wrapFs';
import { MemoryFsPersistence } from '../../platform/sim/fsPersistence';
import { SimFileSystem } from '../../platform/sim/SimFileSystem';

const WA_NEW = '/storage/emulated/0/Android/media/com.whatsapp/WhatsApp/Media/.Statuses';
const WA_OLD = '/storage/emulated/0/WhatsApp/Media/.Statuses';
/**
 * In the test tree /sdcard leads to /storage/emulated/0, so a file in the old folder is reachable
 * by this path as well.
 */
const WA_OLD_SDCARD = '/sdcard/WhatsApp/Media/.Statuses';
const WA_NEW_SDCARD = '/sdcard/Android/media/com.whatsapp/WhatsApp/Media/.Statuses';
const W4B_NEW =
  '/storage/emulated/0/Android/media/com.whatsapp.w4b/WhatsApp Business/Media/.Statuses';
const W4B_OLD = '/storage/emulated/0/WhatsApp Business/Media/.Statuses';

let tree: PhoneTree;
beforeEach(() => {
  tree = makePhoneTree();
});
afterEach(() => tree.remove());

/**
 * The default is evaluated on each call, so it picks up the tree made for the current test.
 */
const scan = (files: FileSystem = tree.fs): Promise<ScanEntry[]> =>
  scanDirectories(files, STATUS_FOLDERS);

describe('status folders', () => {
  test('are the six WhatsApp and WhatsApp Business locations, WhatsApp first', () => {
    // The order is part of the contract: a file reachable through two of these folders is listed
    // under the earlier one.
    expect(STATUS_FOLDERS).toEqual([
      WA_NEW,
      WA_OLD,
      WA_OLD_SDCARD,
      WA_NEW_SDCARD,
      W4B_NEW,
      W4B_OLD,
    ]);
  });
});

describe('statusExtension', () => {
  // A dot at the very start does not begin an extension, so ".jpg" gives an empty one, while
  // ".hidden.png" still gives ".png". The last dot counts, and a trailing dot yields "." alone.
  test.each([
    ['photo.JPG', '.jpg'],
    ['clip.final.Mp4', '.mp4'],
    ['.hidden.png', '.png'],
    ['.jpg', ''],
    ['.nomedia', ''],
    ['README', ''],
    ['trailing.', '.'],
  ])('%s -> "%s"', (name, extension) => {
    expect(statusExtension(name)).toBe(extension);
  });
});

describe('scanDirectories: which files are listed', () => {
  // The size limits are inclusive and differ by kind: images need 30,720 bytes (30 × 1024) and
  // videos 102,400 (100 × 1024). A 50,000-byte v.mp4 would pass as an image but is dropped as a
  // video. Names without a listed extension are dropped even at 200,000 bytes.
  test.each([
    // name, size, listed as (null: not listed)
    ['a.jpg', 30_720, 'image'],
    ['a.jpg', 30_719, null],
    ['PHOTO.JPG', 40_000, 'image'],
    ['a.jpeg', 30_720, 'image'],
    ['a.png', 1_000_000, 'image'],
    ['v.mp4', 102_400, 'video'],
    ['v.mp4', 102_399, null],
    ['v.mp4', 50_000, null],
    ['V.MOV', 200_000, 'video'],
    ['v.3gp', 102_400, 'video'],
    ['status', 200_000, null],
    ['note.txt', 200_000, null],
    ['sticker.webp', 200_000, null],
    ['anim.gif', 200_000, null],
    ['voice.opus', 200_000, null],
    ['photo.jpg.txt', 200_000, null],
    ['.jpg', 200_000, null],
    ['.nomedia', 200_000, null],
  ] as const)('%s of %i bytes -> %s', async (name, size, listedAs) => {
    tree.writeFile(`${WA_OLD}/${name}`, size, 1_700_000_000_000);

    const expected =
      listedAs === null
        ? []
        : [
            {
              path: `${WA_OLD}/${name}`,
              isVideo: listedAs === 'video',
              modifiedMs: 1_700_000_000_000,
            },
          ];
    // The file can also be reached through /sdcard, so a single expected entry checks the removal
    // of duplicates too.
    expect(await scan()).toEqual(expected);
  });

  test('skips sub-folders, even one named like an image, and does not descend into them', async () => {
    tree.makeFolder(`${WA_OLD}/x.jpg`);
    // Both inner files have a valid name and size, so an empty result can come only from not
    // entering the sub-folders.
    tree.writeFile(`${WA_OLD}/x.jpg/inner.jpg`, 40_000);
    tree.writeFile(`${WA_OLD}/nested/inner.jpg`, 40_000);

    expect(await scan()).toEqual([]);
  });

  test('follows a link inside a folder to the file it names', async () => {
    tree.writeFile('/storage/emulated/0/Download/real.jpg', 40_000, 1_700_000_000_000);
    tree.makeFolder(W4B_OLD);
    // The link is made on the host disk, so both of its ends must be host paths. The entry keeps
    // the link's own path but takes the time of the file it points to.
    fs.symlinkSync(
      tree.host('/storage/emulated/0/Download/real.jpg'),
      tree.host(`${W4B_OLD}/l.jpg`),
    );

    expect(await scan()).toEqual([
      { path: `${W4B_OLD}/l.jpg`, isVideo: false, modifiedMs: 1_700_000_000_000 },
    ]);
  });
});

describe('scanDirectories: folders and duplicates', () => {
  test('answers an empty list when none of the folders exists', async () => {
    expect(await scan()).toEqual([]);
  });

  test('lists each file once under the first folder through which it is reached', async () => {
    tree.writeFile(`${WA_OLD}/old.jpg`, 40_000, 1_700_000_002_000);
    tree.writeFile(`${WA_NEW}/new.mp4`, 200_000, 1_700_000_001_000);
    // This file has the newest time but is only 100 bytes, so it would head the list if the size
    // check were lost.
    tree.writeFile(`${WA_OLD}/small.jpg`, 100, 1_700_000_003_000);

    expect(await scan()).toEqual([
      { path: `${WA_OLD}/old.jpg`, isVideo: false, modifiedMs: 1_700_000_002_000 },
      { path: `${WA_NEW}/new.mp4`, isVideo: true, modifiedMs: 1_700_000_001_000 },
    ]);
  });

  test('reads metadata and readability once per file, not again through the /sdcard alias', async () => {
    tree.writeFile(`${WA_OLD}/ok.jpg`, 40_000);
    tree.writeFile(`${WA_OLD}/small.jpg`, 100);
    const touched: string[] = [];
    // The wrapper records each path and then passes the call on, so the scan behaves as usual
    // while its work is counted.
    const counting = wrapFs(tree.fs, {
      stats: (paths) => {
        touched.push(...paths.map((p) => `stat ${p}`));
        return tree.fs.stats(paths);
      },
      checkReadable: (paths) => {
        touched.push(...paths.map((p) => `open ${p}`));
        return tree.fs.checkReadable(paths);
      },
    });

    await scan(counting);

    // small.jpg is measured but not opened, because the size check comes before the readability
    // check. No /sdcard path appears, so duplicates are dropped before either call.
    expect(touched.sort()).toEqual([
      `open ${WA_OLD}/ok.jpg`,
      `stat ${WA_OLD}/ok.jpg`,
      `stat ${WA_OLD}/small.jpg`,
    ]);
  });

  test('resolves each folder once and only the files that are links one by one', async () => {
    tree.writeFile(`${WA_OLD}/a.jpg`, 40_000);
    tree.writeFile(`${WA_OLD}/b.jpg`, 40_000);
    tree.writeFile('/storage/emulated/0/Download/real.jpg', 40_000);
    fs.symlinkSync(
      tree.host('/storage/emulated/0/Download/real.jpg'),
      tree.host(`${WA_OLD}/l.jpg`),
    );
    const resolved: string[] = [];
    const counting = wrapFs(tree.fs, {
      realPaths: (paths) => {
        resolved.push(...paths);
        return tree.fs.realPaths(paths);
      },
    });

    expect((await scan(counting)).map((e) => e.path).sort()).toEqual(
      [`${WA_OLD}/a.jpg`, `${WA_OLD}/b.jpg`, `${WA_OLD}/l.jpg`].sort(),
    );
    // Six folders plus one link are resolved, including folders that do not exist. The ordinary
    // files a.jpg and b.jpg are absent: resolving their folder is enough to identify them, which
    // saves a call per file.
    expect(resolved.sort()).toEqual([...STATUS_FOLDERS, `${WA_OLD}/l.jpg`].sort());
  });

  test('keys a file by its listed path when its links cannot be resolved', async () => {
    tree.writeFile(`${WA_OLD}/a.jpg`, 40_000, 1_700_000_000_000);
    // Each path gets its own failed answer while the call itself succeeds, so the scan carries on.
    const unresolvable = wrapFs(tree.fs, {
      realPaths: async (paths) =>
        paths.map(() => ({ ok: false, error: new Error('ELOOP: too many symbolic links') })),
    });

    const paths = (await scan(unresolvable)).map((e) => e.path);

    // Without real paths the alias cannot be recognised, so the same file is listed twice. A
    // duplicate is accepted here in preference to a lost status.
    expect(paths.sort()).toEqual([`${WA_OLD}/a.jpg`, `${WA_OLD_SDCARD}/a.jpg`].sort());
  });

  test('the first folder in walk order wins, however late its listing arrives', async () => {
    tree.writeFile(`${WA_NEW}/real.jpg`, 40_000, 1_700_000_000_000);
    tree.makeFolder(W4B_OLD);
    fs.symlinkSync(tree.host(`${WA_NEW}/real.jpg`), tree.host(`${W4B_OLD}/l.jpg`));
    let releaseFirst = () => {};
    // The promise body runs at once, so releaseFirst is the real resolver before any listing can
    // start.
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    const slowFirst = wrapFs(tree.fs, {
      listDir: async (p) => {
        // The first folder's listing is held until another folder is asked for. A scan that waited
        // for each listing before starting the next would hang here.
        if (p === WA_NEW) await firstHeld;
        else setImmediate(releaseFirst);
        return tree.fs.listDir(p);
      },
    });

    // l.jpg resolves to real.jpg, and the entry under the earlier folder is kept although its
    // listing came last. Picking by arrival would make the result depend on timing.
    expect(await scan(slowFirst)).toEqual([
      { path: `${WA_NEW}/real.jpg`, isVideo: false, modifiedMs: 1_700_000_000_000 },
    ]);
  });

  // c.jpg is one second newer and leads. The other two tie, so WA_NEW comes before W4B_OLD even
  // though a.jpg was written first.
  test('keeps equal times in walk order', async () => {
    tree.writeFile(`${W4B_OLD}/a.jpg`, 40_000, 1_700_000_000_000);
    tree.writeFile(`${WA_NEW}/b.jpg`, 40_000, 1_700_000_000_000);
    tree.writeFile(`${WA_OLD}/c.jpg`, 40_000, 1_700_000_001_000);

    expect((await scan()).map((e) => e.path)).toEqual([
      `${WA_OLD}/c.jpg`,
      `${WA_NEW}/b.jpg`,
      `${W4B_OLD}/a.jpg`,
    ]);
  });

  test('scans the folders it was given, even when the caller changes its list meanwhile', async () => {
    tree.writeFile(`${WA_OLD}/a.jpg`, 40_000, 1_700_000_000_000);
    tree.writeFile(`${W4B_OLD}/b.jpg`, 40_000, 1_700_000_000_000);
    const folders = [WA_OLD];

    // The scan is deliberately not awaited yet, so the list changes while it is still running. If
    // the scan read the caller's array later on, it would pick up b.jpg or miss a.jpg.
    const scanning = scanDirectories(tree.fs, folders);
    folders.push(W4B_OLD);
    folders[0] = W4B_NEW;

    expect((await scanning).map((e) => e.path)).toEqual([`${WA_OLD}/a.jpg`]);
  });

  test('never has more than 64 calls in flight', async () => {
    // 150 folders are well above the limit of 64, so an unbounded scan would show up in the peak.
    const folders = Array.from({ length: 150 }, (_, i) => `/storage/emulated/0/f${i}`);
    folders.forEach((folder) => tree.writeFile(`${folder}/a.jpg`, 40_000));
    let inFlight = 0;
    let most = 0;
    const counted =
      <A extends unknown[], R>(call: (...args: A) => Promise<R>) =>
      async (...args: A): Promise<R> => {
        // The count goes up before the call starts and down in the finally block, so a failing
        // call is released too and cannot inflate the peak.
        inFlight += 1;
        most = Math.max(most, inFlight);
        try {
          return await call(...args);
        } finally {
          inFlight -= 1;
        }
      };
    // All five kinds of call share one counter, so the limit holds for their sum and not for each
    // kind separately.
    const bounded = wrapFs(tree.fs, {
      exists: counted((p) => tree.fs.exists(p)),
      listDir: counted((p) => tree.fs.listDir(p)),
      stats: counted((ps) => tree.fs.stats(ps)),
      realPaths: counted((ps) => tree.fs.realPaths(ps)),
      checkReadable: counted((ps) => tree.fs.checkReadable(ps)),
    });

    expect(await scanDirectories(bounded, folders)).toHaveLength(150);
    // An exact match also catches a scan that runs too few calls at once, which an upper bound
    // would let through.
    expect(most).toBe(64);
  });

  // Name, size and time are all equal, so the two entries stay apart only because their real paths
  // differ. Files are not matched by content.
  test('lists a copy in WhatsApp and one in WhatsApp Business as two statuses', async () => {
    tree.writeFile(`${WA_NEW}/same.jpg`, 40_000, 1_700_000_000_000);
    tree.writeFile(`${W4B_NEW}/same.jpg`, 40_000, 1_700_000_000_000);

    const paths = (await scan()).map((e) => e.path);

    expect(paths.sort()).toEqual([`${WA_NEW}/same.jpg`, `${W4B_NEW}/same.jpg`].sort());
  });

  // Walk order would give b, a, d, c; sorting by time gives c, b, a, d, so the folders really are
  // merged.
  test('sorts newest first across all folders', async () => {
    tree.writeFile(`${WA_NEW}/b.jpg`, 40_000, 1_700_000_002_000);
    tree.writeFile(`${WA_OLD}/a.jpg`, 40_000, 1_700_000_001_000);
    tree.writeFile(`${W4B_NEW}/d.mp4`, 200_000, 1_700_000_000_000);
    tree.writeFile(`${W4B_OLD}/c.png`, 40_000, 1_700_000_003_000);

    expect((await scan()).map((e) => [e.path, e.modifiedMs])).toEqual([
      [`${W4B_OLD}/c.png`, 1_700_000_003_000],
      [`${WA_NEW}/b.jpg`, 1_700_000_002_000],
      [`${WA_OLD}/a.jpg`, 1_700_000_001_000],
      [`${W4B_NEW}/d.mp4`, 1_700_000_000_000],
    ]);
  });
});

describe('scanDirectories: failures', () => {
  test('skips a file deleted between listing and metadata read', async () => {
    tree.writeFile(`${WA_OLD}/gone.jpg`, 40_000);
    tree.writeFile(`${WA_OLD}/kept.jpg`, 40_000);
    const deleting = wrapFs(tree.fs, {
      listDir: async (p) => {
        const entries = await tree.fs.listDir(p);
        // The file is removed after the listing was taken, so the scan still holds its name when
        // it asks for metadata.
        if (p === WA_OLD) fs.unlinkSync(tree.host(`${WA_OLD}/gone.jpg`));
        return entries;
      },
    });

    expect((await scan(deleting)).map((e) => e.path)).toEqual([`${WA_OLD}/kept.jpg`]);
  });

  test('skips a file that cannot be opened, without trying it again through the alias', async () => {
    tree.writeFile(`${WA_OLD}/locked.jpg`, 40_000);
    tree.writeFile(`${WA_OLD}/open.jpg`, 40_000);
    const opened: string[] = [];
    const denied = Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES' });
    const locking = wrapFs(tree.fs, {
      checkReadable: async (paths) => {
        opened.push(...paths);
        const answers = await tree.fs.checkReadable(paths);
        // Answers come back in the order of the paths asked for, so the index links each one to
        // its file.
        return answers.map((answer, i) =>
          paths[i].endsWith('/locked.jpg') ? { ok: false, error: denied } : answer,
        );
      },
    });

    expect((await scan(locking)).map((e) => e.path)).toEqual([`${WA_OLD}/open.jpg`]);
    // The file is asked for once: its /sdcard path counts as already handled even though the first
    // attempt failed.
    expect(opened.filter((p) => p.endsWith('/locked.jpg'))).toEqual([`${WA_OLD}/locked.jpg`]);
  });

  test('fails the whole scan with the error of a folder that exists but cannot be listed', async () => {
    tree.writeFile(`${WA_NEW}/a.jpg`, 40_000);
    // The folder has to exist, because a missing one merely contributes nothing, while this one
    // must stop the scan even though WA_NEW holds a good file.
    tree.makeFolder(W4B_NEW);
    const denied = Object.assign(new Error(`EACCES: permission denied, scandir '${W4B_NEW}'`), {
      code: 'EACCES',
    });
    const unlistable = wrapFs(tree.fs, {
      listDir: (p) => (p === W4B_NEW ? Promise.reject(denied) : tree.fs.listDir(p)),
    });

    // The identity check requires the original error object, so its code and message reach the
    // caller unwrapped.
    await expect(scan(unlistable)).rejects.toBe(denied);
  });

  test('fails with the first unlistable folder in walk order, whichever fails first', async () => {
    tree.makeFolder(WA_NEW);
    tree.makeFolder(W4B_NEW);
    const first = new Error('first');
    let laterFailed = () => {};
    const later = new Promise<void>((resolve) => (laterFailed = resolve));
    const unlistable = wrapFs(tree.fs, {
      listDir: async (p) => {
        if (p === W4B_NEW) {
          // The later folder fails first and then lets the earlier one fail. The scan therefore
          // cannot report whichever rejection arrives first; it has to choose by folder order,
          // which keeps the reported error stable between runs.
          setImmediate(laterFailed);
          throw new Error('later folder');
        }
        if (p === WA_NEW) {
          await later;
          throw first;
        }
        return tree.fs.listDir(p);
      },
    });

    await expect(scan(unlistable)).rejects.toBe(first);
  });

  test('a batched call that fails as a whole fails the scan instead of hiding statuses', async () => {
    tree.writeFile(`${WA_OLD}/a.jpg`, 40_000);
    // Here the call itself rejects, unlike a failed answer for a single path, which skips just
    // that file. Treating both alike would turn a broken connection into an empty status list.
    const broken = wrapFs(tree.fs, {
      checkReadable: () => Promise.reject(new Error('bridge lost')),
    });

    await expect(scan(broken)).rejects.toThrow('bridge lost');
  });
});

describe('scanDirectories over a listing that carries size and time', () => {
  test('asks for no metadata, and takes each file once through the /sdcard alias', async () => {
    // This file system supplies size and time with each listing, so the scan has what it needs
    // without a second call.
    const phone = new SimFileSystem(new MemoryFsPersistence());
    const bytes = (count: number) => new Blob([new Uint8Array(count)]);
    await phone.writeBlob(`${WA_OLD}/a.jpg`, bytes(40_000), 1_700_000_000_123);
    // Too small to be listed, so its absence from the result shows that the size limit is applied
    // to the size from the listing.
    await phone.writeBlob(`${WA_OLD}/small.jpg`, bytes(100), 1_700_000_000_500);
    await phone.writeBlob(`${W4B_NEW}/v.mp4`, bytes(200_000), 1_700_000_000_999);
    const asked: string[] = [];
    const recording = wrapFs(phone, {
      stats: (paths) => {
        asked.push(...paths);
        return phone.stats(paths);
      },
    });

    // The times differ by less than a second, 999 against 123 milliseconds, so the order depends
    // on keeping full millisecond precision.
    expect(await scan(recording)).toEqual([
      { path: `${W4B_NEW}/v.mp4`, isVideo: true, modifiedMs: 1_700_000_000_999 },
      { path: `${WA_OLD}/a.jpg`, isVideo: false, modifiedMs: 1_700_000_000_123 },
    ]);
    expect(asked).toEqual([]);
  });
});

describe('statusesFromScan', () => {
  test('marks as saved exactly the entries whose listed path the vault holds', () => {
    const entries: ScanEntry[] = [
      { path: `${WA_OLD}/a.jpg`, isVideo: false, modifiedMs: 1_700_000_002_000 },
      { path: `${WA_OLD_SDCARD}/b.mp4`, isVideo: true, modifiedMs: 1_700_000_001_000 },
      { path: `${W4B_OLD}/c.jpg`, isVideo: false, modifiedMs: 1_700_000_000_000 },
    ];
    // Two near misses: b.mp4 is held under its /storage path while the entry has the /sdcard one,
    // and C.jpg differs from c.jpg in case. Paths are compared as plain text, so neither entry
    // counts as saved.
    const saved = new Set([`${WA_OLD}/a.jpg`, `${WA_OLD}/b.mp4`, `${W4B_OLD}/C.jpg`]);

    const items = statusesFromScan(entries, saved);

    // The path serves as both id and file path, and the app is derived from the folder: the
    // WhatsApp Business location gives "business", the other two "whatsapp". Entry order is kept.
    expect(items).toEqual([
      {
        id: `${WA_OLD}/a.jpg`,
        filePath: `${WA_OLD}/a.jpg`,
        isVideo: false,
        dateModified: new Date(1_700_000_002_000),
        isSaved: true,
        source: { app: 'whatsapp', account: null },
      },
      {
        id: `${WA_OLD_SDCARD}/b.mp4`,
        filePath: `${WA_OLD_SDCARD}/b.mp4`,
        isVideo: true,
        dateModified: new Date(1_700_000_001_000),
        isSaved: false,
        source: { app: 'whatsapp', account: null },
      },
      {
        id: `${W4B_OLD}/c.jpg`,
        filePath: `${W4B_OLD}/c.jpg`,
        isVideo: false,
        dateModified: new Date(1_700_000_000_000),
        isSaved: false,
        source: { app: 'business', account: null },
      },
    ]);
  });
});
