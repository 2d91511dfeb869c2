import {
  folderGrants,
  listDocuments,
  persistFolderGrant,
  pickFolder,
  releaseFolderGrant,
} from '../../../modules/pebblow-native';
import type { DocumentEntry, FolderGrants } from '../folderGrants';
import { documentEntry } from './mappings';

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
