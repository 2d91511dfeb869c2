/*
 * Keeps analytics calls in memory: events and screen views share one list in call order, and the
 * name getters filter it afresh on each read. While failure is set, both log calls reject before
 * recording anything; initialize ignores it.
 */
import type { AnalyticsService } from '../analytics';

export type RecordedAnalytics =
  | { kind: 'event'; name: string; params?: Record<string, string> }
  | { kind: 'screen'; screenName: string };

export class MemoryAnalytics implements AnalyticsService {
  readonly recorded: RecordedAnalytics[] = [];
  initialized = false;
  failure: Error | null = null;

  async initialize(): Promise<void> {
    this.initialized = true;
  }

  async logEvent(name: string, params?: Record<string, string>): Promise<void> {
    if (this.failure) throw this.failure;
    // Without params the key is left out entirely rather than stored as undefined.
    this.recorded.push(
      params === undefined ? { kind: 'event', name } : { kind: 'event', name, params },
    );
  }

  async logScreenView(screenName: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.recorded.push({ kind: 'screen', screenName });
  }

  get screenNames(): string[] {
    return this.recorded.flatMap((r) => (r.kind === 'screen' ? [r.screenName] : []));
  }

  get eventNames(): string[] {
    return this.recorded.flatMap((r) => (r.kind === 'event' ? [r.name] : []));
  }
}
