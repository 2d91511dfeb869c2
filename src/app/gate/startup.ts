import type { DeviceInfo } from '../../platform/deviceInfo';
import type { Permissions } from '../../platform/permissions';
import type { VersionCheckResult } from '../../services/VersionCheckService';
import { SettingKeys, type ObtainSettings } from '../../storage/SettingsStore';
import { debugLog, errorText } from '../../core/debugLog';
import { storagePermissionGranted } from '../../statuses/storageAccess';

export const StageText = {
  starting: 'Starting up…',
  updates: 'Checking for updates…',
  tokens: 'Loading your tokens…',
  permissions: 'Checking permissions…',
} as const;

/** How long the splash stays on its last stage at least. */
export const LAST_STAGE_MIN_MS = 1500;
/**
 * How long every earlier stage stays at least, so each can be read even when its step is skipped
 * (offline, no update check) or answers at once.
 */
export const STAGE_MIN_MS = 400;

export interface GateState {
  isStarting: boolean;
  updateRequired: boolean;
  permissionGranted: boolean;
  onboardingDone: boolean;
  currentVersion: string;
  requiredVersion: string;
  stageText: string;
}

export const initialGateState: GateState = {
  isStarting: true,
  updateRequired: false,
  permissionGranted: false,
  onboardingDone: true,
  currentVersion: '...',
  requiredVersion: '...',
  stageText: StageText.starting,
};

export type GateRoute = 'splash' | 'update' | 'permission' | 'onboarding' | 'shell';

/** What the gate shows; the first matching condition wins. */
export function gateRoute(state: GateState): GateRoute {
  if (state.isStarting) return 'splash';
  if (state.updateRequired) return 'update';
  if (!state.permissionGranted) return 'permission';
  if (!state.onboardingDone) return 'onboarding';
  return 'shell';
}

export interface StartupDeps {
  obtainSettings: ObtainSettings;
  device: Pick<DeviceInfo, 'appVersion' | 'sdkLevel'>;
  versionCheck: { isOnline(): Promise<boolean>; checkVersion(): Promise<VersionCheckResult> };
  tokens: { bootstrap(): Promise<void> };
  permissions: Pick<Permissions, 'status'>;
  /** The build's own access test (folder grants in the store build); the permissions if absent. */
  access?: { isGranted(): Promise<boolean> };
  wait(ms: number): Promise<void>;
}

/** The gate as the sequence sees it: whether it is still shown, and how to change its fields. */
export interface StartupView {
  alive(): boolean;
  update(patch: Partial<GateState>): void;
}

/** The version the update screen asks for: the server's target without its build suffix. */
export function requiredVersionOf(targetVersion: string | null, currentVersion: string): string {
  return targetVersion === null ? currentVersion : targetVersion.split('+', 1)[0];
}

/**
 * Reads the stored onboarding flag, checks the required version, loads the tokens and tests
 * storage access, then decides once. Stops silently as soon as the gate is gone.
 */
export async function runStartup(deps: StartupDeps, view: StartupView): Promise<void> {
  // The stage on screen, from the first frame on, and the least time it still has to stay.
  let held = deps.wait(STAGE_MIN_MS);
  const showStage = async (stageText: string): Promise<boolean> => {
    await held;
    if (!view.alive()) return false;
    view.update({ stageText });
    held = deps.wait(STAGE_MIN_MS);
    return true;
  };

  const settings = await deps.obtainSettings();
  if (!view.alive()) return;
  view.update({ onboardingDone: settings.readBool(SettingKeys.onboardingDone) ?? false });
  if (!(await showStage(StageText.updates))) return;

  let updateRequired = false;
  try {
    const currentVersion = await deps.device.appVersion();
    if (!view.alive()) return;
    view.update({ currentVersion });
    const online = await deps.versionCheck.isOnline();
    if (!view.alive()) return;
    if (online) {
      const result = await deps.versionCheck.checkVersion();
      if (!view.alive()) return;
      if (result.needsUpdate) {
        updateRequired = true;
        view.update({
          updateRequired,
          requiredVersion: requiredVersionOf(result.targetVersion, currentVersion),
        });
      }
    }
  } catch (error) {
    debugLog(`[AppGate] Update check error: ${errorText(error)}`);
  }
  if (!view.alive()) return;
  if (updateRequired) {
    view.update({ isStarting: false });
    return;
  }

  if (!(await showStage(StageText.tokens))) return;
  await deps.tokens.bootstrap();
  if (!view.alive()) return;

  if (!(await showStage(StageText.permissions))) return;
  const [permissionGranted] = await Promise.all([grantedOrNot(deps), deps.wait(LAST_STAGE_MIN_MS)]);
  if (!view.alive()) return;
  view.update({ permissionGranted, isStarting: false });
}

// A permission service that fails leaves the user on the permission screen, not on the splash.
async function grantedOrNot(deps: StartupDeps): Promise<boolean> {
  try {
    if (deps.access !== undefined) return await deps.access.isGranted();
    return await storagePermissionGranted(deps.permissions, await deps.device.sdkLevel());
  } catch (error) {
    debugLog(`[AppGate] Permission test error: ${errorText(error)}`);
    return false;
  }
}
