import type { DeviceContext } from './context';

export interface ScanRecord {
  path: string;
  answer: string;
  at: number;
}

const KEPT_LINES = 50;

/** What the app did on the phone that a person would not see: for the panel and the tests. */
export class DeviceRecords {
  scans: ScanRecord[] = [];
  analytics: string[] = [];
  /** Addresses the app handed to other applications, newest first. */
  openedUrls: string[] = [];
  haptics = { selection: 0, mediumImpact: 0 };
  /** Video frame extractions running now, and the most ever at once. */
  frameExtractions = { running: 0, peak: 0 };

  constructor(private readonly context: DeviceContext) {}

  recordScan(path: string, answer: string): void {
    this.scans = [{ path, answer, at: Date.now() }, ...this.scans];
    this.context.changed();
  }

  recordOpenedUrl(url: string): void {
    this.openedUrls = [url, ...this.openedUrls].slice(0, KEPT_LINES);
    this.context.changed();
  }

  recordAnalytics(line: string): void {
    this.analytics = [line, ...this.analytics].slice(0, KEPT_LINES);
    this.context.changed();
  }

  frameExtractionStarted(): void {
    const running = this.frameExtractions.running + 1;
    this.frameExtractions = { running, peak: Math.max(running, this.frameExtractions.peak) };
  }

  frameExtractionEnded(): void {
    this.frameExtractions = {
      ...this.frameExtractions,
      running: this.frameExtractions.running - 1,
    };
  }

  countHaptic(kind: 'selection' | 'mediumImpact'): void {
    this.haptics = { ...this.haptics, [kind]: this.haptics[kind] + 1 };
    this.context.changed();
  }
}
