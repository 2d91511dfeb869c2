import { parseDocumentAddress, pathOfDocumentId, treeUri } from '../documents';
import { withContentAddresses } from '../contentAddresses';
import type { FileSystem } from '../fileSystem';
import type { FolderGrants } from '../folderGrants';
import { pathBackedContentReader } from '../shared/pathDocuments';
import type { MediaStore, MediaStoreItem, MediaStoreTarget } from '../mediaStore';

// Folder grants and the media store over a FileSystem, for tests: grants map document ids onto
// the tree's paths, and media items are files in the tree with addresses of their own.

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
}

/**
 * The tree's file system that also reads the documents of the kept grants (and the media
 * store's items, when given), by their paths, as the documents provider answers.
 */
export function withDocumentPaths(
  files: FileSystem,
  grants: Pick<TreeFolderGrants, 'grants'>,
  media?: Pick<TreeMediaStore, 'pathOf'>,
): FileSystem {
  const grantedFolder = (tree: string): string | null => {
    if (!grants.grants.has(tree)) return null;
    const id = parseDocumentAddress(tree)?.treeId ?? null;
    return id === null ? null : pathOfDocumentId(id);
  };
  return withContentAddresses(
    files,
    pathBackedContentReader({
      grantedFolder,
      fileOf(address) {
        const item = media?.pathOf(address) ?? null;
        if (item !== null) return item;
        const parsed = parseDocumentAddress(address);
        if (parsed?.treeId == null || parsed.documentId === null) return null;
        const folder = grantedFolder(treeUri(parsed.treeId));
        const file = pathOfDocumentId(parsed.documentId);
        return folder !== null && file !== null && file.startsWith(`${folder}/`) ? file : null;
      },
      exists: (path) => files.exists(path),
      stat: (path) => files.stat(path),
      list: (path) => files.listDir(path),
    }),
  );
}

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
