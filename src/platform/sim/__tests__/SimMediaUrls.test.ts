/*
 * Checks how object URLs for simulated files are shared and given back, with an in-memory file
 * system and a fake URL factory. The factory numbers its URLs, so `blob:1` appearing twice means
 * sharing and `blob:2` means a new one was made.
 */
import { MemoryFsPersistence } from '../fsPersistence';
import { SimFileSystem } from '../SimFileSystem';
import { SimMediaUrls } from '../SimMediaUrls';

const FILE = '/storage/emulated/0/Pictures/Pebblow/a.jpg';

function setUp() {
  const fs = new SimFileSystem(new MemoryFsPersistence());
  let next = 0;
  const revoked: string[] = [];
  const urls = {
    createObjectURL: () => `blob:${++next}`,
    revokeObjectURL: (url: string) => void revoked.push(url),
  };
  return { fs, revoked, media: new SimMediaUrls(fs, urls) };
}

describe('SimMediaUrls', () => {
  test('views of one file share its URL, revoked only when the last lets go', async () => {
    const { fs, revoked, media } = setUp();
    await fs.writeBlob(FILE, new Blob([new Uint8Array(10)]));
    // Both opens start before either has finished, so sharing has to cover a read still in
    // progress.
    const [a, b] = await Promise.all([media.open(FILE), media.open(FILE)]);
    expect(a.uri).toBe('blob:1');
    expect(b.uri).toBe('blob:1');
    a.release();
    // Releasing the same view twice counts once; otherwise this would revoke the URL that `b`
    // still shows.
    a.release();
    expect(revoked).toEqual([]);
    b.release();
    expect(revoked).toEqual(['blob:1']);
    expect(media.liveCount).toBe(0);
    expect((await media.open(FILE)).uri).toBe('blob:2');
  });

  test('a missing file fails and is tried again by the next view', async () => {
    const { fs, media } = setUp();
    await expect(media.open(FILE)).rejects.toMatchObject({ code: 'ENOENT' });
    expect(media.liveCount).toBe(0);
    await fs.writeBlob(FILE, new Blob([new Uint8Array(10)]));
    expect((await media.open(FILE)).uri).toBe('blob:1');
  });
});
