import {
  checkDocumentsReadable,
  documentExists,
  folderGrants,
  listDocuments,
  persistFolderGrant,
  pickFolder,
  releaseFolderGrant,
  statDocument,
  statDocuments,
} from '../../../modules/pebblow-native';
import type { ContentReader } from '../contentAddresses';
import type { FolderGrants } from '../folderGrants';
import { documentEntry, documentStat, pathAnswerFromNative } from './mappings';

/** The system folder picker and the documents provider, through the app's native module. */
export class NativeFolderGrants implements FolderGrants {
  pick(initialDocumentUri: string): Promise<string | null> {
    return pickFolder(initialDocumentUri);
  }

  persist(treeUri: string): Promise<void> {
    return persistFolderGrant(treeUri);
  }

  release(treeUri: string): Promise<void> {
    return releaseFolderGrant(treeUri);
  }

  granted(): Promise<string[]> {
    return folderGrants();
  }
}

/**
 * Granted folders and their documents through the documents provider: a folder is listed with
 * one query, the other questions are asked in batches like the file calls.
 */
export const nativeContentReader: ContentReader = {
  exists: (address) => documentExists(address),
  async stat(address) {
    return documentStat(await statDocument(address));
  },
  async listDir(address) {
    return (await listDocuments(address)).map(documentEntry);
  },
  async stats(addresses) {
    return (await statDocuments(addresses)).map((answer) => {
      const mapped = pathAnswerFromNative(answer);
      return mapped.ok ? { ok: true, value: documentStat(mapped.value) } : mapped;
    });
  },
  async checkReadable(addresses) {
    return (await checkDocumentsReadable(addresses)).map((answer) => {
      const mapped = pathAnswerFromNative(answer);
      return mapped.ok ? { ok: true } : mapped;
    });
  },
};
