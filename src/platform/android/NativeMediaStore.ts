/*
 * Passes inserts, listings and deletions to the native module, converting each listed row to the
 * app's own item type.
 */
import {
  mediaStoreDelete,
  mediaStoreInsert,
  mediaStoreList,
} from '../../../modules/pebblow-native';
import type { MediaStore, MediaStoreItem, MediaStoreTarget } from '../mediaStore';
import { mediaStoreItem } from './mappings';

/** The shared image and video collections, through the app's native module. */
export class NativeMediaStore implements MediaStore {
  insert(source: string, target: MediaStoreTarget): Promise<string> {
    return mediaStoreInsert(source, target.name, target.mimeType, target.relativePath);
  }

  async list(relativePath: string): Promise<MediaStoreItem[]> {
    return (await mediaStoreList(relativePath)).map(mediaStoreItem);
  }

  async delete(uri: string): Promise<void> {
    // Whatever the native call resolves to is not passed on; a failure still rejects.
    await mediaStoreDelete(uri);
  }
}
