/*
 * Runs the save and vault services over a media store instead of a plain folder, with statuses
 * addressed by document address rather than by path. One temp phone tree backs everything: a
 * helper writes a status file into it, the save service copies that file into the store, and the
 * provider holds the resulting record, which the vault then measures or deletes. The services are
 * rebuilt for each test and the tree is removed afterwards. The last group checks which kind of
 * saved copies a build mode and SDK get, and the media type a file name maps to.
 */
import { AnalyticsLogger } from '../../analytics/AnalyticsLogger';
import type { StatusItem } from '../../core/StatusItem';
import { documentIdOfPath, documentInTreeUri, treeUri } from '../../platform/documents';
import {
  TreeFolderGrants,
  TreeMediaStore,
  withDocumentPaths,
} from '../../platform/memory/documentFakes';
import { createTestPlatform, type TestPlatform } from '../../platform/node/testPlatform';
import { AppDatabase } from '../../storage/AppDatabase';
import { settingsObtainer } from '../../storage/SettingsStore';
import { SaveService } from '../SaveService';
import { MediaStoreSavedCopies, SAVED_FOLDER, mediaTypeOf, savedCopiesFor } from '../savedCopies';
import { StatusProvider } from '../StatusProvider';
import { VaultService } from '../vault';
import { FakeTokens, pathScan } from './library';

const STATUSES = '/storage/emulated/0/Android/media/com.whatsapp/WhatsApp/Media/.Statuses';
/**
 * Both the grant and the status addresses are built from this id, so they have to keep using the
 * same one.
 */
const TREE_ID = documentIdOfPath(STATUSES) ?? '';

let phone: TestPlatform;
let store: TreeMediaStore;
let save: SaveService;
let vault: VaultService;
let provider: StatusProvider;

beforeEach(() => {
  phone = createTestPlatform();
  // The store sits on the same tree the tests list, so an inserted item shows up as a file in the
  // saved folder.
  store = new TreeMediaStore(phone.phone.fs);
  const grants = new TreeFolderGrants();
  grants.grants.add(treeUri(TREE_ID));
  const fs = withDocumentPaths(phone.phone.fs, grants, store);
  // Saving and the vault share this one object, which is how the vault can delete what the save
  // service added.
  const copies = new MediaStoreSavedCopies(store);
  const database = new AppDatabase(phone.platform.sql);
  const obtainSettings = settingsObtainer(phone.platform.keyValue);
  provider = new StatusProvider(database, obtainSettings, pathScan(fs));
  save = new SaveService({
    fs,
    mediaScanner: phone.platform.mediaScanner,
    share: phone.platform.share,
    urls: phone.platform.urls,
    database,
    statuses: provider,
    tokens: new FakeTokens(),
    analytics: new AnalyticsLogger(phone.platform.analytics),
    copies,
  });
  vault = new VaultService(database, provider, obtainSettings, copies);
});
afterEach(() => phone.cleanup());

/** A status of a granted folder, addressed by its document address. */
function grantedStatus(name: string, size = 40_000): StatusItem {
  const path = `${STATUSES}/${name}`;
  phone.phone.writeFile(path, size, 1_700_000_000_000);
  // The file is written by path, but the item carries just the document address, so a save has to
  // go through the document-aware file system.
  const address = documentInTreeUri(TREE_ID, documentIdOfPath(path) ?? '');
  return {
    id: address,
    filePath: address,
    isVideo: name.endsWith('.mp4'),
    dateModified: new Date(1_700_000_000_000),
    isSaved: false,
  };
}

const savedFiles = () => phone.phone.fs.listDir(SAVED_FOLDER).then((l) => l.map((e) => e.name));

describe('saving through the media store', () => {
  test('a granted document becomes a media item under its own name, indexed by the store', async () => {
    const status = grantedStatus('AB12.mp4', 200_000);
    expect(await save.saveStatus(status)).toBe(true);

    const [copy] = provider.savedItems;
    expect(copy.filePath).toMatch(/^content:\/\/media\/external_primary\/video\/media\/\d+$/);
    expect(copy.id).toBe(status.id);
    expect(store.pathOf(copy.filePath)).toBe(`${SAVED_FOLDER}/AB12.mp4`);
    expect(provider.isSaved(status.id)).toBe(true);
    // The store indexes its own items: no separate media scan.
    expect(phone.platform.mediaScanner.scanned).toEqual([]);
  });

  test('a failed copy leaves no pending item and records nothing', async () => {
    // The error surfaces as a false result, not as a rejection, and neither a file nor a record
    // may remain.
    store.failNextInsert = new Error('disk full');
    expect(await save.saveStatus(grantedStatus('A.jpg'))).toBe(false);
    expect(await savedFiles()).toEqual([]);
    expect(provider.savedItems).toEqual([]);
  });

  test('a second save of the same name records the existing item without copying', async () => {
    const first = grantedStatus('A.jpg');
    await save.saveStatus(first);
    // Same name and address, different id: the copy is found by name, while the record is kept per
    // status id.
    const again = { ...grantedStatus('A.jpg'), id: 'another-id' };
    expect(await save.saveStatus(again)).toBe(true);
    expect(await savedFiles()).toEqual(['A.jpg']);
    // Comparing both entries with the second one proves there are two records sharing one address,
    // without knowing the store's item number.
    expect(provider.savedItems.map((item) => item.filePath)).toEqual([
      provider.savedItems[1].filePath,
      provider.savedItems[1].filePath,
    ]);
  });

  test('the vault measures, deletes and clears through the same store', async () => {
    await save.saveStatus(grantedStatus('A.jpg', 40_000));
    await save.saveStatus(grantedStatus('B.jpg', 50_000));
    expect(await vault.vaultStats()).toEqual({ fileCount: 2, totalBytes: 90_000 });

    // The newest save comes first, so index 0 is B.jpg and A.jpg is what remains.
    await vault.commitDelete([provider.savedItems[0]]);
    expect(await savedFiles()).toEqual(['A.jpg']);
    expect(await store.list('Pictures/Pebblow')).toHaveLength(1);
  });
});

describe('savedCopiesFor', () => {
  // SDK 29 is the boundary for folder-grant builds, while an all-files build keeps to the folder
  // even on 34.
  test.each([
    ['all-files', 34, 'folder'],
    ['folder-grant', 28, 'folder'],
    ['folder-grant', 29, 'media store'],
    ['folder-grant', 34, 'media store'],
  ] as const)('%s build on SDK %s saves into the %s', async (mode, sdk, where) => {
    const platform = createTestPlatform();
    try {
      platform.platform.device.sdk = sdk;
      platform.phone.writeFile('/storage/emulated/0/src.jpg', 40_000);
      const copies = savedCopiesFor(mode, {
        device: platform.platform.device,
        fs: platform.phone.fs,
        mediaStore: platform.platform.mediaStore,
      });
      const { address } = await copies.add('/storage/emulated/0/src.jpg', 'src.jpg', false);
      expect(address.startsWith('content://media/')).toBe(where === 'media store');
    } finally {
      // This platform is separate from the one made before each test, so the shared cleanup does
      // not reach it.
      platform.cleanup();
    }
  });

  // The extension is matched without regard to case, and a name without one falls back on the
  // video flag: "noext" with true gives video/mp4.
  test.each([
    ['a.JPG', false, 'image/jpeg'],
    ['a.png', false, 'image/png'],
    ['a.mov', true, 'video/quicktime'],
    ['a.3gp', true, 'video/3gpp'],
    ['noext', true, 'video/mp4'],
  ])('%s is filed as %s', (name, isVideo, type) => {
    expect(mediaTypeOf(name, isVideo)).toBe(type);
  });
});
