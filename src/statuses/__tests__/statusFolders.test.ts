/*
 * Runs the search for status folders against a phone's folder tree built on disk. Most cases write
 * files under phone paths, have `statusFoldersOfApps` turn a list of apps into folders, and
 * compare what `scanDirectories` finds there, newest first. Others wrap the file system to record
 * which calls the search makes. A last group needs no files: it checks how `sourceOfPath` reads
 * the app and the account back out of a path or document address. The tree is new for each test,
 * so no case sees another's files.
 */
import * as fs from 'node:fs';

import { sourceOfPath, statusesFromScan, type StatusApp } from '../../core/StatusItem';
import type { FileSystem } from '../../platform/fileSystem';
import { makePhoneTree, type PhoneTree } from '../../platform/node/phoneTree';
import { wrapFs } from '../../platform/node/wrapFs';
import { STATUS_FOLDERS, scanDirectories } from '../scanner';
import { APP_FOLDERS, statusFoldersOfApps } from '../statusFolders';

const WA = '/storage/emulated/0/Android/media/com.whatsapp/WhatsApp';
const WA_OLD = '/storage/emulated/0/WhatsApp';
const W4B = '/storage/emulated/0/Android/media/com.whatsapp.w4b/WhatsApp Business';
const statuses = (app: string) => `${app}/Media/.Statuses`;
/**
 * An extra account repeats the main layout one level down: `account(WA, '1000')` ends in
 * `WhatsApp/accounts/1000/Media/.Statuses`.
 */
const account = (app: string, number: string) => `${app}/accounts/${number}/Media/.Statuses`;

let tree: PhoneTree;
beforeEach(() => {
  tree = makePhoneTree();
});
afterEach(() => tree.remove());

/**
 * The default for `files` is evaluated at each call, so it picks up the tree that `beforeEach` has
 * just made.
 */
const scanApps = async (
  apps: StatusApp[] = ['whatsapp', 'business'],
  files: FileSystem = tree.fs,
) => scanDirectories(files, await statusFoldersOfApps(files, apps));

// `toEqual` compares position by position, so a change of order in either list fails here, not
// just a missing folder.
test('the main statuses folders are the six status folders, in their order', () => {
  expect([...APP_FOLDERS.whatsapp, ...APP_FOLDERS.business].map(statuses)).toEqual(STATUS_FOLDERS);
});

describe('extra accounts', () => {
  // Each row gives a name, a function that lays out the files, and the expected paths. The last
  // number passed to `writeFile` is the modification time, which decides the expected order: 3_000
  // comes before 2_000, then 1_000.
  test.each<[string, (phone: PhoneTree) => void, string[]]>([
    [
      'two extra accounts join the main one',
      (phone) => {
        phone.writeFile(`${statuses(WA)}/main.jpg`, 40_000, 3_000);
        phone.writeFile(`${account(WA, '1000')}/first.jpg`, 40_000, 2_000);
        phone.writeFile(`${account(WA, '20001')}/second.mp4`, 200_000, 1_000);
      },
      [
        `${statuses(WA)}/main.jpg`,
        `${account(WA, '1000')}/first.jpg`,
        `${account(WA, '20001')}/second.mp4`,
      ],
    ],
    [
      'a folder under accounts whose name is not all digits is left out',
      (phone) => {
        phone.writeFile(`${account(WA, '1000')}/kept.jpg`, 40_000, 2_000);
        // The files that must be left out are newer than the kept one, so a leak would show up
        // first in the result.
        phone.writeFile(`${account(WA, 'backup')}/not.jpg`, 40_000, 3_000);
        phone.writeFile(`${account(WA, '12a')}/not.jpg`, 40_000, 3_000);
        // Here `3000` is a plain file: its name passes the digits rule, but it holds no statuses
        // folder and must add nothing.
        phone.writeFile(`${WA}/accounts/3000`, 40_000, 3_000);
      },
      [`${account(WA, '1000')}/kept.jpg`],
    ],
    [
      'an account folder that links to another is taken once, under the first',
      (phone) => {
        phone.writeFile(`${account(WA, '1000')}/once.jpg`, 40_000, 2_000);
        // The link makes one file reachable by two paths. `fs` works on the real disk, so both
        // ends go through `phone.host`.
        fs.symlinkSync(phone.host(`${WA}/accounts/1000`), phone.host(`${WA}/accounts/2000`));
      },
      [`${account(WA, '1000')}/once.jpg`],
    ],
    [
      'an empty accounts folder adds nothing',
      (phone) => {
        phone.writeFile(`${statuses(WA)}/main.jpg`, 40_000, 2_000);
        phone.makeFolder(`${WA}/accounts`);
      },
      [`${statuses(WA)}/main.jpg`],
    ],
    [
      'the older layout and the current one both present: each account is read, none twice',
      (phone) => {
        phone.writeFile(`${account(WA_OLD, '1000')}/old.jpg`, 40_000, 3_000);
        phone.writeFile(`${account(WA, '1001')}/new.jpg`, 40_000, 2_000);
        phone.writeFile(`${account(W4B, '1002')}/business.png`, 40_000, 1_000);
      },
      [
        `${account(WA_OLD, '1000')}/old.jpg`,
        `${account(WA, '1001')}/new.jpg`,
        `${account(W4B, '1002')}/business.png`,
      ],
    ],
  ])('%s', async (_case, lay, listed) => {
    lay(tree);
    expect((await scanApps()).map((entry) => entry.path)).toEqual(listed);
  });

  test('each status keeps its app and account', async () => {
    // The falling times fix the order of the items, so the sources can be compared by position.
    // Both apps use account `1000`, which shows that the number alone does not identify an
    // account.
    tree.writeFile(`${statuses(WA)}/a.jpg`, 40_000, 4_000);
    tree.writeFile(`${account(WA, '1000')}/b.jpg`, 40_000, 3_000);
    tree.writeFile(`${statuses(W4B)}/c.jpg`, 40_000, 2_000);
    tree.writeFile(`${account(W4B, '1000')}/d.jpg`, 40_000, 1_000);
    const items = statusesFromScan(await scanApps(), new Set());
    expect(items.map((item) => item.source)).toEqual([
      { app: 'whatsapp', account: null },
      { app: 'whatsapp', account: '1000' },
      { app: 'business', account: null },
      { app: 'business', account: '1000' },
    ]);
  });

  test('a missing accounts folder costs one existence check and no listing', async () => {
    tree.writeFile(`${statuses(WA)}/a.jpg`, 40_000);
    const calls: string[] = [];
    const counting = wrapFs(tree.fs, {
      exists: (path) => {
        calls.push(`exists ${path}`);
        return tree.fs.exists(path);
      },
      listDir: (path) => {
        calls.push(`list ${path}`);
        return tree.fs.listDir(path);
      },
    });
    await statusFoldersOfApps(counting, ['whatsapp']);
    // The expected list holds one `exists` for each WhatsApp folder and no `list` entry, so any
    // listing fails the comparison. Both sides are sorted because the order of the checks does not
    // matter.
    expect(calls.sort()).toEqual(
      APP_FOLDERS.whatsapp.map((app) => `exists ${app}/accounts`).sort(),
    );
  });

  test('an accounts folder reached through /sdcard as well is listed once', async () => {
    tree.makeFolder(`${WA}/accounts/1000`);
    const listed: string[] = [];
    const counting = wrapFs(tree.fs, {
      listDir: (path) => {
        listed.push(path);
        return tree.fs.listDir(path);
      },
    });
    // Main folders come first and are returned whether or not they exist; the extra account
    // follows them. Its number is enough: no `Media/.Statuses` was made inside `1000`.
    expect(await statusFoldersOfApps(counting, ['whatsapp'])).toEqual([
      ...APP_FOLDERS.whatsapp.map(statuses),
      account(WA, '1000'),
    ]);
    expect(listed).toEqual([`${WA}/accounts`]);
  });

  test('an app left out is not read at all', async () => {
    tree.writeFile(`${statuses(WA)}/a.jpg`, 40_000);
    tree.writeFile(`${account(W4B, '1000')}/b.jpg`, 40_000);
    expect((await scanApps(['whatsapp'])).map((entry) => entry.path)).toEqual([
      `${statuses(WA)}/a.jpg`,
    ]);
    // Asking for the other app finds the account, so its absence above comes from the choice of
    // apps and not from the layout.
    expect(await statusFoldersOfApps(tree.fs, ['business'])).toEqual([
      ...APP_FOLDERS.business.map(statuses),
      account(W4B, '1000'),
    ]);
  });
});

describe('sourceOfPath', () => {
  // Inside this block `tree` builds an address and hides the outer phone tree. The id must be
  // encoded as one segment: `primary:Android` becomes `primary%3AAndroid`.
  const tree = (id: string) =>
    `content://com.android.externalstorage.documents/tree/${encodeURIComponent(id)}`;
  // `WhatsApp Business` begins with `WhatsApp`, so a bare prefix test would give the wrong app. In
  // the document address the account appears only in the encoded part after `/document/`.
  test.each([
    [`${statuses(WA)}/a.jpg`, 'whatsapp', null],
    ['/sdcard/WhatsApp/Media/.Statuses/a.jpg', 'whatsapp', null],
    [`${account(WA, '1000')}/a.jpg`, 'whatsapp', '1000'],
    [`${statuses(W4B)}/a.jpg`, 'business', null],
    ['/storage/emulated/0/WhatsApp Business/Media/.Statuses/a.jpg', 'business', null],
    [`${account(W4B, '1234')}/a.mp4`, 'business', '1234'],
    [
      `${tree('primary:Android/media/com.whatsapp.w4b/WhatsApp Business')}/document/${encodeURIComponent(
        'primary:Android/media/com.whatsapp.w4b/WhatsApp Business/accounts/1000/Media/.Statuses/x.jpg',
      )}`,
      'business',
      '1000',
    ],
    // A saved copy without a known source reads as WhatsApp's main account.
    ['/storage/emulated/0/Pictures/Pebblow/a.jpg', 'whatsapp', null],
  ])('%s → %s %p', (path, app, number) => {
    expect(sourceOfPath(path)).toEqual({ app, account: number });
  });
});
