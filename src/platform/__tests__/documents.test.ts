/*
 * Checks the translation between file paths, document ids and content addresses, then the wrapper
 * that lets one file system interface serve both paths and content addresses. The address tests
 * are tables of plain inputs and results, and some expected values are built with the same
 * functions that other tests pin to literal strings. The wrapper is tested with stubs that write
 * their calls to a shared list, so routing and order can be checked as well as answers.
 */
import {
  addressBelow,
  documentIdOfPath,
  documentInTreeUri,
  documentUri,
  nameOfAddress,
  parseDocumentAddress,
  pathOfDocumentId,
  treeUri,
} from '../documents';
import { withContentAddresses } from '../contentAddresses';
import type { FileSystem } from '../fileSystem';

const STATUSES = 'primary:Android/media/com.whatsapp/WhatsApp/Media/.Statuses';
/**
 * Includes the scheme, while parseDocumentAddress gives back the authority without it.
 */
const AUTHORITY = 'content://com.android.externalstorage.documents';

describe('document ids and paths', () => {
  // Three spellings of the shared storage root lead to the same "primary:" prefix. Another volume
  // has no id here, and neither has the root folder itself.
  test.each([
    ['/storage/emulated/0/Android/media/com.whatsapp/WhatsApp/Media/.Statuses', STATUSES],
    ['/sdcard/WhatsApp Business/Media/.Statuses', 'primary:WhatsApp Business/Media/.Statuses'],
    ['/storage/self/primary/Pictures', 'primary:Pictures'],
    ['/storage/1234-ABCD/DCIM', null],
    ['/storage/emulated/0', null],
  ])('%s → %p', (path, id) => {
    expect(documentIdOfPath(path)).toBe(id);
  });

  // Not an exact inverse of the table above: the bare "primary:" gives the root path, though that
  // path gives no id. Paths come back in the /storage/emulated/0 form, whichever spelling they
  // started from.
  test.each([
    [STATUSES, '/storage/emulated/0/Android/media/com.whatsapp/WhatsApp/Media/.Statuses'],
    ['primary:', '/storage/emulated/0'],
    ['1234-ABCD:DCIM', null],
  ])('%s → %p', (id, path) => {
    expect(pathOfDocumentId(id)).toBe(path);
  });
});

describe('document addresses', () => {
  // The whole id must fit in one path segment, so its colon and slashes are escaped:
  // "primary:Pictures" would become "primary%3APictures".
  test('are built as the documents provider writes them', () => {
    expect(documentUri(STATUSES)).toBe(
      `${AUTHORITY}/document/primary%3AAndroid%2Fmedia%2Fcom.whatsapp%2FWhatsApp%2FMedia%2F.Statuses`,
    );
    expect(treeUri('primary:WhatsApp Business/Media/.Statuses')).toBe(
      `${AUTHORITY}/tree/primary%3AWhatsApp%20Business%2FMedia%2F.Statuses`,
    );
    expect(documentInTreeUri(STATUSES, `${STATUSES}/A1.jpg`)).toBe(
      `${treeUri(STATUSES)}/document/${encodeURIComponent(`${STATUSES}/A1.jpg`)}`,
    );
  });

  // The name with a space and "#" shows that ids are escaped when built and decoded when read; a
  // bare "#" would start a fragment and cut the id short.
  test.each([
    [documentUri(STATUSES), { treeId: null, documentId: STATUSES }],
    [treeUri(STATUSES), { treeId: STATUSES, documentId: null }],
    [
      documentInTreeUri(STATUSES, `${STATUSES}/x #1.mp4`),
      { treeId: STATUSES, documentId: `${STATUSES}/x #1.mp4` },
    ],
  ])('%s is read back', (address, parts) => {
    expect(parseDocumentAddress(address)).toEqual({
      authority: 'com.android.externalstorage.documents',
      ...parts,
    });
  });

  // In order: a plain path, a segment that is neither tree nor document, a broken percent escape,
  // and a tree id followed by something other than a document. The broken escape must give null,
  // though decodeURIComponent throws on it.
  test.each([
    ['/storage/emulated/0/a.jpg'],
    [`${AUTHORITY}/root/primary`],
    [`${AUTHORITY}/tree/%E0%A4%A`],
    [`${AUTHORITY}/tree/a/child/b`],
  ])('%s is not a document address', (address) => {
    expect(parseDocumentAddress(address)).toBeNull();
  });

  // The name comes from the decoded id: in a tree address the slashes are escaped, so splitting
  // the raw address would return the whole id instead of ".Statuses".
  test.each([
    ['/storage/emulated/0/Pictures/Pebblow/A1.jpg', 'A1.jpg'],
    [documentInTreeUri(STATUSES, `${STATUSES}/B2 (1).mp4`), 'B2 (1).mp4'],
    [treeUri(STATUSES), '.Statuses'],
    ['content://media/external_primary/images/media/12', ''],
  ])('the name of %s is %p', (address, name) => {
    expect(nameOfAddress(address)).toBe(name);
  });
});

describe('addressBelow', () => {
  const APP = 'primary:Android/media/com.whatsapp/WhatsApp';
  // A bare tree address stands for its top folder, so the relative path is joined to the tree id.
  // With a document part it is joined to that document instead, and the tree id stays the same:
  // accounts/1000 plus Media/.Statuses gives accounts/1000/Media/.Statuses under the same tree.
  test.each([
    ['/storage/emulated/0/WhatsApp', 'accounts', '/storage/emulated/0/WhatsApp/accounts'],
    [treeUri(APP), 'Media/.Statuses', documentInTreeUri(APP, `${APP}/Media/.Statuses`)],
    [
      documentInTreeUri(APP, `${APP}/accounts/1000`),
      'Media/.Statuses',
      documentInTreeUri(APP, `${APP}/accounts/1000/Media/.Statuses`),
    ],
    // Other providers' ids are not paths, and a document outside a grant cannot be read.
    [`content://com.example.docs/tree/${encodeURIComponent(APP)}`, 'accounts', null],
    [documentUri(APP), 'accounts', null],
  ])('%s + %s → %p', (address, relative, below) => {
    expect(addressBelow(address, relative)).toBe(below);
  });
});

describe('withContentAddresses', () => {
  const stat = (size: number) => ({ size, modifiedMs: 1, isFile: true, isDirectory: false });
  const calls: string[] = [];
  // Holds just the methods these tests reach, hence the cast; a test that calls another one has to
  // add it here first.
  const files = {
    exists: async (path: string) => {
      calls.push(`fs.exists ${path}`);
      return true;
    },
    stats: async (paths: readonly string[]) => {
      calls.push(`fs.stats ${paths.join(',')}`);
      return paths.map(() => ({ ok: true as const, value: stat(1) }));
    },
    // The added "!" marks a path that went through the file system, so an address that skipped it
    // can be told apart.
    realPaths: async (paths: readonly string[]) =>
      paths.map((path) => ({ ok: true as const, value: `${path}!` })),
    deleteFile: async (path: string) => {
      calls.push(`fs.delete ${path}`);
    },
  } as unknown as FileSystem;
  const combined = withContentAddresses(files, {
    exists: async (address) => {
      calls.push(`content.exists ${address}`);
      return false;
    },
    stat: async () => stat(5),
    listDir: async () => [],
    stats: async (addresses) => {
      calls.push(`content.stats ${addresses.join(',')}`);
      return addresses.map(() => ({ ok: true as const, value: stat(2) }));
    },
    checkReadable: async (addresses) => addresses.map(() => ({ ok: true as const })),
  });

  beforeEach(() => {
    // Empties the array in place, because the stubs hold on to this same array.
    calls.length = 0;
  });

  test('sends content addresses to the reader and everything else to the file system', async () => {
    expect(await combined.exists('/a.jpg')).toBe(true);
    expect(await combined.exists('content://x/document/1')).toBe(false);
    expect((await combined.stat('content://x/document/1')).size).toBe(5);
    await combined.deleteFile('/b.jpg');
    // stat is missing from the list because its stub records nothing; its size of 5 already shows
    // that the content reader answered.
    expect(calls).toEqual([
      'fs.exists /a.jpg',
      'content.exists content://x/document/1',
      'fs.delete /b.jpg',
    ]);
  });

  test('a mixed batch is split by kind and answered in the order asked', async () => {
    const sizes = (await combined.stats(['/a', 'content://x/1', '/b'])).map((answer) =>
      answer.ok ? answer.value.size : null,
    );
    // The file system answers 1 and the reader 2, so 1, 2, 1 proves that the reader's answer went
    // back between the two paths, although each side got its share as one batch.
    expect(sizes).toEqual([1, 2, 1]);
    expect(calls).toEqual(['fs.stats /a,/b', 'content.stats content://x/1']);
    // A content address has no links to resolve and comes back unchanged, still in its place ahead
    // of the path.
    const real = await combined.realPaths(['content://x/1', '/a']);
    expect(real.map((answer) => (answer.ok ? answer.value : null))).toEqual([
      'content://x/1',
      '/a!',
    ]);
  });
});
