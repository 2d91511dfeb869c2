import type { BuildSettings } from '../core/buildSettings';
import { getSimDevice } from './sim/getSimDevice';

/**
 * The simulated phone can have either build of the app installed (the all-files build or the
 * store build), chosen in its device panel, so one web export previews both.
 */
export function installedBuild(settings: BuildSettings): BuildSettings {
  const device = getSimDevice();
  const storageAccess = device.settings.storageAccess ?? settings.storageAccess;
  // The phone grants only what the installed build's manifest declares.
  device.installedAccess = storageAccess;
  return { ...settings, storageAccess };
}
