export interface MediaStoreItem {
  /** The item's content address. */
  uri: string;
  name: string;
  size: number;
  mimeType: string;
}

export interface MediaStoreTarget {
  name: string;
  mimeType: string;
  /** Below the shared storage's root, e.g. "Pictures/Pebblow". */
  relativePath: string;
}

/**
 * The app's own items in the shared image and video collections (Android 10 and later), written
 * without a storage permission. Calls work off the user-interface thread.
 */
export interface MediaStore {
  /**
   * Copies a file or a document address into a new item. The item stays pending (hidden from the
   * gallery) while it is written and is removed again when the copy fails. Answers its address.
   */
  insert(source: string, target: MediaStoreTarget): Promise<string>;
  /** The app's finished items directly in the relative path. */
  list(relativePath: string): Promise<MediaStoreItem[]>;
  /** Removes one item; an item already gone is fine. */
  delete(uri: string): Promise<void>;
}
