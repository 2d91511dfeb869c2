import type { PermissionKind, PermissionStatus } from '../permissions';

export interface PermissionState {
  status: PermissionStatus;
  /** Denials in the system dialog since the last grant. */
  denials: number;
}

export type DialogAnswer = 'allow' | 'limited' | 'deny';

export type RequestOutcome =
  | { kind: 'dialog'; permissions: PermissionKind[] }
  | { kind: 'answer'; status: PermissionStatus; grant?: boolean };

// From Android 11 on, the second "Don't allow" also means "don't ask again".
const DENIALS_UNTIL_PERMANENT = 2;

// Android 13 introduced the photo, video and notification permissions and retired the storage one.
const MEDIA_PERMISSIONS_SDK = 33;
// Android 14 lets the user grant access to selected photos and videos only.
const SELECTED_MEDIA_SDK = 34;

/**
 * What a request does on the given Android version: answer at once (granted already, asked too
 * often, or a permission this version does not have), or show the system dialog for these
 * permissions, which Android asks for together.
 */
export function requestOutcome(
  kind: Exclude<PermissionKind, 'allFilesAccess'>,
  sdk: number,
  state: PermissionState,
): RequestOutcome {
  const media = kind === 'photos' || kind === 'videos';
  if (media && sdk < MEDIA_PERMISSIONS_SDK) return { kind: 'answer', status: 'denied' };
  if (kind === 'storage' && sdk >= MEDIA_PERMISSIONS_SDK)
    return { kind: 'answer', status: 'denied' };
  // Before Android 13 an app may post notifications unless the user turned them off.
  if (kind === 'notifications' && sdk < MEDIA_PERMISSIONS_SDK) {
    return state.status === 'denied' && state.denials === 0
      ? { kind: 'answer', status: 'granted', grant: true }
      : { kind: 'answer', status: state.status };
  }
  if (state.status === 'granted' || state.status === 'permanentlyDenied') {
    return { kind: 'answer', status: state.status };
  }
  return { kind: 'dialog', permissions: media ? ['photos', 'videos'] : [kind] };
}

/** Whether the dialog offers "Select photos and videos" besides allowing all. */
export function offersLimited(kind: PermissionKind, sdk: number): boolean {
  return (kind === 'photos' || kind === 'videos') && sdk >= SELECTED_MEDIA_SDK;
}

/** The permission's state after the user answered its dialog. */
/** The state after the user switched the permission in the app's settings page. */
export function afterSettingsSwitch(on: boolean): PermissionState {
  // Switched off counts as the user's refusal: one more "Don't allow" blocks it.
  return on ? { status: 'granted', denials: 0 } : { status: 'denied', denials: 1 };
}

export function afterAnswer(state: PermissionState, answer: DialogAnswer): PermissionState {
  if (answer === 'allow') return { status: 'granted', denials: 0 };
  if (answer === 'limited') return { status: 'limited', denials: 0 };
  const denials = state.denials + 1;
  return { status: denials >= DENIALS_UNTIL_PERMANENT ? 'permanentlyDenied' : 'denied', denials };
}

/** The runtime permissions this Android version has, in the order its settings list them. */
export function runtimePermissions(sdk: number): PermissionKind[] {
  return sdk >= MEDIA_PERMISSIONS_SDK
    ? ['photos', 'videos', 'notifications']
    : ['storage', 'notifications'];
}

/** What the app may do on shared storage: all files, or the reading the version allows. */
export function hasStorageAccess(
  sdk: number,
  status: (kind: PermissionKind) => PermissionStatus,
): boolean {
  if (status('allFilesAccess') === 'granted') return true;
  if (sdk < MEDIA_PERMISSIONS_SDK) return status('storage') === 'granted';
  return status('photos') === 'granted' || status('videos') === 'granted';
}
