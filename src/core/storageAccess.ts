/**
 * How the app reaches WhatsApp's status folders: all-files access, or (the store build) a grant
 * of each folder through the system folder picker, with saving through the media store.
 */
export type StorageAccess = 'all-files' | 'folder-grant';

export const STORAGE_ACCESS_MODES: readonly StorageAccess[] = ['all-files', 'folder-grant'];

/**
 * The highest Android SDK level at which each build's manifest declares the storage permissions
 * (their maxSdkVersion). Above it the system never grants the permission, so it is not asked for.
 */
export const STORAGE_PERMISSION_CAPS: Readonly<
  Record<StorageAccess, { readonly read: number; readonly write: number }>
> = {
  'all-files': { read: 32, write: 29 },
  'folder-grant': { read: 29, write: 28 },
};
