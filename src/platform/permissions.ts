export type PermissionKind = 'allFilesAccess' | 'storage' | 'photos' | 'videos' | 'notifications';

export type PermissionStatus =
  'granted' | 'denied' | 'limited' | 'restricted' | 'permanentlyDenied';

export interface Permissions {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Asks the user; for all-files access this opens the system page and resolves on return. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  isPermanentlyDenied(kind: PermissionKind): Promise<boolean>;
  /** Opens the app's page in the system settings and resolves when the user comes back. */
  openAppSettings(): Promise<void>;
}
