import type { FolderGrants } from '../folderGrants';
import { pathBackedContentReader } from '../shared/pathDocuments';
import type { ContentReader } from '../contentAddresses';
import type { MediaStore, MediaStoreItem, MediaStoreTarget } from '../mediaStore';
import { PRIMARY_STORAGE, baseName, joinPath, parentOf } from './paths';
import type { SimDevice } from './SimDevice';

/** The phone's folder picker; granted folders are then read through its documents provider. */
export class SimFolderGrants implements FolderGrants {
  constructor(private readonly device: SimDevice) {}

  pick(initialDocumentUri: string): Promise<string | null> {
    return this.device.pickFolder(initialDocumentUri);
  }

  async persist(tree: string): Promise<void> {
    this.device.keepGrant(tree);
  }

  async release(tree: string): Promise<void> {
    this.device.revokeGrant(tree);
  }

  async granted(): Promise<string[]> {
    return [...this.device.settings.folderGrants];
  }
}

/**
 * The phone's media store: items are files below shared storage, written by the system on the
 * app's behalf, under a hidden pending name until complete.
 */
export class SimMediaStore implements MediaStore {
  constructor(private readonly device: SimDevice) {}

  async insert(source: string, target: MediaStoreTarget): Promise<string> {
    const { fs } = this.device;
    await this.device.ready;
    const from = fs.resolve(source);
    if (!(await fs.existsAsSystem(from))) throw new Error(`ENOENT: no such file, open '${source}'`);
    const folder = `${PRIMARY_STORAGE}/${target.relativePath}`;
    await fs.makeFolders(folder);
    const name = await this.freeName(folder, target.name);
    const pending = joinPath(folder, `.pending-${Date.now()}-${name}`);
    try {
      await fs.copyAsSystem(from, pending);
      await fs.renameAsSystem(pending, joinPath(folder, name));
    } catch (error) {
      await fs.remove(pending).catch(() => {});
      throw error;
    }
    return this.device.addMediaItem(joinPath(folder, name), target.mimeType);
  }

  async list(relativePath: string): Promise<MediaStoreItem[]> {
    const folder = `${PRIMARY_STORAGE}/${relativePath}`;
    const items: MediaStoreItem[] = [];
    for (const [uri, entry] of Object.entries(this.device.settings.media)) {
      if (parentOf(entry.path) !== folder) continue;
      const stat = await this.device.fs.statAsSystem(entry.path);
      if (stat.size < 0) continue;
      items.push({ uri, name: baseName(entry.path), size: stat.size, mimeType: entry.mimeType });
    }
    return items;
  }

  async delete(uri: string): Promise<void> {
    const entry = this.device.settings.media[uri];
    if (entry === undefined) return;
    if (await this.device.fs.existsAsSystem(entry.path)) await this.device.fs.remove(entry.path);
    this.device.removeMediaItem(uri);
  }

  // The media store never replaces a file: a taken name gets " (1)", " (2)", … before its extension.
  private async freeName(folder: string, name: string): Promise<string> {
    const dot = name.lastIndexOf('.');
    const stem = dot > 0 ? name.slice(0, dot) : name;
    const extension = dot > 0 ? name.slice(dot) : '';
    let candidate = name;
    for (let n = 1; await this.device.fs.existsAsSystem(joinPath(folder, candidate)); n += 1) {
      candidate = `${stem} (${n})${extension}`;
    }
    return candidate;
  }
}

/**
 * The phone's content resolver: documents under a kept grant and the app's own media items,
 * read by the system on the app's behalf (no storage permission involved).
 */
export function simContentReader(device: SimDevice): ContentReader {
  const reader = pathBackedContentReader({
    grantedFolder: (tree) => device.grantedFolder(tree),
    fileOf: (address) => device.fileOfAddress(address),
    exists: (path) => device.fs.existsAsSystem(path),
    stat: (path) => device.fs.statAsSystem(path),
    list: (path) => device.fs.listAsSystem(path),
  });
  // The phone's storage is open and set up before its provider answers.
  const ready =
    <A extends unknown[], R>(call: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      await device.ready;
      return call(...args);
    };
  return {
    exists: ready(reader.exists),
    stat: ready(reader.stat),
    listDir: ready(reader.listDir),
    stats: ready(reader.stats),
    checkReadable: ready(reader.checkReadable),
  };
}
