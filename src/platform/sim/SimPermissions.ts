import type { PermissionKind, PermissionStatus, Permissions } from '../permissions';
import { afterAnswer, offersLimited, requestOutcome } from './permissionRules';
import type { SimDevice } from './SimDevice';

/**
 * The phone's permissions: runtime requests open the system dialog, all-files access opens its
 * settings page and answers once the user comes back from it.
 */
export class SimPermissions implements Permissions {
  constructor(private readonly device: SimDevice) {}

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    return this.device.permissionStatus(kind);
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    const { device } = this;
    if (kind === 'allFilesAccess') {
      await device.openAllFilesPage();
      return device.permissionStatus(kind);
    }
    const { sdk, permissions } = device.settings;
    const outcome = requestOutcome(kind, sdk, permissions[kind]);
    if (outcome.kind === 'answer') {
      if (outcome.grant === true)
        device.setPermissionState(kind, { status: 'granted', denials: 0 });
      return outcome.status;
    }
    // Photos and videos are one group: a grant of either covers the other without asking.
    if (outcome.permissions.some((member) => device.permissionStatus(member) === 'granted')) {
      device.setPermissionState(kind, { status: 'granted', denials: 0 });
      return 'granted';
    }
    const answer = await device.askPermission(outcome.permissions, offersLimited(kind, sdk));
    for (const member of outcome.permissions) {
      device.setPermissionState(member, afterAnswer(device.settings.permissions[member], answer));
    }
    return device.permissionStatus(kind);
  }

  async isPermanentlyDenied(kind: PermissionKind): Promise<boolean> {
    return this.device.permissionStatus(kind) === 'permanentlyDenied';
  }

  openAppSettings(): Promise<void> {
    return this.device.openAppInfo();
  }
}
