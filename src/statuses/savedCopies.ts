import type { StorageAccess } from '../core/buildSettings';
import type { DeviceInfo } from '../platform/deviceInfo';
import type { FileSystem } from '../platform/fileSystem';
import type { MediaStore } from '../platform/mediaStore';
import { joinPath } from '../core/paths';
import { callLimit, MAX_CALLS_IN_FLIGHT, metadataOf } from './scanner';

export const SAVED_FOLDER = '/storage/emulated/0/Pictures/Pebblow';
/** The saved folder as the media store names it, below shared storage. */
export const SAVED_RELATIVE_PATH = 'Pictures/Pebblow';

// Saving through the media store without a storage permission works from Android 10 on.
export const MEDIA_STORE_SDK = 29;

export interface SavedCopy {
  /** A path in the saved folder, or a media store address. */
  address: string;
  size: number;
}

/** Where saved copies live: the saved folder by path, or the app's media store items. */
export interface SavedCopies {
  /** The copy that has this file name, or null. */
  find(name: string): Promise<string | null>;
  /**
   * Copies the status in under its file name; nothing half-written is left when it fails.
   * `indexed` is false when the media index still has to be told about the copy.
   */
  add(
    source: string,
    name: string,
    isVideo: boolean,
  ): Promise<{ address: string; indexed: boolean }>;
  /** Deletes a copy; one already gone is fine. */
  remove(address: string): Promise<void>;
  /** Every copy directly in the saved folder. */
  list(): Promise<SavedCopy[]>;
}

/** The saved folder by absolute path, as the all-files build and older Android versions keep it. */
export class FolderSavedCopies implements SavedCopies {
  constructor(private readonly fs: FileSystem) {}

  async find(name: string): Promise<string | null> {
    const path = joinPath(SAVED_FOLDER, name);
    return (await this.fs.exists(path)) ? path : null;
  }

  async add(source: string, name: string): Promise<{ address: string; indexed: boolean }> {
    const { fs } = this;
    if (!(await fs.exists(SAVED_FOLDER))) await fs.makeDirectory(SAVED_FOLDER);
    const destination = joinPath(SAVED_FOLDER, name);
    // Through a temporary name, so an interrupted copy never sits at the destination, where the
    // next save would take it for a finished one.
    const partial = joinPath(SAVED_FOLDER, `.${name}.part`);
    try {
      await fs.copyFile(source, partial);
      await fs.rename(partial, destination);
    } catch (error) {
      await fs.deleteFile(partial).catch(() => {});
      throw error;
    }
    return { address: destination, indexed: false };
  }

  async remove(address: string): Promise<void> {
    if (await this.fs.exists(address)) await this.fs.deleteFile(address);
  }

  async list(): Promise<SavedCopy[]> {
    if (!(await this.fs.exists(SAVED_FOLDER))) return [];
    const files = (await this.fs.listDir(SAVED_FOLDER)).filter((entry) => entry.isFile);
    const copies: SavedCopy[] = [];
    // Sizes from the listing where it has them, otherwise asked for in batches.
    const metadata = await metadataOf(this.fs, files, callLimit(MAX_CALLS_IN_FLIGHT));
    metadata.forEach((answer, index) => {
      if (!answer.ok) throw answer.error;
      // A negative size: the file went between listing and reading.
      if (answer.value.size >= 0)
        copies.push({ address: files[index].path, size: answer.value.size });
    });
    return copies;
  }
}

const MIME_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.mp4': 'video/mp4',
  '.mov': 'video/quicktime',
  '.3gp': 'video/3gpp',
};

/** The media type the media store files a copy under, by its extension. */
export function mediaTypeOf(name: string, isVideo: boolean): string {
  const dot = name.lastIndexOf('.');
  const known = dot > 0 ? MIME_TYPES[name.slice(dot).toLowerCase()] : undefined;
  return known ?? (isVideo ? 'video/mp4' : 'image/jpeg');
}

/**
 * The app's own media store items in Pictures/Pebblow: written without any storage permission,
 * pending (out of the gallery) until complete, and indexed by the store itself.
 */
export class MediaStoreSavedCopies implements SavedCopies {
  constructor(private readonly store: MediaStore) {}

  async find(name: string): Promise<string | null> {
    const items = await this.store.list(SAVED_RELATIVE_PATH);
    return items.find((item) => item.name === name)?.uri ?? null;
  }

  async add(
    source: string,
    name: string,
    isVideo: boolean,
  ): Promise<{ address: string; indexed: boolean }> {
    const address = await this.store.insert(source, {
      name,
      mimeType: mediaTypeOf(name, isVideo),
      relativePath: SAVED_RELATIVE_PATH,
    });
    return { address, indexed: true };
  }

  remove(address: string): Promise<void> {
    return this.store.delete(address);
  }

  async list(): Promise<SavedCopy[]> {
    const items = await this.store.list(SAVED_RELATIVE_PATH);
    return items.map((item) => ({ address: item.uri, size: item.size }));
  }
}

/**
 * The store build saves through the media store from Android 10 on, and into the folder below
 * it, as the all-files build always does. The Android version is asked once.
 */
export function savedCopiesFor(
  mode: StorageAccess,
  deps: { device: Pick<DeviceInfo, 'sdkLevel'>; fs: FileSystem; mediaStore: MediaStore },
): SavedCopies {
  const folder = new FolderSavedCopies(deps.fs);
  if (mode === 'all-files') return folder;
  const media = new MediaStoreSavedCopies(deps.mediaStore);
  let chosen: Promise<SavedCopies> | null = null;
  const pick = (): Promise<SavedCopies> => {
    chosen ??= deps.device.sdkLevel().then((sdk) => (sdk >= MEDIA_STORE_SDK ? media : folder));
    // A failed lookup is asked again next time.
    chosen.catch(() => {
      chosen = null;
    });
    return chosen;
  };
  return {
    find: async (name) => (await pick()).find(name),
    add: async (source, name, isVideo) => (await pick()).add(source, name, isVideo),
    remove: async (address) => (await pick()).remove(address),
    list: async () => (await pick()).list(),
  };
}
