export interface FrameRequest {
  path: string;
  maxWidth: number;
  /** 0 keeps the aspect ratio. */
  maxHeight: number;
  positionMs: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
}

/** Extracts one frame of a local video as JPEG bytes; null when the platform has none. */
export interface FrameExtractor {
  extractJpeg(request: FrameRequest): Promise<Uint8Array | null>;
}
