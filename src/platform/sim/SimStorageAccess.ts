import {
  FOLDER_GONE_CODE,
  GRANT_LOST_CODE,
  folderError,
  type DocumentEntry,
  type FolderGrants,
} from '../folderGrants';
import { documentIdOfPath, documentInTreeUri, parseDocumentAddress } from '../documents';
import type { ContentReader } from '../contentAddresses';
import type { FileStat } from '../fileSystem';
import type { MediaStore, MediaStoreItem, MediaStoreTarget } from '../mediaStore';
import { PRIMARY_STORAGE, baseName, joinPath, parentOf } from './paths';
import type { SimDevice } from './SimDevice';

const DIRECTORY_TYPE = 'vnd.android.document/directory';

const MIME_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.mp4': 'video/mp4',
  '.mov': 'video/quicktime',
  '.3gp': 'video/3gpp',
  '.webp': 'image/webp',
};

function mimeTypeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot > 0 && MIME_TYPES[name.slice(dot).toLowerCase()]) || 'application/octet-stream';
}

/** The phone's folder picker and its documents provider. */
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

  async list(tree: string): Promise<DocumentEntry[]> {
    await this.device.ready;
    const folder = this.device.grantedFolder(tree);
    if (folder === null) throw folderError(GRANT_LOST_CODE, `No grant for ${tree}`);
    if (!(await this.device.fs.existsAsSystem(folder))) {
      throw folderError(FOLDER_GONE_CODE, `The granted folder ${tree} no longer exists`);
    }
    const treeId = parseDocumentAddress(tree)?.treeId ?? '';
    return (await this.device.fs.listAsSystem(folder)).map((entry) => ({
      uri: documentInTreeUri(treeId, documentIdOfPath(entry.path) ?? entry.path),
      name: entry.name,
      mimeType: entry.isDirectory ? DIRECTORY_TYPE : mimeTypeOf(entry.name),
      isDirectory: entry.isDirectory,
      size: entry.isDirectory ? 0 : entry.size,
      modifiedMs: entry.modifiedMs,
    }));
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
      const stat = await this.device.fs.stat(uri);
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

const GONE: FileStat = { size: -1, modifiedMs: 0, isFile: false, isDirectory: false };

/** Content addresses the app may read now: documents under a kept grant, its own media items. */
export function simContentReader(device: SimDevice): ContentReader {
  const fileOf = async (address: string): Promise<string | null> => {
    await device.ready;
    try {
      return device.fs.resolve(address);
    } catch {
      return null;
    }
  };
  return {
    async exists(address) {
      const file = await fileOf(address);
      return file !== null && (await device.fs.existsAsSystem(file));
    },
    async stat(address) {
      const file = await fileOf(address);
      return file === null ? GONE : device.fs.statAsSystem(file);
    },
  };
}
