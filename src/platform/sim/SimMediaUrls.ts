import type { MediaUrl, MediaUrls } from '../mediaUrls';
import type { SimFileSystem } from './SimFileSystem';

interface Held {
  url: Promise<string>;
  users: number;
}

/**
 * Object URLs of the stored files, one per path while any view shows it, revoked when the last
 * view lets go so a long scroll does not keep every file's blob alive.
 */
export class SimMediaUrls implements MediaUrls {
  private readonly held = new Map<string, Held>();

  constructor(
    private readonly fs: SimFileSystem,
    private readonly urls: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'> = URL,
  ) {}

  async open(path: string): Promise<MediaUrl> {
    let entry = this.held.get(path);
    if (entry === undefined) {
      const url = this.fs.readBlob(path).then((blob) => this.urls.createObjectURL(blob));
      entry = { url, users: 0 };
      this.held.set(path, entry);
      // A failed read is not kept, so the next view tries again.
      url.catch(() => {
        if (this.held.get(path) === entry) this.held.delete(path);
      });
    }
    entry.users += 1;
    const held = entry;
    let uri: string;
    try {
      uri = await held.url;
    } catch (error) {
      held.users -= 1;
      throw error;
    }
    let released = false;
    return {
      uri,
      release: () => {
        if (released) return;
        released = true;
        held.users -= 1;
        if (held.users > 0 || this.held.get(path) !== held) return;
        this.held.delete(path);
        this.urls.revokeObjectURL(uri);
      },
    };
  }

  /** How many paths have a live URL; for tests. */
  get liveCount(): number {
    return this.held.size;
  }
}
