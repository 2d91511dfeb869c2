import {
  documentIdOfPath,
  documentInTreeUri,
  parseDocumentAddress,
  pathOfDocumentId,
  treeUri,
} from '../documents';
import { withContentAddresses } from '../contentAddresses';
import type { FileStat, FileSystem } from '../fileSystem';
import {
  FOLDER_GONE_CODE,
  GRANT_LOST_CODE,
  folderError,
  type DocumentEntry,
  type FolderGrants,
} from '../folderGrants';
import type { MediaStore, MediaStoreItem, MediaStoreTarget } from '../mediaStore';

// Folder grants and the media store over a FileSystem, for tests: grants map document ids onto
// the tree's paths, and media items are files in the tree with addresses of their own.

const DIRECTORY_TYPE = 'vnd.android.document/directory';

const MIME_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.mp4': 'video/mp4',
  '.mov': 'video/quicktime',
  '.3gp': 'video/3gpp',
};

function mimeTypeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot > 0 && MIME_TYPES[name.slice(dot).toLowerCase()]) || 'application/octet-stream';
}

/** The tree path of a document address of a grant, or null for other addresses. */
export function pathOfDocumentAddress(address: string): string | null {
  const parsed = parseDocumentAddress(address);
  const id = parsed?.documentId ?? parsed?.treeId;
  return id === null || id === undefined ? null : pathOfDocumentId(id);
}

/** What the user does in the picker: pick a document id, or back out (null). */
export type PickAnswer = (initialDocumentUri: string) => string | null;

export class TreeFolderGrants implements FolderGrants {
  readonly grants = new Set<string>();
  /** Every initial location the picker was opened at. */
  readonly opened: string[] = [];
  answer: PickAnswer = () => null;

  constructor(private readonly fs: FileSystem) {}

  async pick(initialDocumentUri: string): Promise<string | null> {
    this.opened.push(initialDocumentUri);
    const picked = this.answer(initialDocumentUri);
    return picked === null ? null : treeUri(picked);
  }

  async persist(tree: string): Promise<void> {
    this.grants.add(tree);
  }

  async release(tree: string): Promise<void> {
    this.grants.delete(tree);
  }

  async granted(): Promise<string[]> {
    return [...this.grants];
  }

  async list(tree: string): Promise<DocumentEntry[]> {
    if (!this.grants.has(tree)) throw folderError(GRANT_LOST_CODE, `No grant for ${tree}`);
    const treeId = parseDocumentAddress(tree)?.treeId ?? null;
    const folder = treeId === null ? null : pathOfDocumentId(treeId);
    if (treeId === null || folder === null || !(await this.fs.exists(folder))) {
      throw folderError(FOLDER_GONE_CODE, `The granted folder ${tree} no longer exists`);
    }
    const entries: DocumentEntry[] = [];
    for (const entry of await this.fs.listDir(folder)) {
      const stat = await this.fs.stat(entry.path);
      entries.push({
        uri: documentInTreeUri(treeId, documentIdOfPath(entry.path) ?? entry.path),
        name: entry.name,
        mimeType: entry.isDirectory ? DIRECTORY_TYPE : mimeTypeOf(entry.name),
        isDirectory: entry.isDirectory,
        size: stat.size,
        modifiedMs: stat.modifiedMs,
      });
    }
    return entries;
  }
}

/** The tree's file system that also answers for document addresses of grants, by their paths. */
export function withDocumentPaths(
  files: FileSystem,
  resolve: (address: string) => string | null = pathOfDocumentAddress,
): FileSystem {
  return withContentAddresses(files, {
    async exists(address) {
      const path = resolve(address);
      return path !== null && files.exists(path);
    },
    async stat(address) {
      const path = resolve(address);
      return path === null ? GONE : files.stat(path);
    },
  });
}

const GONE: FileStat = { size: -1, modifiedMs: 0, isFile: false, isDirectory: false };

const PRIMARY = '/storage/emulated/0';

/** The media store as files below the primary storage, with content addresses of their own. */
export class TreeMediaStore implements MediaStore {
  private readonly items = new Map<string, { path: string; mimeType: string }>();
  private next = 1;
  /** Makes the next insert fail after its pending item was written. */
  failNextInsert: Error | null = null;

  constructor(private readonly fs: FileSystem) {}

  /** The file behind an item address, or null. */
  pathOf(uri: string): string | null {
    return this.items.get(uri)?.path ?? null;
  }

  async insert(source: string, target: MediaStoreTarget): Promise<string> {
    const folder = `${PRIMARY}/${target.relativePath}`;
    const path = `${folder}/${target.name}`;
    const pending = `${folder}/.pending-${target.name}`;
    await this.fs.makeDirectory(folder);
    try {
      await this.fs.copyFile(pathOfDocumentAddress(source) ?? source, pending);
      const failure = this.failNextInsert;
      this.failNextInsert = null;
      if (failure !== null) throw failure;
      await this.fs.rename(pending, path);
    } catch (error) {
      await this.fs.deleteFile(pending).catch(() => {});
      throw error;
    }
    const kind = target.mimeType.startsWith('video/') ? 'video' : 'images';
    const uri = `content://media/external_primary/${kind}/media/${this.next++}`;
    this.items.set(uri, { path, mimeType: target.mimeType });
    return uri;
  }

  async list(relativePath: string): Promise<MediaStoreItem[]> {
    const folder = `${PRIMARY}/${relativePath}`;
    const listed: MediaStoreItem[] = [];
    for (const [uri, item] of this.items) {
      if (item.path.slice(0, item.path.lastIndexOf('/')) !== folder) continue;
      const stat = await this.fs.stat(item.path);
      if (stat.size < 0) continue;
      listed.push({
        uri,
        name: item.path.slice(item.path.lastIndexOf('/') + 1),
        size: stat.size,
        mimeType: item.mimeType,
      });
    }
    return listed;
  }

  async delete(uri: string): Promise<void> {
    const item = this.items.get(uri);
    if (item === undefined) return;
    this.items.delete(uri);
    if (await this.fs.exists(item.path)) await this.fs.deleteFile(item.path);
  }
}
