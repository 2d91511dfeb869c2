import type { ShownScreen } from '../../core/FlowScreen';
import type { DeviceInfo } from '../../platform/deviceInfo';
import type { Permissions } from '../../platform/permissions';
import { MEDIA_PERMISSIONS_SDK } from '../../statuses/storageAccess';

export interface PermissionFlowUi extends ShownScreen {
  /** Asks the user to allow all-files access on the system page; true for "OK". */
  confirmAllFiles(): Promise<boolean>;
}

/**
 * Asks for storage access the way the platform allows it, and sends the user to the app's
 * settings page when a permission can no longer be asked for. Answers whether access was granted.
 */
export async function requestStorageAccess(
  permissions: Permissions,
  device: Pick<DeviceInfo, 'sdkLevel'>,
  ui: PermissionFlowUi,
): Promise<boolean> {
  const sdk = await device.sdkLevel();
  const media = sdk >= MEDIA_PERMISSIONS_SDK;
  let granted = (await permissions.status('allFilesAccess')) === 'granted';
  if (!granted) granted = (await permissions.request('allFilesAccess')) === 'granted';
  if (!granted) {
    if (!ui.isShown()) return false;
    if (await ui.confirmAllFiles()) {
      granted = (await permissions.status('allFilesAccess')) === 'granted';
    }
  }
  if (!granted && media) {
    const photos = await permissions.request('photos');
    const videos = await permissions.request('videos');
    granted = photos === 'granted' || videos === 'granted';
  }
  if (!granted && !media) granted = (await permissions.request('storage')) === 'granted';
  if (!granted && (await permanentlyDenied(permissions, media))) {
    await permissions.openAppSettings();
  }
  return granted;
}

async function permanentlyDenied(permissions: Permissions, media: boolean): Promise<boolean> {
  if (await permissions.isPermanentlyDenied('allFilesAccess')) return true;
  if (!media) return permissions.isPermanentlyDenied('storage');
  return (
    (await permissions.isPermanentlyDenied('photos')) ||
    (await permissions.isPermanentlyDenied('videos'))
  );
}
