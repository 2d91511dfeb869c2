import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { ActivityAction, startActivityAsync } from 'expo-intent-launcher';
import {
  PERMISSIONS,
  check,
  checkMultiple,
  checkNotifications,
  request,
  requestMultiple,
  requestNotifications,
  type AndroidPermission,
  type PermissionStatus as LibraryPermissionStatus,
} from 'react-native-permissions';

import { isExternalStorageManager } from '../../../modules/pebblow-native';
import { STORAGE_PERMISSION_CAPS, type StorageAccess } from '../../core/storageAccess';
import type { PermissionKind, PermissionStatus, Permissions } from '../permissions';
import { permissionStatus } from './mappings';

type RuntimeKind = Exclude<PermissionKind, 'allFilesAccess' | 'notifications'>;

const RUNTIME_PERMISSIONS: Record<RuntimeKind, AndroidPermission> = {
  storage: PERMISSIONS.ANDROID.READ_EXTERNAL_STORAGE,
  photos: PERMISSIONS.ANDROID.READ_MEDIA_IMAGES,
  videos: PERMISSIONS.ANDROID.READ_MEDIA_VIDEO,
};

// The system page for all-files access exists from Android 11 on.
const ALL_FILES_ACCESS_SDK = 30;

/**
 * Runtime permissions over react-native-permissions; all-files access through the app's native
 * module (status) and the system page that expo-intent-launcher opens (request).
 *
 * On Android, check() never answers "blocked": only a request learns that the user chose "don't
 * ask again". So a permission reads as permanently denied once a request in this process answered
 * so, until it is granted. All-files access is never permanently denied: its system page can
 * always be opened.
 */
export class AndroidPermissions implements Permissions {
  private readonly blocked = new Set<PermissionKind>();

  /** `storageAccess` is the installed build's: its manifest caps the storage permissions. */
  constructor(private readonly storageAccess: StorageAccess) {}

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    if (kind === 'allFilesAccess') {
      return (await isExternalStorageManager()) ? 'granted' : 'denied';
    }
    const status =
      kind === 'notifications'
        ? (await checkNotifications()).status
        : kind === 'storage'
          ? await this.storageStatus(checkMultiple)
          : await check(RUNTIME_PERMISSIONS[kind]);
    if (status === 'granted') this.blocked.delete(kind);
    return this.blocked.has(kind) ? 'permanentlyDenied' : permissionStatus(status);
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    if (kind === 'allFilesAccess') {
      if ((Device.platformApiLevel ?? 0) >= ALL_FILES_ACCESS_SDK) await openAllFilesAccessPage();
      return this.status(kind);
    }
    const status =
      kind === 'notifications'
        ? (await requestNotifications([])).status
        : kind === 'storage'
          ? await this.storageStatus(requestMultiple)
          : await request(RUNTIME_PERMISSIONS[kind]);
    if (status === 'blocked') this.blocked.add(kind);
    else this.blocked.delete(kind);
    return permissionStatus(status);
  }

  async isPermanentlyDenied(kind: PermissionKind): Promise<boolean> {
    return (await this.status(kind)) === 'permanentlyDenied';
  }

  /** Reading and, where this build still declares it, writing; nothing declared is never granted. */
  private async storageStatus(
    ask: (permissions: AndroidPermission[]) => Promise<Record<string, LibraryPermissionStatus>>,
  ): Promise<LibraryPermissionStatus> {
    const declared = storagePermissions(this.storageAccess, Device.platformApiLevel ?? 0);
    return declared.length === 0 ? 'unavailable' : combined(await ask(declared));
  }

  async openAppSettings(): Promise<void> {
    // react-native-permissions' openSettings() resolves as soon as the page opens; the intent
    // launcher waits for the user to come back.
    await startActivityAsync(ActivityAction.APPLICATION_DETAILS_SETTINGS, {
      data: `package:${appId()}`,
    });
  }
}

/**
 * The storage permissions this build's manifest declares at the SDK level. A permission capped
 * below the device's level is never granted, so asking for it would make storage unobtainable.
 */
export function storagePermissions(access: StorageAccess, sdk: number): AndroidPermission[] {
  const caps = STORAGE_PERMISSION_CAPS[access];
  return [
    ...(sdk <= caps.read ? [RUNTIME_PERMISSIONS.storage] : []),
    ...(sdk <= caps.write ? [PERMISSIONS.ANDROID.WRITE_EXTERNAL_STORAGE] : []),
  ];
}

/** Granted only when every one is; a permanent refusal of any one blocks the whole. */
function combined(statuses: Record<string, LibraryPermissionStatus>): LibraryPermissionStatus {
  const all = Object.values(statuses);
  if (all.includes('blocked')) return 'blocked';
  if (all.length > 0 && all.every((status) => status === 'granted')) return 'granted';
  return all.find((status) => status !== 'granted') ?? 'denied';
}

/** Resolves when the user comes back from the system page. */
async function openAllFilesAccessPage(): Promise<void> {
  try {
    await startActivityAsync(ActivityAction.MANAGE_APP_ALL_FILES_ACCESS_PERMISSION, {
      data: `package:${appId()}`,
    });
  } catch {
    // Some builds of Android lack the page for one app; the list of all apps leads there too.
    await startActivityAsync(ActivityAction.MANAGE_ALL_FILES_ACCESS_PERMISSION);
  }
}

function appId(): string {
  const id = Application.applicationId;
  if (id === null) throw new Error('The application id is not available');
  return id;
}
