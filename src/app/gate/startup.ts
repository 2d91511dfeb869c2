import { t } from '@lingui/core/macro';

import type { DeviceInfo } from '../../platform/deviceInfo';
import type { VersionCheckResult } from '../../services/VersionCheckService';
import { SettingKeys, type ObtainSettings } from '../../storage/SettingsStore';
import { debugLog, errorText } from '../../core/debugLog';
import type { ShownScreen } from '../../core/FlowScreen';

// Getters, so that each text is in the language active when it shows.
export const StageText = {
  get starting() {
    return t`Starting up…`;
  },
  get updates() {
    return t`Checking for updates…`;
  },
  get tokens() {
    return t`Loading your tokens…`;
  },
  get permissions() {
    return t`Checking permissions…`;
  },
};

/** How long the splash stays at least, counted from its first frame; the steps run meanwhile. */
export const SPLASH_MIN_MS = 1500;
/**
 * How long a stage text stays at least before the next one replaces it, so that it can be read
 * even when its step answers at once. The texts follow the steps; they never hold them up.
 */
export const STAGE_MIN_MS = 300;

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
  get stageText() {
    return StageText.starting;
  },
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
  device: Pick<DeviceInfo, 'appVersion'>;
  versionCheck: { isOnline(): Promise<boolean>; checkVersion(): Promise<VersionCheckResult> };
  tokens: { bootstrap(): Promise<void> };
  /** The build's own access test: folder grants in the store build, the permissions otherwise. */
  access: { isGranted(): Promise<boolean> };
  wait(ms: number): Promise<void>;
}

/** The gate as the sequence sees it: whether it is still shown, and how to change its fields. */
export interface StartupView extends ShownScreen {
  update(patch: Partial<GateState>): void;
}

/** The version the update screen asks for: the server's target without its build suffix. */
export function requiredVersionOf(targetVersion: string | null, currentVersion: string): string {
  return targetVersion === null ? currentVersion : targetVersion.split('+', 1)[0];
}

/**
 * Puts the stage texts on the splash in the order given, each for at least `STAGE_MIN_MS`, while
 * the steps go on at their own pace. Texts still waiting when start-up is done are dropped: the
 * splash does not stay for them.
 */
function stageBoard(wait: StartupDeps['wait'], view: StartupView) {
  // The first text is on screen from the first frame.
  let turn = wait(STAGE_MIN_MS);
  let done = false;
  return {
    show(stageText: string): void {
      turn = turn.then(() => {
        if (done || !view.isShown()) return;
        view.update({ stageText });
        return wait(STAGE_MIN_MS);
      });
    },
    finish(): void {
      done = true;
    },
  };
}

/**
 * Reads the stored onboarding flag, checks the required version, loads the tokens and tests
 * storage access, then decides once. Stops silently as soon as the gate is gone. A step that does
 * not run puts no stage on screen.
 */
export async function runStartup(deps: StartupDeps, view: StartupView): Promise<void> {
  const minimum = deps.wait(SPLASH_MIN_MS);
  const stages = stageBoard(deps.wait, view);
  const decide = (patch: Partial<GateState>) => {
    stages.finish();
    view.update({ ...patch, isStarting: false });
  };

  const settings = await deps.obtainSettings();
  if (!view.isShown()) return;
  view.update({ onboardingDone: settings.readBool(SettingKeys.onboardingDone) ?? false });

  stages.show(StageText.updates);
  let updateRequired = false;
  try {
    const currentVersion = await deps.device.appVersion();
    if (!view.isShown()) return;
    view.update({ currentVersion });
    const online = await deps.versionCheck.isOnline();
    if (!view.isShown()) return;
    if (online) {
      const result = await deps.versionCheck.checkVersion();
      if (!view.isShown()) return;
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
  if (!view.isShown()) return;
  // Nothing lies behind the update screen, so there is nothing to wait for.
  if (updateRequired) {
    decide({});
    return;
  }

  stages.show(StageText.tokens);
  await deps.tokens.bootstrap();
  if (!view.isShown()) return;

  stages.show(StageText.permissions);
  const permissionGranted = await grantedOrNot(deps);
  await minimum;
  if (!view.isShown()) return;
  decide({ permissionGranted });
}

// A permission service that fails leaves the user on the permission screen, not on the splash.
async function grantedOrNot(deps: StartupDeps): Promise<boolean> {
  try {
    return await deps.access.isGranted();
  } catch (error) {
    debugLog(`[AppGate] Permission test error: ${errorText(error)}`);
    return false;
  }
}
