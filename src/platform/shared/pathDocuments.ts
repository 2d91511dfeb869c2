import type { ContentReader } from '../contentAddresses';
import { documentIdOfPath, documentInTreeUri, parseDocumentAddress, treeUri } from '../documents';
import type { DirEntry, FileStat } from '../fileSystem';
import { GRANT_LOST_CODE, folderError } from '../folderGrants';

/** Documents whose files lie in a tree of paths: the preview's phone and the tests. */
export interface PathBackedDocuments {
  /** The folder a tree address grants, or null when its grant is not kept. */
  grantedFolder(tree: string): string | null;
  /** The file a document or media address stands for, or null when it may not be read. */
  fileOf(address: string): string | null;
  exists(path: string): Promise<boolean>;
  stat(path: string): Promise<FileStat>;
  list(
    path: string,
  ): Promise<{ name: string; path: string; isFile: boolean; isDirectory: boolean }[]>;
}

const GONE: FileStat = { size: -1, modifiedMs: 0, isFile: false, isDirectory: false };

function fileError(code: string, message: string): Error & { code: string } {
  return Object.assign(new Error(`${code}: ${message}`), { code });
}

function isTreeOnly(address: string): boolean {
  const parsed = parseDocumentAddress(address);
  return parsed !== null && parsed.treeId !== null && parsed.documentId === null;
}

/** The content resolver over such documents, answering as the documents provider does. */
export function pathBackedContentReader(documents: PathBackedDocuments): ContentReader {
  const folderOf = (tree: string): string => {
    const folder = documents.grantedFolder(tree);
    if (folder === null) throw folderError(GRANT_LOST_CODE, `No grant for ${tree}`);
    return folder;
  };
  const stat = async (address: string): Promise<FileStat> => {
    const file = isTreeOnly(address) ? documents.grantedFolder(address) : documents.fileOf(address);
    return file === null ? GONE : documents.stat(file);
  };
  return {
    async exists(address) {
      if (isTreeOnly(address)) return documents.exists(folderOf(address));
      const file = documents.fileOf(address);
      return file !== null && documents.exists(file);
    },
    stat,
    async listDir(address) {
      const treeId = parseDocumentAddress(address)?.treeId ?? '';
      // A folder inside the grant is listed through the grant, which must still be kept.
      const granted = folderOf(isTreeOnly(address) ? address : treeUri(treeId));
      const folder = isTreeOnly(address) ? granted : documents.fileOf(address);
      if (folder === null || !(await documents.exists(folder))) {
        throw fileError('ENOENT', `no such folder, query '${address}'`);
      }
      const listed: DirEntry[] = [];
      for (const child of await documents.list(folder)) {
        const { size, modifiedMs } = await documents.stat(child.path);
        listed.push({
          name: child.name,
          path: documentInTreeUri(treeId, documentIdOfPath(child.path) ?? child.path),
          isLink: false,
          isFile: child.isFile,
          isDirectory: child.isDirectory,
          size: child.isDirectory ? 0 : size,
          modifiedMs,
        });
      }
      return listed;
    },
    async stats(addresses) {
      return Promise.all(
        addresses.map(async (address) => ({ ok: true as const, value: await stat(address) })),
      );
    },
    async checkReadable(addresses) {
      return Promise.all(
        addresses.map(async (address) => {
          const file = documents.fileOf(address);
          if (file === null) {
            return {
              ok: false as const,
              error: fileError('EACCES', `permission denied, open '${address}'`),
            };
          }
          if (!(await documents.exists(file))) {
            return {
              ok: false as const,
              error: fileError('ENOENT', `no such file, open '${address}'`),
            };
          }
          return { ok: true as const };
        }),
      );
    },
  };
}
