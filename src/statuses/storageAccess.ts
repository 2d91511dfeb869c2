import type { StorageAccess } from '../core/buildSettings';
import type { DeviceInfo } from '../platform/deviceInfo';
import { STATUS_APPS, type ScanEntry, type StatusApp } from '../core/StatusItem';
import {
  EXTERNAL_STORAGE_AUTHORITY,
  documentUri,
  parseDocumentAddress,
} from '../platform/documents';
import type { FileSystem } from '../platform/fileSystem';
import {
  GRANT_LOST_CODE,
  folderError,
  isGrantLost,
  type FolderGrants,
} from '../platform/folderGrants';
import type { Permissions } from '../platform/permissions';
import { scanDirectories } from './scanner';
import {
  ACCOUNTS_BELOW_APP,
  STATUSES_BELOW_APP,
  isAccountName,
  statusFoldersBelow,
  statusFoldersOfApps,
  type AppFolder,
} from './statusFolders';

/** The folder grant exists from Android 11 on; below it the store build asks for storage. */
export const FOLDER_GRANT_SDK = 30;

export type GrantTarget = StatusApp;

export interface GrantFolder {
  /** How the user knows the app. */
  appName: string;
  /**
   * The app's folder: where the picker opens and what the user is asked to pick. It covers the
   * main account's statuses and those of every extra account.
   */
  documentId: string;
  /** Folders accepted as the app's folder: the current one, then the older layout. */
  appFolders: readonly string[];
  /** The folder's place, as the picker shows it. */
  trail: string;
}

/** WhatsApp first, then WhatsApp Business, as the scan lists them. */
export const GRANT_FOLDERS: Readonly<Record<GrantTarget, GrantFolder>> = {
  whatsapp: {
    appName: 'WhatsApp',
    documentId: 'primary:Android/media/com.whatsapp/WhatsApp',
    appFolders: ['primary:Android/media/com.whatsapp/WhatsApp', 'primary:WhatsApp'],
    trail: 'Android › media › com.whatsapp › WhatsApp',
  },
  business: {
    appName: 'WhatsApp Business',
    documentId: 'primary:Android/media/com.whatsapp.w4b/WhatsApp Business',
    appFolders: [
      'primary:Android/media/com.whatsapp.w4b/WhatsApp Business',
      'primary:WhatsApp Business',
    ],
    trail: 'Android › media › com.whatsapp.w4b › WhatsApp Business',
  },
};

export const GRANT_TARGETS: readonly GrantTarget[] = STATUS_APPS;

/**
 * What one kept grant reaches: the app's folder (every account's statuses below it), or one
 * statuses folder, as earlier versions asked for.
 */
export interface StatusGrant {
  target: GrantTarget;
  covers: 'app' | 'statuses';
  tree: string;
}

/**
 * What a tree address grants, or null for any other folder. Only the app folder or a statuses
 * folder itself counts: a parent would give the app more than it needs, a folder inside a
 * statuses folder less.
 */
export function grantOf(tree: string): StatusGrant | null {
  const parsed = parseDocumentAddress(tree);
  if (
    parsed === null ||
    parsed.authority !== EXTERNAL_STORAGE_AUTHORITY ||
    parsed.treeId === null ||
    parsed.documentId !== null
  ) {
    return null;
  }
  // Shared storage does not tell upper from lower case, so neither does the comparison.
  const picked = parsed.treeId.toLowerCase();
  for (const target of GRANT_TARGETS) {
    for (const folder of GRANT_FOLDERS[target].appFolders.map((id) => id.toLowerCase())) {
      if (picked === folder) return { target, covers: 'app', tree };
      if (!picked.startsWith(`${folder}/`)) continue;
      const below = picked.slice(folder.length + 1).split('/');
      const statuses = STATUSES_BELOW_APP.toLowerCase().split('/');
      const main = below.length === 2 && below.join('/') === statuses.join('/');
      const account =
        below.length === 4 &&
        below[0] === ACCOUNTS_BELOW_APP &&
        isAccountName(below[1]) &&
        below.slice(2).join('/') === statuses.join('/');
      if (main || account) return { target, covers: 'statuses', tree };
    }
  }
  return null;
}

/** Which app's statuses a tree address grants, or null for any other folder. */
export function grantTargetOf(tree: string): GrantTarget | null {
  return grantOf(tree)?.target ?? null;
}

/** The picked folder's name as the user saw it in the picker. */
export function pickedFolderName(tree: string): string {
  const id = parseDocumentAddress(tree)?.treeId ?? '';
  const path = id.slice(id.indexOf(':') + 1);
  return path === '' ? 'the whole storage' : path.slice(path.lastIndexOf('/') + 1);
}

/** The app's kept grants, WhatsApp first and each app's folder before statuses folders. */
export function statusGrantsOf(trees: readonly string[]): StatusGrant[] {
  const grants = trees.map(grantOf).filter((grant): grant is StatusGrant => grant !== null);
  return GRANT_TARGETS.flatMap((target) => [
    ...grants.filter((grant) => grant.target === target && grant.covers === 'app'),
    ...grants.filter((grant) => grant.target === target && grant.covers === 'statuses'),
  ]);
}

/**
 * The statuses folders the grants reach for the apps chosen. Where an app's folder is granted,
 * its statuses folders are walked below it (a grant gone fails as lost access) and a kept grant
 * of one of them is not needed; otherwise each granted statuses folder is walked itself.
 */
export async function grantedStatusFolders(
  fs: FileSystem,
  grants: readonly StatusGrant[],
  apps: readonly StatusApp[],
): Promise<string[]> {
  const statusTrees: string[] = [];
  const appFolders: AppFolder[] = [];
  for (const target of GRANT_TARGETS.filter((app) => apps.includes(app))) {
    const own = grants.filter((grant) => grant.target === target);
    const appGrant = own.find((grant) => grant.covers === 'app');
    if (appGrant !== undefined) appFolders.push({ address: appGrant.tree, guarded: true });
    else statusTrees.push(...own.map((grant) => grant.tree));
  }
  const below = appFolders.length === 0 ? [] : await statusFoldersBelow(fs, appFolders);
  return [...statusTrees, ...below];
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
  /** The apps whose statuses are read now. */
  sources: () => Promise<readonly StatusApp[]>;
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

  /** The kept grants of app folders and statuses folders, WhatsApp first. */
  async grantedFolders(): Promise<StatusGrant[]> {
    return statusGrantsOf(await this.deps.folderGrants.granted());
  }

  /**
   * Opens the picker at the app's folder and keeps the grant when the user picked an app folder
   * or a statuses folder. Any other folder is not kept, and the outcome says what was picked.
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

  /** Gives up every grant of one app's folders. */
  async releaseFolder(target: GrantTarget): Promise<void> {
    for (const folder of await this.grantedFolders()) {
      if (folder.target === target) await this.deps.folderGrants.release(folder.tree);
    }
  }

  /** The statuses, newest first, through this build's access. */
  async scan(): Promise<ScanEntry[]> {
    const { fs } = this.deps;
    const apps = await this.deps.sources();
    if (!(await this.usesFolderGrants())) {
      return scanDirectories(fs, await statusFoldersOfApps(fs, apps));
    }
    try {
      const grants = await this.grantedFolders();
      // No grant left: the access is gone, which must not read as "no statuses".
      if (grants.length === 0) throw folderError(GRANT_LOST_CODE, 'No statuses folder is granted');
      // The file system reads a granted folder, or one inside it, with one provider query.
      return await scanDirectories(fs, await grantedStatusFolders(fs, grants, apps));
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
 * What the background count reads of the apps chosen in the store build on Android 11 and
 * later: the statuses folders the kept grants reach, as the scan walks them (none when no grant
 * is left). Undefined keeps the statuses folders by path.
 */
export function backgroundStatusFolders(
  settings: { storageAccess: StorageAccess },
  platform: {
    device: Pick<DeviceInfo, 'sdkLevel'>;
    folderGrants: FolderGrants;
    fileSystem: FileSystem;
  },
): ((apps: readonly StatusApp[]) => Promise<readonly string[]>) | undefined {
  if (settings.storageAccess !== 'folder-grant') return undefined;
  return async (apps) => {
    const fs = platform.fileSystem;
    if ((await platform.device.sdkLevel()) < FOLDER_GRANT_SDK) {
      return statusFoldersOfApps(fs, apps);
    }
    return grantedStatusFolders(fs, statusGrantsOf(await platform.folderGrants.granted()), apps);
  };
}
