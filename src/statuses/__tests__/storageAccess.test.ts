/*
 * Tests how the app gets at the statuses folders when the user grants folders through the system
 * picker. `grantTargetOf` decides which picked trees count, `StorageAccessService` asks for,
 * keeps, checks and scans them, and `backgroundStatusFolders` gives the folders for counting
 * without the service. In-memory grants stand over a phone tree on disk, and `withDocumentPaths`
 * joins the two, so a document address works only while its tree is in the grant set. Below
 * Android 11 the same code falls back to plain paths, which several cases reach by setting `sdk`
 * to 29.
 */
import { documentIdOfPath, documentUri, treeUri } from '../../platform/documents';
import type { FileSystem } from '../../platform/fileSystem';
import { isGrantLost, type FolderGrants } from '../../platform/folderGrants';
import { withContentAddresses, type ContentReader } from '../../platform/contentAddresses';
import { TreeFolderGrants, withDocumentPaths } from '../../platform/memory/documentFakes';
import { MemoryDeviceInfo } from '../../platform/memory/MemoryDeviceInfo';
import { MemoryPermissions } from '../../platform/memory/MemoryPermissions';
import { makePhoneTree, type PhoneTree } from '../../platform/node/phoneTree';
import { wrapFs } from '../../platform/node/wrapFs';
import { countStatuses } from '../../services/statusCount';
import { STATUS_APPS } from '../../core/StatusItem';
import { STATUS_FOLDERS } from '../scanner';
import {
  GRANT_FOLDERS,
  StorageAccessService,
  backgroundStatusFolders,
  grantTargetOf,
} from '../storageAccess';

const WHATSAPP = '/storage/emulated/0/Android/media/com.whatsapp/WhatsApp/Media/.Statuses';
const BUSINESS =
  '/storage/emulated/0/Android/media/com.whatsapp.w4b/WhatsApp Business/Media/.Statuses';
const LEGACY = '/storage/emulated/0/WhatsApp/Media/.Statuses';

const idOf = (path: string) => documentIdOfPath(path) ?? '';

/**
 * These ids name the app's folder, two levels above its statuses folder, so one grant also reaches
 * `accounts`.
 */
const WHATSAPP_APP = 'primary:Android/media/com.whatsapp/WhatsApp';
const BUSINESS_APP = 'primary:Android/media/com.whatsapp.w4b/WhatsApp Business';

describe('grantTargetOf', () => {
  // The match is on the exact folder, ignoring case: `WhatsApp` and `WhatsApp/Media/.Statuses`
  // count, while `WhatsApp/Media` between them does not. An account's statuses folder needs an
  // all-digit name. The address must also be a tree address of the expected provider, so a
  // document address, another provider's tree and a bare path each give null.
  test.each([
    // The app's folder covers every account; a statuses folder (as kept by earlier versions)
    // covers its own.
    [treeUri(WHATSAPP_APP), 'whatsapp'],
    [treeUri(BUSINESS_APP), 'business'],
    [treeUri('primary:WhatsApp'), 'whatsapp'],
    [treeUri(idOf(WHATSAPP)), 'whatsapp'],
    [treeUri(idOf(LEGACY)), 'whatsapp'],
    [treeUri(idOf(BUSINESS)), 'business'],
    [treeUri(`${BUSINESS_APP}/accounts/1000/Media/.Statuses`), 'business'],
    [treeUri(idOf(WHATSAPP).toLowerCase()), 'whatsapp'],
    // A parent would grant more than the app needs; other folders and addresses are not it.
    [treeUri('primary:Android/media'), null],
    [treeUri('primary:Android/media/com.whatsapp'), null],
    [treeUri('primary:Android/media/org.telegram.messenger'), null],
    [treeUri('primary:Android/media/com.whatsapp/WhatsApp/Media'), null],
    [treeUri(`${WHATSAPP_APP}/accounts`), null],
    [treeUri(`${WHATSAPP_APP}/accounts/1000`), null],
    [treeUri(`${WHATSAPP_APP}/accounts/backup/Media/.Statuses`), null],
    [treeUri(`${idOf(WHATSAPP)}/inner`), null],
    [treeUri('primary:Download'), null],
    [treeUri('primary:'), null],
    [documentUri(idOf(WHATSAPP)), null],
    [`content://com.example.docs/tree/${encodeURIComponent(idOf(WHATSAPP))}`, null],
    ['/storage/emulated/0/Android/media/com.whatsapp/WhatsApp/Media/.Statuses', null],
  ])('%s → %p', (tree, target) => {
    expect(grantTargetOf(tree)).toBe(target);
  });
});

/** A file system that fails every call: folder-grant reading must never touch it. */
const noFiles = new Proxy({} as FileSystem, {
  get: (_target, name) => () => Promise.reject(new Error(`file system used: ${String(name)}`)),
});

/** A grant list that still names folders the provider no longer honours. */
function staleGrants(granted: string[]): FolderGrants {
  return {
    pick: async () => null,
    persist: async () => {},
    release: async () => {},
    granted: async () => granted,
  };
}

const bothApps = async () => STATUS_APPS;

/**
 * Builds a service in folder-grant mode with its fakes. The default `sdk` of 34 puts it on the
 * picker path; 29 puts it on the plain-path one. Tests pass in the shared `phone` so that
 * `afterEach` removes the tree they use.
 */
function setUp(
  options: { sdk?: number; fs?: FileSystem; phone?: PhoneTree; folderGrants?: FolderGrants } = {},
) {
  const phone = options.phone ?? makePhoneTree();
  const grants = new TreeFolderGrants();
  const device = new MemoryDeviceInfo();
  device.sdk = options.sdk ?? 34;
  const permissions = new MemoryPermissions();
  const access = new StorageAccessService({
    mode: 'folder-grant',
    device,
    permissions,
    folderGrants: options.folderGrants ?? grants,
    fs: options.fs ?? withDocumentPaths(phone.fs, grants),
    sources: bothApps,
  });
  const lost = jest.fn();
  // Registered before the test acts, so `lost` counts every report of lost access.
  access.onLost(lost);
  return { phone, grants, device, permissions, access, lost };
}

let phone: PhoneTree;
beforeEach(() => {
  phone = makePhoneTree();
});
afterEach(() => phone.remove());

describe('requestFolder', () => {
  test('opens the picker at the app’s folder and keeps only the right pick', async () => {
    const { grants, access } = setUp({ phone });
    // `answer` supplies the document id that the picker returns. The result reports it without its
    // volume prefix: `primary:Download` is shown as `Download`.
    grants.answer = () => 'primary:Download';
    expect(await access.requestFolder('whatsapp')).toEqual({
      kind: 'wrongFolder',
      picked: 'Download',
      asked: 'whatsapp',
    });
    expect(grants.grants.size).toBe(0);
    grants.answer = () => 'primary:Android/media';
    expect(await access.requestFolder('whatsapp')).toMatchObject({ kind: 'wrongFolder' });
    // A parent folder would include the statuses, yet it is refused and no grant of it is kept.
    expect(grants.grants.size).toBe(0);

    grants.answer = () => GRANT_FOLDERS.business.documentId;
    expect(await access.requestFolder('business')).toEqual({ kind: 'granted', target: 'business' });
    expect([...grants.grants]).toEqual([treeUri(GRANT_FOLDERS.business.documentId)]);
    // The picker is started at a document address, while the kept grant is a tree address. Both
    // refused attempts opened at the same place as a good one would.
    expect(grants.opened).toEqual([
      documentUri(WHATSAPP_APP),
      documentUri(WHATSAPP_APP),
      documentUri(BUSINESS_APP),
    ]);
  });

  test('a statuses folder is still accepted', async () => {
    const { grants, access } = setUp({ phone });
    grants.answer = () => idOf(WHATSAPP);
    expect(await access.requestFolder('whatsapp')).toEqual({ kind: 'granted', target: 'whatsapp' });
    // The grant stays exactly as picked; it is not widened to the app's folder.
    expect([...grants.grants]).toEqual([treeUri(idOf(WHATSAPP))]);
  });

  test('backing out of the picker keeps nothing', async () => {
    const { grants, access } = setUp({ phone });
    // No `answer` is set, which the fake picker treats as the user backing out.
    expect(await access.requestFolder('whatsapp')).toEqual({ kind: 'cancelled' });
    expect(grants.grants.size).toBe(0);
  });
});

describe('scanning through a grant of the app folder', () => {
  const APP = '/storage/emulated/0/Android/media/com.whatsapp/WhatsApp';
  // A file inside a grant is addressed by the tree's id followed by the file's own full id, not a
  // relative one, each encoded separately.
  const inTree = (tree: string, path: string) =>
    `${treeUri(tree)}/document/${encodeURIComponent(idOf(path))}`;

  test('walks the main and every extra account’s statuses folder, and nothing else', async () => {
    const { grants, access } = setUp({ phone });
    phone.writeFile(`${APP}/Media/.Statuses/main.jpg`, 40_000, 4_000);
    phone.writeFile(`${APP}/accounts/1000/Media/.Statuses/extra.mp4`, 200_000, 3_000);
    // This file and the two after it carry the newest time, 9_000, so any of them would head the
    // result if the walk reached too far.
    phone.writeFile(`${APP}/accounts/backup/Media/.Statuses/no.jpg`, 40_000, 9_000);
    phone.writeFile(`${APP}/Media/WhatsApp Images/no.jpg`, 40_000, 9_000);
    phone.writeFile(`${APP}/no.jpg`, 40_000, 9_000);
    // This is a valid status, but no grant covers the business folder, so it must not appear.
    phone.writeFile(`${BUSINESS}/C.png`, 40_000, 2_000);
    grants.grants.add(treeUri(WHATSAPP_APP));
    // Still kept from an earlier version: the app folder's grant already covers it.
    grants.grants.add(treeUri(idOf(WHATSAPP)));

    // `main.jpg` is reachable through both kept trees under two different addresses. It must come
    // back once, through the app folder's tree.
    expect(await access.scan()).toEqual([
      {
        path: inTree(WHATSAPP_APP, `${APP}/Media/.Statuses/main.jpg`),
        isVideo: false,
        modifiedMs: 4_000,
      },
      {
        path: inTree(WHATSAPP_APP, `${APP}/accounts/1000/Media/.Statuses/extra.mp4`),
        isVideo: true,
        modifiedMs: 3_000,
      },
    ]);
  });

  test('lists each statuses folder and the accounts folder with one query each', async () => {
    const { grants } = setUp({ phone });
    phone.writeFile(`${APP}/Media/.Statuses/a.jpg`, 40_000);
    phone.writeFile(`${APP}/accounts/1000/Media/.Statuses/b.jpg`, 40_000);
    // An account without statuses still costs one listing, so four listings are expected for two
    // files.
    phone.makeFolder(`${APP}/accounts/1001/Media/.Statuses`);
    grants.grants.add(treeUri(WHATSAPP_APP));
    const documents = withDocumentPaths(phone.fs, grants);
    const listed: string[] = [];
    // The service is built by hand here because its file system has to be wrapped to record
    // listings; only the grants come from `setUp`.
    const access = new StorageAccessService({
      mode: 'folder-grant',
      device: new MemoryDeviceInfo(),
      permissions: new MemoryPermissions(),
      folderGrants: grants,
      sources: bothApps,
      fs: wrapFs(documents, {
        listDir: (address) => {
          listed.push(address);
          return documents.listDir(address);
        },
      }),
    });
    expect(await access.scan()).toHaveLength(2);
    // Sorted on both sides, since the folders may be listed in any order. A repeated query would
    // still fail, because the array would be longer.
    expect(listed.sort()).toEqual(
      [
        `${APP}/Media/.Statuses`,
        `${APP}/accounts`,
        `${APP}/accounts/1000/Media/.Statuses`,
        `${APP}/accounts/1001/Media/.Statuses`,
      ]
        .map((path) => inTree(WHATSAPP_APP, path))
        .sort(),
    );
  });

  test('an app folder grant that was revoked fails the scan as lost access', async () => {
    // The folder does exist, so the failure can only come from the grant.
    phone.makeFolder(`${APP}/Media/.Statuses`);
    const { access } = setUp({ phone, folderGrants: staleGrants([treeUri(WHATSAPP_APP)]) });
    expect(isGrantLost(await access.scan().catch((error: unknown) => error))).toBe(true);
  });

  test('an app switched off is neither scanned nor counted', async () => {
    const { grants } = setUp({ phone });
    phone.writeFile(`${APP}/Media/.Statuses/a.jpg`, 40_000);
    phone.writeFile(`${BUSINESS}/b.jpg`, 40_000);
    grants.grants.add(treeUri(WHATSAPP_APP));
    grants.grants.add(treeUri(idOf(BUSINESS)));
    const fs = withDocumentPaths(phone.fs, grants);
    const access = new StorageAccessService({
      mode: 'folder-grant',
      device: new MemoryDeviceInfo(),
      permissions: new MemoryPermissions(),
      folderGrants: grants,
      fs,
      // Both apps are granted, but the choice names one. The grant alone does not bring an app
      // into the scan.
      sources: async () => ['business'],
    });
    expect((await access.scan()).map((entry) => entry.path)).toEqual([
      inTree(idOf(BUSINESS), `${BUSINESS}/b.jpg`),
    ]);
    // The background function takes the list of apps at each call, so one function gives both
    // counts below. The `!` is needed because other storage modes get undefined.
    const folders = backgroundStatusFolders(
      { storageAccess: 'folder-grant' },
      { device: new MemoryDeviceInfo(), folderGrants: grants, fileSystem: fs },
    )!;
    expect(await countStatuses(fs, await folders(['business']))).toBe(1);
    expect(await countStatuses(fs, await folders(['whatsapp', 'business']))).toBe(2);
  });
});

describe('scanning granted folders', () => {
  test('lists the statuses of both grants by document address, newest first, by the scan’s rules', async () => {
    const { grants, access } = setUp({ phone });
    phone.writeFile(`${WHATSAPP}/A.jpg`, 40_000, 3_000);
    // One byte under the image minimum: 30_719 is refused, while `C.png` with 30_720 (30 × 1024)
    // passes. Videos need more: `short.mp4` with 50_000 would be large enough for an image but is
    // dropped, and `B.MP4` with 102_400 passes, its upper-case extension included. The refused
    // files are stamped 9_000 so that a leak would come first.
    phone.writeFile(`${WHATSAPP}/small.jpg`, 30_719, 9_000);
    phone.writeFile(`${WHATSAPP}/B.MP4`, 102_400, 1_000);
    phone.writeFile(`${WHATSAPP}/short.mp4`, 50_000, 9_000);
    phone.writeFile(`${WHATSAPP}/sticker.webp`, 90_000, 9_000);
    phone.writeFile(`${WHATSAPP}/.nomedia`, 0, 9_000);
    // A folder whose name ends like an image, to show that the extension alone does not make a
    // status.
    phone.makeFolder(`${WHATSAPP}/inner.jpg`);
    phone.writeFile(`${BUSINESS}/C.png`, 30_720, 2_000);
    grants.grants.add(treeUri(idOf(BUSINESS)));
    grants.grants.add(treeUri(idOf(WHATSAPP)));
    // A grant for a folder that is not a target is passed over and does not disturb the scan.
    grants.grants.add(treeUri('primary:Download'));

    const address = (folder: string, name: string) =>
      `${treeUri(idOf(folder))}/document/${encodeURIComponent(idOf(`${folder}/${name}`))}`;
    expect(await access.scan()).toEqual([
      { path: address(WHATSAPP, 'A.jpg'), isVideo: false, modifiedMs: 3_000 },
      { path: address(BUSINESS, 'C.png'), isVideo: false, modifiedMs: 2_000 },
      { path: address(WHATSAPP, 'B.MP4'), isVideo: true, modifiedMs: 1_000 },
    ]);
  });

  test('reads each granted folder with one listing and no per-file metadata calls', async () => {
    const calls: string[] = [];
    const child = (tree: string, name: string, size: number) => ({
      name,
      path: `${tree}/document/${name}`,
      isLink: false,
      isFile: true,
      isDirectory: false,
      size,
      modifiedMs: size,
    });
    const reader: ContentReader = {
      exists: async () => true,
      // Size and time already come with the listing, so `stat` and `stats` reject: any use of them
      // would surface as a failed scan.
      stat: async () => Promise.reject(new Error('stat used')),
      listDir: async (tree) => {
        calls.push(`list ${tree}`);
        return [child(tree, 'A.jpg', 40_000), child(tree, 'B.mp4', 200_000)];
      },
      stats: async () => Promise.reject(new Error('stats used')),
      // Recording the number of addresses shows that the files of a folder are checked in one
      // batch of two and not one by one.
      checkReadable: async (addresses) => {
        calls.push(`readable ${addresses.length}`);
        return addresses.map(() => ({ ok: true }));
      },
    };
    const trees = [treeUri(idOf(WHATSAPP)), treeUri(idOf(BUSINESS))];
    const grants = new TreeFolderGrants();
    trees.forEach((tree) => grants.grants.add(tree));
    // `noFiles` lies under the content reader, so a call that falls through to plain paths rejects
    // as well.
    const access = new StorageAccessService({
      mode: 'folder-grant',
      device: new MemoryDeviceInfo(),
      permissions: new MemoryPermissions(),
      folderGrants: grants,
      fs: withContentAddresses(noFiles, reader),
      sources: bothApps,
    });
    const found = await access.scan();
    // The two videos share one time, as do the two images; ties keep the order of the grants.
    expect(found.map((entry) => entry.path)).toEqual([
      `${trees[0]}/document/B.mp4`,
      `${trees[1]}/document/B.mp4`,
      `${trees[0]}/document/A.jpg`,
      `${trees[1]}/document/A.jpg`,
    ]);
    // This order is exact: both listings are recorded before the first readability check, so the
    // second folder does not wait for the first to finish.
    expect(calls).toEqual([...trees.map((tree) => `list ${tree}`), 'readable 2', 'readable 2']);
  });

  test('a granted folder that is gone lists nothing; the other one still does', async () => {
    const { grants, access } = setUp({ phone });
    // Only the business folder is created. The WhatsApp grant is still honoured, so its missing
    // folder counts as empty and not as lost access.
    phone.writeFile(`${BUSINESS}/C.png`, 40_000, 2_000);
    grants.grants.add(treeUri(idOf(WHATSAPP)));
    grants.grants.add(treeUri(idOf(BUSINESS)));
    expect((await access.scan()).map((entry) => entry.modifiedMs)).toEqual([2_000]);
  });

  test.each([
    ['no grant is kept', [] as string[]],
    ['the kept grant was revoked', [treeUri(idOf(WHATSAPP))]],
  ])('%s: the scan fails as lost access and says so, never an empty list', async (_case, kept) => {
    // The folder is there in both rows, so nothing but the missing or refused grant can explain
    // the failure.
    phone.makeFolder(WHATSAPP);
    const { access, lost } = setUp({ phone, folderGrants: staleGrants(kept) });
    const failure = await access.scan().catch((error: unknown) => error);
    expect(isGrantLost(failure)).toBe(true);
    expect(lost).toHaveBeenCalledTimes(1);
  });

  test('below Android 11 the store build scans the folders by path', async () => {
    phone.writeFile(`${LEGACY}/A.jpg`, 40_000, 1_000);
    // `phone.fs` knows no document addresses and no grant was given, so a result with a plain path
    // proves that the grants were bypassed.
    const { access } = setUp({ phone, sdk: 29, fs: phone.fs });
    expect(await access.scan()).toEqual([
      { path: `${LEGACY}/A.jpg`, isVideo: false, modifiedMs: 1_000 },
    ]);
  });
});

describe('access test', () => {
  test('granted while a statuses folder grant is kept; verify reports a revoked one', async () => {
    const { grants, access, lost } = setUp({ phone });
    expect(await access.isGranted()).toBe(false);
    grants.grants.add(treeUri(GRANT_FOLDERS.whatsapp.documentId));
    expect(await access.isGranted()).toBe(true);
    // `verify` is silent while a grant is kept. After the release it reports through the listener
    // and does not throw.
    await access.verify();
    expect(lost).not.toHaveBeenCalled();
    await access.releaseFolder('whatsapp');
    await access.verify();
    expect(lost).toHaveBeenCalledTimes(1);
  });

  test('below Android 11 the storage permission decides', async () => {
    // No folder grant exists in this test, so the permission alone changes the answer.
    const { access, permissions } = setUp({ phone, sdk: 29 });
    expect(await access.isGranted()).toBe(false);
    permissions.statuses.storage = 'granted';
    expect(await access.isGranted()).toBe(true);
  });
});

describe('backgroundStatusFolders', () => {
  test('the store build counts the granted folders; the all-files build keeps its folders', async () => {
    const grants = new TreeFolderGrants();
    grants.grants.add(treeUri(idOf(WHATSAPP)));
    grants.grants.add(treeUri('primary:Download'));
    phone.writeFile(`${WHATSAPP}/A.jpg`, 40_000);
    phone.writeFile(`${WHATSAPP}/B.mp4`, 200_000);
    phone.writeFile(`${WHATSAPP}/small.jpg`, 100);
    const device = new MemoryDeviceInfo();
    const fs = withDocumentPaths(phone.fs, grants);
    const both = ['whatsapp', 'business'] as const;
    const folders = backgroundStatusFolders(
      { storageAccess: 'folder-grant' },
      { device, folderGrants: grants, fileSystem: fs },
    );
    // The business app is asked for too but has no grant, and `Download` is no target, so one tree
    // remains.
    expect(await folders?.(both)).toEqual([treeUri(idOf(WHATSAPP))]);
    // `small.jpg` has 100 bytes, below the image minimum, so two of the three files count.
    expect(await countStatuses(fs, await folders!(both))).toBe(2);

    expect(
      backgroundStatusFolders(
        { storageAccess: 'all-files' },
        { device, folderGrants: grants, fileSystem: fs },
      ),
    ).toBeUndefined();
    // The version is read at each call: the function made earlier under a newer system now returns
    // plain paths.
    device.sdk = 29;
    expect(await folders?.(both)).toEqual(STATUS_FOLDERS);
  });
});
