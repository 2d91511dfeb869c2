import type { ShownScreen } from '../../core/FlowScreen';
import type { Permissions } from '../../platform/permissions';
import type { GrantOutcome, GrantTarget, StorageAccessService } from '../../statuses/storageAccess';

export interface FolderGrantUi extends ShownScreen {
  /** Says which folder to pick instead; true when the user wants to try again. */
  explainWrongFolder(outcome: Extract<GrantOutcome, { kind: 'wrongFolder' }>): Promise<boolean>;
}

/**
 * The store build's request on Android 11 and later: the system folder picker at the app's
 * statuses folder, again after a wrong pick for as long as the user wants. Answers whether a
 * statuses folder is granted now.
 */
export async function requestFolderGrant(
  access: Pick<StorageAccessService, 'requestFolder'>,
  target: GrantTarget,
  ui: FolderGrantUi,
): Promise<boolean> {
  for (;;) {
    const outcome = await access.requestFolder(target);
    if (outcome.kind === 'granted') return true;
    if (outcome.kind === 'cancelled' || !ui.isShown()) return false;
    if (!(await ui.explainWrongFolder(outcome)) || !ui.isShown()) return false;
  }
}

/**
 * The store build below Android 11: the ordinary storage permission, and the app's settings
 * page once it can no longer be asked for. There is no all-files access to offer.
 */
export async function requestStoragePermission(permissions: Permissions): Promise<boolean> {
  if ((await permissions.request('storage')) === 'granted') return true;
  if (await permissions.isPermanentlyDenied('storage')) await permissions.openAppSettings();
  return false;
}
