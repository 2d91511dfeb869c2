import {
  folderGrants,
  listDocuments,
  persistFolderGrant,
  pickFolder,
  releaseFolderGrant,
  statDocument,
} from '../../../modules/pebblow-native';
import type { ContentReader } from '../contentAddresses';
import type { DocumentEntry, FolderGrants } from '../folderGrants';
import { documentEntry, documentStat } from './mappings';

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

  async list(treeUri: string): Promise<DocumentEntry[]> {
    return (await listDocuments(treeUri)).map(documentEntry);
  }
}

/** Existence and metadata of content addresses, through the documents provider. */
export const nativeContentReader: ContentReader = {
  async exists(address) {
    return (await statDocument(address)) !== null;
  },
  async stat(address) {
    return documentStat(await statDocument(address));
  },
};
