import { debugLog, errorText } from '../core/debugLog';
import type { FrameExtractor, FrameRequest } from '../platform/videoFrames';

const maxRunning = 3;
const maxWaiting = 20;
const queueWaitMs = 15_000;
const extractionTimeoutMs = 10_000;
const cacheLimit = 100;

type Thumbnail = Uint8Array | null;

interface Waiter {
  path: string;
  resolve: (thumbnail: Thumbnail) => void;
  timer: ReturnType<typeof setTimeout>;
}

class ExtractionTimeout extends Error {}

/**
 * Gives grid tiles the first frame of a video as small JPEG bytes, or null. Limits how many
 * decoders run at once and how many requests may wait; never fails its caller.
 */
export class ThumbnailQueue {
  /** Map order is insertion order, which the eviction relies on. */
  private readonly cache = new Map<string, Thumbnail>();
  /** Paths with a running or waiting extraction. */
  private readonly inFlight = new Set<string>();
  private readonly waiting: Waiter[] = [];
  private running = 0;

  constructor(private readonly extractor: FrameExtractor) {}

  /** Extractions running now and thumbnails (or remembered failures) held, for benchmarks. */
  get stats(): { running: number; cached: number } {
    return { running: this.running, cached: this.cache.size };
  }

  async requestThumbnail(path: string): Promise<Thumbnail> {
    if (this.cache.has(path)) return this.cache.get(path) ?? null;
    // A second tile for a video already being extracted keeps its placeholder.
    if (this.inFlight.has(path)) return null;
    this.inFlight.add(path);
    if (this.running < maxRunning) return this.extract(path);
    if (this.waiting.length < maxWaiting) return this.wait(path);
    // Not cached, so a later request may try again.
    this.inFlight.delete(path);
    debugLog(`[THUMB] Queue full — dropping ${path}`);
    return null;
  }

  private wait(path: string): Promise<Thumbnail> {
    return new Promise((resolve) => {
      const waiter: Waiter = {
        path,
        resolve,
        timer: setTimeout(() => {
          const index = this.waiting.indexOf(waiter);
          if (index >= 0) this.waiting.splice(index, 1);
          this.inFlight.delete(path);
          debugLog(`[THUMB] Queue timeout for ${path}`);
          resolve(null);
        }, queueWaitMs),
      };
      this.waiting.push(waiter);
    });
  }

  private async extract(path: string): Promise<Thumbnail> {
    this.running += 1;
    if (this.cache.size >= cacheLimit) {
      const oldest = this.cache.keys().next();
      if (!oldest.done) this.cache.delete(oldest.value);
    }
    let thumbnail: Thumbnail = null;
    try {
      thumbnail = await this.withTimeout(this.callExtractor(path));
    } catch (error) {
      debugLog(
        error instanceof ExtractionTimeout
          ? `[THUMB] Extraction timeout for ${path}`
          : `[THUMB] Failed: ${errorText(error)}`,
      );
    }
    // Failures are remembered too, so a broken video is not decoded again and again.
    this.cache.set(path, thumbnail);
    this.running -= 1;
    this.inFlight.delete(path);
    this.drain();
    return thumbnail;
  }

  private async callExtractor(path: string): Promise<Thumbnail> {
    const request: FrameRequest = {
      path,
      maxWidth: 320,
      maxHeight: 0,
      positionMs: 0,
      quality: 65,
    };
    return this.extractor.extractJpeg(request);
  }

  /** A late answer after the time-out is ignored. */
  private withTimeout(extraction: Promise<Thumbnail>): Promise<Thumbnail> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new ExtractionTimeout()), extractionTimeoutMs);
    });
    return Promise.race([extraction, timeout]).finally(() => clearTimeout(timer));
  }

  private drain(): void {
    while (this.waiting.length > 0 && this.running < maxRunning) {
      const waiter = this.waiting.shift()!;
      // The queue wait ends here; from now on only the extraction's own time-out applies.
      clearTimeout(waiter.timer);
      void this.extract(waiter.path).then(waiter.resolve);
    }
  }
}
