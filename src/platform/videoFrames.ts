export interface FrameRequest {
  path: string;
  maxWidth: number;
  /** 0 keeps the aspect ratio. */
  maxHeight: number;
  positionMs: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
}

/** Reads a local video: one frame as JPEG bytes, and its length. */
export interface FrameExtractor {
  /** Null when the platform has none. */
  extractJpeg(request: FrameRequest): Promise<Uint8Array | null>;
  /** The length in milliseconds from the file's header; null when it cannot be told. */
  readDurationMs(path: string): Promise<number | null>;
}
