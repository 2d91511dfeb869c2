/*
 * Checks how status files are counted across the folders of both applications, using real files in
 * a temporary phone tree. A file counts when its extension is a known image or video type and its
 * size reaches the minimum for that type. Resolved paths serve as identity, so one file seen under
 * two names counts once. Failures to list or measure reject, while a failure to resolve a path
 * does not.
 */
import type { FileSystem } from '../../platform/fileSystem';
import { makePhoneTree, type PhoneTree } from '../../platform/node/phoneTree';
import { countStatuses, countedExtension } from '../statusCount';
import { wrapFs } from '../../platform/node/wrapFs';

const WA = '/storage/emulated/0/WhatsApp/Media/.Statuses';
const WA_NEW = '/storage/emulated/0/Android/media/com.whatsapp/WhatsApp/Media/.Statuses';
const W4B = '/storage/emulated/0/WhatsApp Business/Media/.Statuses';

let tree: PhoneTree;
beforeEach(() => {
  tree = makePhoneTree();
});
afterEach(() => tree.remove());

// The text after the last dot of the whole path is taken, in lower case. A name without a dot
// therefore picks up the dot of its folder, as "statuses/plain" shows, and matches no known type.
test.each([
  ['/a/b.Statuses/IMG.JPG', 'jpg'],
  ['/a/.Statuses/clip.final.Mp4', 'mp4'],
  ['/a/.Statuses/.nomedia', 'nomedia'],
  ['/a/.Statuses/plain', 'statuses/plain'],
  ['/no/dot/at/all', ''],
])('countedExtension(%j) is %j', (path, extension) => {
  expect(countedExtension(path)).toBe(extension);
});

describe('countStatuses', () => {
  // Both minimums are inclusive: 30,720 bytes (30 × 1024) for images and 102,400 (100 × 1024) for
  // videos. One byte less counts as 0.
  test.each([
    ['a.jpg', 30_719, 0],
    ['a.jpg', 30_720, 1],
    ['a.jpeg', 30_720, 1],
    ['a.png', 30_720, 1],
    ['IMG.JPG', 30_720, 1],
    ['v.mp4', 102_399, 0],
    ['v.mp4', 102_400, 1],
    ['v.MOV', 102_400, 1],
    ['v.3gp', 102_400, 1],
    // Sized as an image but named as a video: the video minimum applies.
    ['v.mp4', 30_720, 0],
    ['x.webp', 500_000, 0],
    ['.nomedia', 500_000, 0],
    // The extension is whatever follows the last dot, so a bare ".jpg" is an image.
    ['.jpg', 30_720, 1],
  ])('%s of %i bytes counts %i', async (name, size, expected) => {
    tree.writeFile(`${WA}/${name}`, size);
    await expect(countStatuses(tree.fs)).resolves.toBe(expected);
  });

  test('ignores sub-folders, even ones named like images', async () => {
    // The inner file is large enough to count, so 0 also shows that the search does not descend.
    tree.writeFile(`${WA}/sub.jpg/inner.jpg`, 50_000);
    tree.makeFolder(`${WA}/empty.png`);
    await expect(countStatuses(tree.fs)).resolves.toBe(0);
  });

  test('adds up every folder and counts a file reached through /sdcard once', async () => {
    tree.writeFile(`${WA}/a.jpg`, 40_000);
    tree.writeFile(`${WA_NEW}/b.mp4`, 200_000);
    tree.writeFile(`${W4B}/c.png`, 40_000);
    await expect(countStatuses(tree.fs)).resolves.toBe(3);
  });

  test('takes the listed path as the identity when links cannot be resolved', async () => {
    tree.writeFile(`${WA}/a.jpg`, 40_000);
    const files = wrapFs(tree.fs, {
      // Every path answers with a failed result instead of the call rejecting, so each file falls
      // back to its own listed path.
      realPaths: async (paths) => paths.map(() => ({ ok: false, error: new Error('no resolve') })),
    });
    // Now the /sdcard name of the same folder counts again.
    await expect(countStatuses(files)).resolves.toBe(2);
  });

  test('is 0 without any status folder', async () => {
    await expect(countStatuses(tree.fs)).resolves.toBe(0);
  });

  test.each<[string, Partial<FileSystem>]>([
    ['a folder cannot be listed', { listDir: () => Promise.reject(new Error('listing refused')) }],
    [
      'a size cannot be read',
      {
        // Here too the failure comes per file, yet it must reject the whole count: a total that is
        // silently too low would pass for a real one.
        stats: async (paths) => paths.map(() => ({ ok: false, error: new Error('stat refused') })),
      },
    ],
  ])('rejects when %s', async (_case, overrides) => {
    tree.writeFile(`${WA}/a.jpg`, 40_000);
    await expect(countStatuses(wrapFs(tree.fs, overrides))).rejects.toThrow(/refused/);
  });
});
