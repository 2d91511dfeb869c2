import { debugLog, errorText } from '../core/debugLog';
import type { FrameExtractor, FrameRequest } from '../platform/videoFrames';

const maxRunning = 3;
const maxWaiting = 20;
const queueWaitMs = 15_000;
const extractionTimeoutMs = 10_000;
const cacheLimit = 100;

type Thumbnail = Uint8Array | null;

/** What a tile learns of a video: its first frame and its length, each null when not known. */
export interface VideoPreview {
  thumbnail: Thumbnail;
  lengthSeconds: number | null;
}

const nothing: VideoPreview = { thumbnail: null, lengthSeconds: null };

interface Waiter {
  path: string;
  resolve: (preview: VideoPreview) => void;
  timer: ReturnType<typeof setTimeout>;
}

class ExtractionTimeout extends Error {}

/**
 * Gives grid tiles the first frame of a video as small JPEG bytes, or null, and the video's
 * length, read from the file's header at the same time. Limits how many decoders run at once and
 * how many requests may wait; never fails its caller.
 */
export class ThumbnailQueue {
  /** Map order is insertion order, which the eviction relies on. */
  private readonly cache = new Map<string, VideoPreview>();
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
    return (await this.requestPreview(path)).thumbnail;
  }

  async requestPreview(path: string): Promise<VideoPreview> {
    const cached = this.cache.get(path);
    if (cached !== undefined) return cached;
    // A second tile for a video already being extracted keeps its placeholder.
    if (this.inFlight.has(path)) return nothing;
    this.inFlight.add(path);
    if (this.running < maxRunning) return this.extract(path);
    if (this.waiting.length < maxWaiting) return this.wait(path);
    // Not cached, so a later request may try again.
    this.inFlight.delete(path);
    debugLog(`[THUMB] Queue full — dropping ${path}`);
    return nothing;
  }

  private wait(path: string): Promise<VideoPreview> {
    return new Promise((resolve) => {
      const waiter: Waiter = {
        path,
        resolve,
        timer: setTimeout(() => {
          const index = this.waiting.indexOf(waiter);
          if (index >= 0) this.waiting.splice(index, 1);
          this.inFlight.delete(path);
          debugLog(`[THUMB] Queue timeout for ${path}`);
          resolve(nothing);
        }, queueWaitMs),
      };
      this.waiting.push(waiter);
    });
  }

  private async extract(path: string): Promise<VideoPreview> {
    this.running += 1;
    const length = this.readLength(path);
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
    const preview: VideoPreview = { thumbnail, lengthSeconds: await length };
    // Room is made when the answer is stored, not when the extraction starts: three running at
    // once would otherwise each find room and take the cache past its limit.
    while (this.cache.size >= cacheLimit) {
      const oldest = this.cache.keys().next();
      if (oldest.done) break;
      this.cache.delete(oldest.value);
    }
    // Failures are remembered too, so a broken video is not decoded again and again.
    this.cache.set(path, preview);
    this.running -= 1;
    this.inFlight.delete(path);
    this.drain();
    return preview;
  }

  /** Never fails: a video whose length cannot be read is still shown, named without it. */
  private async readLength(path: string): Promise<number | null> {
    try {
      const ms = await this.withTimeout(this.extractor.readDurationMs(path));
      return ms !== null && Number.isFinite(ms) && ms > 0 ? ms / 1000 : null;
    } catch (error) {
      debugLog(`[THUMB] No length for ${path}: ${errorText(error)}`);
      return null;
    }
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
  private withTimeout<T>(extraction: Promise<T>): Promise<T> {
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
