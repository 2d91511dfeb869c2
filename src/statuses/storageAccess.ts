import type { StorageAccess } from '../core/buildSettings';
import type { ScanEntry } from '../core/StatusItem';
import type { DeviceInfo } from '../platform/deviceInfo';
import { documentUri, parseDocumentAddress } from '../platform/documents';
import type { FileSystem } from '../platform/fileSystem';
import {
  GRANT_LOST_CODE,
  folderError,
  isGrantLost,
  type FolderGrants,
} from '../platform/folderGrants';
import type { Permissions } from '../platform/permissions';
import { STATUS_FOLDERS, scanDirectories } from './scanner';

/** The folder grant exists from Android 11 on; below it the store build asks for storage. */
export const FOLDER_GRANT_SDK = 30;

export type GrantTarget = 'whatsapp' | 'business';

export interface GrantFolder {
  /** How the user knows the app. */
  appName: string;
  /** The folder the picker opens at and the user is asked to pick. */
  documentId: string;
  /** Folders accepted as this app's statuses folder: the current one, then the older layout. */
  accepted: readonly string[];
  /** The folder's place, as the picker shows it. */
  trail: string;
}

/** WhatsApp first, then WhatsApp Business, as the scan lists them. */
export const GRANT_FOLDERS: Readonly<Record<GrantTarget, GrantFolder>> = {
  whatsapp: {
    appName: 'WhatsApp',
    documentId: 'primary:Android/media/com.whatsapp/WhatsApp/Media/.Statuses',
    accepted: [
      'primary:Android/media/com.whatsapp/WhatsApp/Media/.Statuses',
      'primary:WhatsApp/Media/.Statuses',
    ],
    trail: 'Android › media › com.whatsapp › WhatsApp › Media › .Statuses',
  },
  business: {
    appName: 'WhatsApp Business',
    documentId: 'primary:Android/media/com.whatsapp.w4b/WhatsApp Business/Media/.Statuses',
    accepted: [
      'primary:Android/media/com.whatsapp.w4b/WhatsApp Business/Media/.Statuses',
      'primary:WhatsApp Business/Media/.Statuses',
    ],
    trail: 'Android › media › com.whatsapp.w4b › WhatsApp Business › Media › .Statuses',
  },
};

export const GRANT_TARGETS: readonly GrantTarget[] = ['whatsapp', 'business'];

const EXTERNAL_STORAGE = 'com.android.externalstorage.documents';

/**
 * Which statuses folder a tree address grants, or null for any other folder. Only the folder
 * itself counts: a grant of a parent would give the app more than it needs.
 */
export function grantTargetOf(tree: string): GrantTarget | null {
  const parsed = parseDocumentAddress(tree);
  if (parsed === null || parsed.authority !== EXTERNAL_STORAGE || parsed.treeId === null) {
    return null;
  }
  if (parsed.documentId !== null) return null;
  // Shared storage does not tell upper from lower case, so neither does the comparison.
  const picked = parsed.treeId.toLowerCase();
  for (const target of GRANT_TARGETS) {
    if (GRANT_FOLDERS[target].accepted.some((id) => id.toLowerCase() === picked)) return target;
  }
  return null;
}

/** The picked folder's name as the user saw it in the picker. */
export function pickedFolderName(tree: string): string {
  const id = parseDocumentAddress(tree)?.treeId ?? '';
  const path = id.slice(id.indexOf(':') + 1);
  return path === '' ? 'the whole storage' : path.slice(path.lastIndexOf('/') + 1);
}

export type GrantOutcome =
  | { kind: 'granted'; target: GrantTarget }
  | { kind: 'cancelled' }
  | { kind: 'wrongFolder'; picked: string; asked: GrantTarget };

export interface StorageAccessDeps {
  mode: StorageAccess;
  device: Pick<DeviceInfo, 'sdkLevel'>;
  permissions: Pick<Permissions, 'status'>;
  folderGrants: FolderGrants;
  fs: FileSystem;
}

/**
 * How this build reaches the status folders: all-files access (or the storage permissions), or
 * in the store build the folders the user granted through the system folder picker. It tests
 * access, asks for a folder, scans, and tells its listeners when a grant turns out to be gone.
 */
export class StorageAccessService {
  private readonly lostListeners = new Set<() => void>();

  constructor(private readonly deps: StorageAccessDeps) {}

  get mode(): StorageAccess {
    return this.deps.mode;
  }

  /** True when the statuses are read through folder grants on this phone. */
  async usesFolderGrants(): Promise<boolean> {
    return (
      this.deps.mode === 'folder-grant' && (await this.deps.device.sdkLevel()) >= FOLDER_GRANT_SDK
    );
  }

  /** The statuses folders granted now, WhatsApp first. */
  async grantedFolders(): Promise<{ target: GrantTarget; tree: string }[]> {
    const trees = await this.deps.folderGrants.granted();
    const found: { target: GrantTarget; tree: string }[] = [];
    for (const target of GRANT_TARGETS) {
      const tree = trees.find((granted) => grantTargetOf(granted) === target);
      if (tree !== undefined) found.push({ target, tree });
    }
    return found;
  }

  /**
   * Opens the picker at the app's statuses folder and keeps the grant when the user picked that
   * folder. Any other folder is not kept, and the outcome says what was picked.
   */
  async requestFolder(target: GrantTarget): Promise<GrantOutcome> {
    const { folderGrants } = this.deps;
    const picked = await folderGrants.pick(documentUri(GRANT_FOLDERS[target].documentId));
    if (picked === null) return { kind: 'cancelled' };
    const pickedTarget = grantTargetOf(picked);
    if (pickedTarget === null)
      return { kind: 'wrongFolder', picked: pickedFolderName(picked), asked: target };
    await folderGrants.persist(picked);
    return { kind: 'granted', target: pickedTarget };
  }

  /** Gives up the grant of one app's folder. */
  async releaseFolder(target: GrantTarget): Promise<void> {
    for (const folder of await this.grantedFolders()) {
      if (folder.target === target) await this.deps.folderGrants.release(folder.tree);
    }
  }

  /** The statuses, newest first, through this build's access. */
  async scan(): Promise<ScanEntry[]> {
    if (!(await this.usesFolderGrants())) return scanDirectories(this.deps.fs, STATUS_FOLDERS);
    try {
      const folders = await this.grantedFolders();
      // No grant left: the access is gone, which must not read as "no statuses".
      if (folders.length === 0) throw folderError(GRANT_LOST_CODE, 'No statuses folder is granted');
      // The file system reads a granted folder by its tree address with one provider query.
      return await scanDirectories(
        this.deps.fs,
        folders.map((folder) => folder.tree),
      );
    } catch (error) {
      if (isGrantLost(error)) this.reportLost();
      throw error;
    }
  }

  /** Whether the statuses can be read now; a failing platform service counts as no. */
  async isGranted(): Promise<boolean> {
    if (await this.usesFolderGrants()) return (await this.grantedFolders()).length > 0;
    return storagePermissionGranted(this.deps.permissions, await this.deps.device.sdkLevel());
  }

  /** On a return to the app: a grant taken away meanwhile sends the user back to grant it. */
  async verify(): Promise<void> {
    if (!(await this.usesFolderGrants())) return;
    if ((await this.grantedFolders()).length === 0) this.reportLost();
  }

  onLost(listener: () => void): () => void {
    this.lostListeners.add(listener);
    return () => {
      this.lostListeners.delete(listener);
    };
  }

  private reportLost(): void {
    for (const listener of [...this.lostListeners]) listener();
  }
}

// Photos and videos replace the storage permission from this Android SDK level on.
export const MEDIA_PERMISSIONS_SDK = 33;

/** All-files access, else the per-media permissions the Android version has. */
export async function storagePermissionGranted(
  permissions: Pick<Permissions, 'status'>,
  sdk: number,
): Promise<boolean> {
  const allFiles = (await permissions.status('allFilesAccess')) === 'granted';
  if (sdk < MEDIA_PERMISSIONS_SDK) {
    const storage = (await permissions.status('storage')) === 'granted';
    return allFiles || storage;
  }
  const photos = (await permissions.status('photos')) === 'granted';
  const videos = (await permissions.status('videos')) === 'granted';
  return allFiles || photos || videos;
}

/**
 * What the background count reads in the store build on Android 11 and later: the granted
 * folders by their tree addresses (none when no grant is left). Undefined keeps the status folders.
 */
export function backgroundStatusFolders(
  settings: { storageAccess: StorageAccess },
  platform: { device: Pick<DeviceInfo, 'sdkLevel'>; folderGrants: FolderGrants },
): (() => Promise<readonly string[]>) | undefined {
  if (settings.storageAccess !== 'folder-grant') return undefined;
  return async () => {
    if ((await platform.device.sdkLevel()) < FOLDER_GRANT_SDK) return STATUS_FOLDERS;
    const trees = await platform.folderGrants.granted();
    return trees.filter((tree) => grantTargetOf(tree) !== null);
  };
}
