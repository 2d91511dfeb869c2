import type { AppGraph } from './main';

/** On the phone the app exposes nothing of itself. */
export function exposeForBenchmarks(_graph: AppGraph): void {}
