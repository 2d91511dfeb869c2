import type { BuildSettings } from '../core/buildSettings';

/** The settings as built: a phone runs exactly the build it was given. */
export function installedBuild(settings: BuildSettings): BuildSettings {
  return settings;
}
