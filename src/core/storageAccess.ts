/**
 * How the app reaches WhatsApp's status folders: all-files access, or (the store build) a grant
 * of each folder through the system folder picker, with saving through the media store.
 */
export type StorageAccess = 'all-files' | 'folder-grant';

export const STORAGE_ACCESS_MODES: readonly StorageAccess[] = ['all-files', 'folder-grant'];
