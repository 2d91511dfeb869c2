/*
 * Gets JPEG frames and durations out of videos by loading them into a video element that is never
 * attached to the page. Both paths set the source, wait through settle for the media event they
 * need, and release the element at the end. A load, decoding or timeout failure comes back as null
 * instead of an exception.
 */
import type { FrameExtractor, FrameRequest } from '../videoFrames';
import type { SimDevice } from './SimDevice';

// A video that has not shown its frame by then has none to give.
const FRAME_TIMEOUT_MS = 10_000;

/** The frame through a hidden <video> drawn onto a canvas, encoded by the browser as JPEG. */
export class SimFrameExtractor implements FrameExtractor {
  constructor(private readonly device: SimDevice) {}

  async extractJpeg(request: FrameRequest): Promise<Uint8Array | null> {
    this.device.frameExtractionStarted();
    try {
      // The await matters: without it the finally block would count the extraction as ended while
      // it still runs.
      return await this.extract(request);
    } finally {
      this.device.frameExtractionEnded();
    }
  }

  async readDurationMs(path: string): Promise<number | null> {
    const video = document.createElement('video');
    video.muted = true;
    video.preload = 'metadata';
    try {
      video.src = await this.device.fileUrl(path);
      await settle(video, 'loadedmetadata');
      // Unknown or endless lengths are NaN or Infinity in the browser and give null; 12.3456
      // seconds gives 12346.
      return Number.isFinite(video.duration) && video.duration > 0
        ? Math.round(video.duration * 1000)
        : null;
    } catch {
      return null;
    } finally {
      // Removing the source and loading again makes the browser let go of the media, on success
      // and failure alike.
      video.removeAttribute('src');
      video.load();
    }
  }

  private async extract(request: FrameRequest): Promise<Uint8Array | null> {
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.preload = 'auto';
    try {
      video.src = await this.device.fileUrl(request.path);
      await settle(video, 'loadeddata');
      const seconds = request.positionMs / 1000;
      // After loadeddata the frame at the current position is ready, so a request for position 0
      // normally needs no seek.
      if (video.currentTime !== seconds) {
        video.currentTime = seconds;
        await settle(video, 'seeked');
      }
      const { width, height } = frameSize(video.videoWidth, video.videoHeight, request);
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      canvas.getContext('2d')?.drawImage(video, 0, 0, width, height);
      const blob = await new Promise<Blob | null>((resolve) =>
        canvas.toBlob(resolve, 'image/jpeg', request.quality / 100),
      );
      return blob === null ? null : new Uint8Array(await blob.arrayBuffer());
    } catch {
      return null;
    } finally {
      video.removeAttribute('src');
      video.load();
    }
  }
}

/** Within both bounds (0 leaves one free), never larger than the video, aspect kept. */
function frameSize(videoWidth: number, videoHeight: number, request: FrameRequest) {
  // The tighter bound wins: 1920x1080 with maxWidth 320 and maxHeight 90 scales by 1/12 to 160x90;
  // with maxHeight 0 it is 1/6, giving 320x180.
  let scale = 1;
  if (request.maxWidth > 0) scale = Math.min(scale, request.maxWidth / videoWidth);
  if (request.maxHeight > 0) scale = Math.min(scale, request.maxHeight / videoHeight);
  return {
    width: Math.max(1, Math.round(videoWidth * scale)),
    height: Math.max(1, Math.round(videoHeight * scale)),
  };
}

/**
 * Call it in the same synchronous run as the step that triggers the event, or the event may fire
 * before the listener is there. Each call has its own timeout.
 */
function settle(
  video: HTMLVideoElement,
  event: 'loadeddata' | 'loadedmetadata' | 'seeked',
): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => done(new Error(`No ${event} in time`)), FRAME_TIMEOUT_MS);
    const onEvent = () => done(null);
    const onError = () => done(new Error('The video cannot be decoded'));
    // The first outcome wins: it clears the timer and both listeners, so the element can be reused
    // for the next wait.
    function done(error: Error | null) {
      clearTimeout(timer);
      video.removeEventListener(event, onEvent);
      video.removeEventListener('error', onError);
      if (error === null) resolve();
      else reject(error);
    }
    video.addEventListener(event, onEvent);
    video.addEventListener('error', onError);
  });
}
