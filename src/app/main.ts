import type { Platform } from '../platform';
import type { BuildSettings } from '../core/buildSettings';
import { createHolders, createServices, type AppHolders, type AppServices } from './composition';
import { debugLog, errorText } from '../core/debugLog';
import { resumeStatusScan } from '../services/newStatusAlerts';

export interface AppGraph extends AppHolders {
  services: AppServices;
  /** Start-up work that goes on behind the first frame; it settles, and never rejects. */
  afterFirstFrame: Promise<void>;
}

/**
 * The start-up sequence, one awaited step after another. A failing platform service or setting
 * load is logged and skipped, so the app still reaches its first screen (dark, lock off).
 */
export async function main(platform: Platform, settings: BuildSettings): Promise<AppGraph> {
  const services = createServices(platform, settings);
  const holders = createHolders(services);
  // Every text from here on, the notification channel's name included, is in the chosen language.
  await step('language', () => holders.language.load());
  await step('screen orientation', () => platform.orientation.lockPortrait());
  await step('analytics', () => platform.analytics.initialize());
  await step('notifications', () => services.notifications.initialize());
  // Reads the database, which the first frame does not need: opening it can take longer than
  // everything else here.
  const afterFirstFrame = step('status scan', () => resumeStatusScan(services));
  await step('theme', () => holders.theme.loadTheme());
  await step('vault lock', () => holders.vaultLock.load());
  return { ...holders, services, afterFirstFrame };
}

async function step(name: string, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (error) {
    debugLog(`[Main] Start-up step "${name}" failed: ${errorText(error)}`);
  }
}
