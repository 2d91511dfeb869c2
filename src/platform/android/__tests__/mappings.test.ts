/*
 * Checks the pure functions that translate between library or native values and the app's own
 * types, mostly as tables of input and expected output. They need no mocks, since the result
 * depends on the arguments alone. Much of each table is about input outside the expected set:
 * unknown names, missing numbers, malformed text and absent headers must land on a defined
 * fallback instead of throwing. Invalid base64 is the exception and does throw.
 */
import type { StoredValue } from '../../keyValueStore';
import {
  adInitErrorKind,
  adLoadErrorKind,
  adShowErrorKind,
  base64ToBytes,
  bodyReading,
  connectionKinds,
  childPath,
  contentShareResult,
  decodeStoredValue,
  dirEntryFromNative,
  documentEntry,
  documentStat,
  encodeStoredValue,
  fileUrl,
  isShareUnavailable,
  lifecycleState,
  mediaStoreItem,
  pathAnswerFromNative,
  permissionStatus,
  shareMimeType,
  shareResult,
} from '../mappings';

describe('connectionKinds', () => {
  // A connection flag of false overrides the type, so wifi that is not connected counts as none. A
  // null flag means not known and leaves the type to decide, except that an unknown type also
  // gives none.
  test.each([
    ['wifi', true, ['wifi']],
    ['cellular', true, ['mobile']],
    ['ethernet', true, ['ethernet']],
    ['bluetooth', true, ['bluetooth']],
    ['vpn', true, ['vpn']],
    ['wimax', true, ['other']],
    ['other', true, ['other']],
    ['none', false, ['none']],
    ['unknown', null, ['none']],
    ['wifi', false, ['none']],
    ['wifi', null, ['wifi']],
  ] as const)('%s, connected %s → %j', (type, isConnected, kinds) => {
    expect(connectionKinds({ type, isConnected })).toEqual(kinds);
  });
});

describe('permissionStatus', () => {
  // Only blocked becomes permanentlyDenied. A permission that is unavailable on the device reads
  // as an ordinary denial.
  test.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['limited', 'limited'],
    ['blocked', 'permanentlyDenied'],
    ['unavailable', 'denied'],
  ] as const)('%s → %s', (status, expected) => {
    expect(permissionStatus(status)).toBe(expected);
  });
});

describe('share results', () => {
  // A share without success counts as dismissed even when the library leaves out dismissedAction.
  test.each([
    [{ success: true, message: 'OK' }, 'done'],
    [{ success: false, message: 'CANCELED', dismissedAction: true }, 'dismissed'],
    [{ success: false, message: 'CANCELED' }, 'dismissed'],
  ] as const)('%j → %s', (answer, expected) => {
    expect(shareResult(answer)).toBe(expected);
  });

  // The failure may come as an Error or as a bare string, and both forms must be recognised.
  test.each([
    [new Error('not_available'), true],
    ['not_available', true],
    [new Error('Something went wrong'), false],
  ])('%p is unavailable: %s', (error, expected) => {
    expect(isShareUnavailable(error)).toBe(expected);
  });

  test.each([
    [[], undefined],
    [[undefined], undefined],
    [['video/mp4'], 'video/mp4'],
    [['image/jpeg', 'image/jpeg'], 'image/jpeg'],
    [['image/jpeg', 'image/png'], 'image/*'],
    [['image/jpeg', undefined, 'image/png'], 'image/*'],
    [['image/jpeg', 'video/mp4'], '*/*'],
  ])('types %j → %s', (types, expected) => {
    expect(shareMimeType(types)).toBe(expected);
  });
});

describe('fileUrl', () => {
  // Path segments are encoded but slashes stay. An unescaped # or ? would cut the path short when
  // the URL is parsed, and a bare % would be taken as the start of an escape, so 100% becomes
  // 100%25. Content addresses are already URLs and pass unchanged.
  test.each([
    [
      '/storage/emulated/0/Pictures/Pebblow/a.jpg',
      'file:///storage/emulated/0/Pictures/Pebblow/a.jpg',
    ],
    ['/sdcard/WhatsApp Business/x #1?.mp4', 'file:///sdcard/WhatsApp%20Business/x%20%231%3F.mp4'],
    ['/data/cache/100%.jpg', 'file:///data/cache/100%25.jpg'],
    [
      'content://media/external_primary/images/media/7',
      'content://media/external_primary/images/media/7',
    ],
  ])('%s → %s', (path, url) => {
    expect(fileUrl(path)).toBe(url);
  });
});

describe('bodyReading', () => {
  // Text is chosen just for UTF-8, either stated (also quoted or spelled UTF8) or implied by JSON.
  // All other cases need the raw bytes, because the platform's text() would decode them as UTF-8.
  test.each([
    ['application/json', 'text'],
    ['application/json; charset=utf-8', 'text'],
    ['text/plain; charset="UTF8"', 'text'],
    ['text/html; charset=ISO-8859-1', 'bytes'],
    ['text/plain; charset=us-ascii', 'bytes'],
    ['text/plain', 'bytes'],
    [null, 'bytes'],
  ])('%s → %s', (contentType, expected) => {
    expect(bodyReading(contentType)).toBe(expected);
  });
});

describe('ad error kinds', () => {
  // The three ad steps have separate tables of names, so a name that is valid for loading, such as
  // NO_FILL, is unknown here.
  test.each([
    ['INTERNAL_ERROR', 'internalError'],
    ['INVALID_ARGUMENT', 'invalidArgument'],
    ['AD_BLOCKER_DETECTED', 'adBlockerDetected'],
    ['TEST_LAB', 'disabledInTestLab'],
    ['UNKNOWN', 'unknown'],
    ['NO_FILL', 'unknown'],
  ])('initialisation %s → %s', (name, kind) => {
    expect(adInitErrorKind(name)).toBe(kind);
  });

  // The constructor row guards the lookup: a plain object inherits a property of that name, and a
  // bare index would return a function instead of unknown.
  test.each([
    ['INITIALIZE_FAILED', 'initializeFailed'],
    ['INTERNAL_ERROR', 'internalError'],
    ['INVALID_ARGUMENT', 'invalidArgument'],
    ['NO_FILL', 'noFill'],
    ['TIMEOUT', 'timeout'],
    ['NOT_READY', 'unknown'],
    ['constructor', 'unknown'],
  ])('load %s → %s', (name, kind) => {
    expect(adLoadErrorKind(name)).toBe(kind);
  });

  // NOT_READY is known when showing although it is unknown when loading, and NO_FILL is the other
  // way round.
  test.each([
    ['NOT_INITIALIZED', 'notInitialized'],
    ['NOT_READY', 'notReady'],
    ['NO_ACTIVITY', 'noActivity'],
    ['VIDEO_PLAYER_ERROR', 'videoPlayerError'],
    ['INVALID_ARGUMENT', 'invalidArgument'],
    ['NO_CONNECTION', 'noConnection'],
    ['ALREADY_SHOWING', 'alreadyPlaying'],
    ['INTERNAL_ERROR', 'internalError'],
    ['TIMEOUT', 'timeout'],
    ['NO_FILL', 'unknown'],
  ])('show %s → %s', (name, kind) => {
    expect(adShowErrorKind(name)).toBe(kind);
  });
});

describe('stored values', () => {
  // The exact text matters as well as the round trip, since values already on a device must still
  // decode after an update.
  test.each<[StoredValue, string]>([
    [{ type: 'string', value: 'dark' }, '{"t":"s","v":"dark"}'],
    [{ type: 'string', value: '' }, '{"t":"s","v":""}'],
    [{ type: 'bool', value: true }, '{"t":"b","v":true}'],
    [{ type: 'int', value: -42 }, '{"t":"i","v":-42}'],
  ])('%j is stored as %s and read back', (value, text) => {
    expect(encodeStoredValue(value)).toBe(text);
    expect(decodeStoredValue(text)).toEqual(value);
  });

  // Some rows are not JSON at all, while null and 42 parse but are not objects. The rest have a
  // missing value, a value that does not fit its tag, or an unknown tag. 9007199254740993 is 2^53
  // + 1, which a JavaScript number cannot hold exactly, so it is refused rather than loaded as a
  // neighbouring value.
  test.each([
    [null],
    ['dark'],
    [''],
    ['null'],
    ['42'],
    ['{"t":"s"}'],
    ['{"t":"s","v":1}'],
    ['{"t":"b","v":"true"}'],
    ['{"t":"i","v":1.5}'],
    ['{"t":"i","v":9007199254740993}'],
    ['{"t":"x","v":1}'],
  ])('%p reads as no value', (text) => {
    expect(decodeStoredValue(text)).toBeNull();
  });
});

describe('lifecycleState', () => {
  // States without a counterpart give null, which lets a caller tell them apart from a real
  // change.
  test.each([
    ['active', 'resumed'],
    ['inactive', 'inactive'],
    ['background', 'paused'],
    ['unknown', null],
    ['extension', null],
  ])('%s → %s', (appState, expected) => {
    expect(lifecycleState(appState)).toBe(expected);
  });
});

describe('base64ToBytes', () => {
  // Padding may be left out: /w has none and still gives one byte.
  test.each([
    ['', []],
    ['AA==', [0]],
    ['/w', [255]],
    ['AAEC', [0, 1, 2]],
    ['/9j/4A==', [0xff, 0xd8, 0xff, 0xe0]],
  ])('%s → %j', (text, bytes) => {
    expect(Array.from(base64ToBytes(text))).toEqual(bytes);
  });

  test('a longer text matches Node’s decoder', () => {
    // Since 37 is odd, the sequence runs through all 256 byte values. A length of 1000 is 333
    // groups of three plus one byte, so the padded ending is covered too.
    const source = Buffer.from(Array.from({ length: 1000 }, (_, i) => (i * 37) % 256));
    expect(Buffer.from(base64ToBytes(source.toString('base64')))).toEqual(source);
  });

  // A single character carries 6 bits, too few for a byte, and the asterisk is outside the base64
  // alphabet.
  test.each([['A'], ['AA*A']])('%s is rejected', (text) => {
    expect(() => base64ToBytes(text)).toThrow();
  });
});

describe('documents provider rows', () => {
  const row = { uri: 'content://d/tree/t/document/a', name: 'A.jpg', mimeType: 'image/jpeg' };
  // The document's address serves as its path, as there is no file path to build from folder and
  // name.
  const listed = { name: 'A.jpg', path: row.uri, isLink: false, isFile: true, isDirectory: false };

  // Fractions of a millisecond are cut off, not rounded: .9 still gives 123. Each number is judged
  // alone, so a NaN size is dropped while the time beside it is kept.
  test.each([
    [
      { size: 40000, modifiedMs: 1_700_000_000_123.9 },
      { size: 40000, modifiedMs: 1_700_000_000_123 },
    ],
    // Not given by the provider: left out, so the scan asks for them.
    [{ size: -1, modifiedMs: -1 }, {}],
    [{ size: Number.NaN, modifiedMs: 5 }, { modifiedMs: 5 }],
  ])('%j → %j', (numbers, carried) => {
    expect(documentEntry({ ...row, ...numbers })).toEqual({ ...listed, ...carried });
  });

  test('the directory type marks a folder', () => {
    const folder = { ...row, mimeType: 'vnd.android.document/directory', size: 0, modifiedMs: 0 };
    expect(documentEntry(folder).isDirectory).toBe(true);
  });

  // A null stat means no document and gives size -1. A document that exists with an unknown size
  // gets 0 instead, so -1 keeps its one meaning. This differs from a listing entry, where unknown
  // numbers are left out.
  test.each([
    [null, { size: -1, modifiedMs: 0, isFile: false, isDirectory: false }],
    [
      { mimeType: 'video/mp4', size: 200000, modifiedMs: 5.5 },
      { size: 200000, modifiedMs: 5, isFile: true, isDirectory: false },
    ],
    [
      { mimeType: 'image/jpeg', size: -1, modifiedMs: -1 },
      { size: 0, modifiedMs: 0, isFile: true, isDirectory: false },
    ],
    [
      { mimeType: 'vnd.android.document/directory', size: 0, modifiedMs: 9 },
      { size: 0, modifiedMs: 9, isFile: false, isDirectory: true },
    ],
  ])('stat %j → %j', (stat, expected) => {
    expect(documentStat(stat)).toEqual(expected);
  });
});

describe('media store rows and share outcomes', () => {
  // A negative or NaN size becomes 0, so sums over items stay usable.
  test.each([
    [40000.0, 40000],
    [0, 0],
    [-3, 0],
    [Number.NaN, 0],
  ])('size %s → %s', (size, expected) => {
    const row = { uri: 'content://media/x/1', name: 'a.jpg', size, mimeType: 'image/jpeg' };
    expect(mediaStoreItem(row)).toEqual({ ...row, size: expected });
  });

  // An outcome outside the three known names reads as dismissed, including constructor, which a
  // plain object lookup would find by inheritance.
  test.each([
    ['done', 'done'],
    ['dismissed', 'dismissed'],
    ['unavailable', 'unavailable'],
    ['cancelled', 'dismissed'],
    ['constructor', 'dismissed'],
  ])('%s → %s', (outcome, expected) => {
    expect(contentShareResult(outcome)).toBe(expected);
  });
});

describe('file answers of the native module', () => {
  // Exactly one slash joins the parts, whether or not the folder ends in one, so the root gives
  // /sdcard and not //sdcard.
  test.each([
    ['/storage/emulated/0/WhatsApp', 'a.jpg', '/storage/emulated/0/WhatsApp/a.jpg'],
    ['/', 'sdcard', '/sdcard'],
    ['/sdcard/', 'Pictures', '/sdcard/Pictures'],
  ])('%s + %s → %s', (folder, name, path) => {
    expect(childPath(folder, name)).toBe(path);
  });

  test.each([
    [
      'a file with its metadata',
      {
        name: 'a.jpg',
        isLink: false,
        isFile: true,
        isDirectory: false,
        size: 40_000,
        modifiedMs: 1_700_000_000_123,
      },
      { size: 40_000, modifiedMs: 1_700_000_000_123 },
    ],
    [
      'a broken link, without metadata',
      { name: 'l.jpg', isLink: true, isFile: false, isDirectory: false },
      {},
    ],
    [
      'a fractional time, truncated',
      { name: 'b.jpg', isLink: true, isFile: true, isDirectory: false, size: 1, modifiedMs: 12.9 },
      { size: 1, modifiedMs: 12 },
    ],
  ])('a listing entry: %s', (_case, entry, metadata) => {
    // The entry's flags are copied as they are, and the path is built from the folder. Size and
    // time appear only when the native side gave them, which it does not for a broken link.
    expect(dirEntryFromNative('/sdcard/x', entry)).toEqual({
      name: entry.name,
      path: `/sdcard/x/${entry.name}`,
      isLink: entry.isLink,
      isFile: entry.isFile,
      isDirectory: entry.isDirectory,
      ...metadata,
    });
  });

  test('a path answer keeps its value, or becomes an error carrying the errno name', () => {
    expect(pathAnswerFromNative({ ok: true, value: '/storage/emulated/0' })).toEqual({
      ok: true,
      value: '/storage/emulated/0',
    });
    const failed = pathAnswerFromNative({
      ok: false,
      code: 'EACCES',
      message: 'open failed: EACCES (Permission denied)',
    });
    expect(failed).toEqual({ ok: false, error: expect.any(Error) });
    // The pattern above accepts any Error, so the code and message have to be compared separately.
    expect(!failed.ok && [failed.error.code, failed.error.message]).toEqual([
      'EACCES',
      'open failed: EACCES (Permission denied)',
    ]);
    // An empty message falls back to the code, so the error still says something when logged.
    const bare = pathAnswerFromNative({ ok: false, code: 'ELOOP', message: '' });
    expect(!bare.ok && bare.error.message).toBe('ELOOP');
  });
});
