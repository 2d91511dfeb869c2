import type { AppGraph } from './main';

/** What the preview's benchmarks read of the running app as window.__pebblowApp. */
export interface PebblowAppProbe {
  thumbnails(): { running: number; cached: number };
}

declare global {
  interface Window {
    __pebblowApp?: PebblowAppProbe;
  }
}

/** Read-only figures of the browser preview, for the benchmarks that drive it. */
export function exposeForBenchmarks(graph: AppGraph): void {
  window.__pebblowApp = { thumbnails: () => graph.services.thumbnails.stats };
}
