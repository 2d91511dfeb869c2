import { unlink } from '@dr.pogodin/react-native-fs';
import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';
import { getThumbnailAsync } from 'expo-video-thumbnails';

import { videoDurationMs } from '../../../modules/pebblow-native';
import type { FrameExtractor, FrameRequest } from '../videoFrames';
import { base64ToBytes, fileUrl } from './mappings';

/**
 * A frame through expo-video-thumbnails (full size, a JPEG file in the cache), scaled and encoded
 * again by expo-image-manipulator. Both leave files in the cache folder, removed here; the native
 * images are released at once, as up to three extractions run side by side.
 */
export class ExpoFrameExtractor implements FrameExtractor {
  async extractJpeg(request: FrameRequest): Promise<Uint8Array | null> {
    const quality = request.quality / 100;
    const frame = await getThumbnailAsync(fileUrl(request.path), {
      time: request.positionMs,
      quality,
    });
    const context = ImageManipulator.manipulate(frame.uri);
    let image: ImageRef | undefined;
    try {
      const size = frameSize(request);
      if (size !== null) context.resize(size);
      image = await context.renderAsync();
      const saved = await image.saveAsync({
        format: SaveFormat.JPEG,
        compress: quality,
        base64: true,
      });
      void removeCacheFile(saved.uri);
      return saved.base64 === undefined ? null : base64ToBytes(saved.base64);
    } finally {
      image?.release();
      context.release();
      void removeCacheFile(frame.uri);
    }
  }

  readDurationMs(path: string): Promise<number | null> {
    return videoDurationMs(path);
  }
}

/** A zero bound is left free, so a single bound keeps the aspect ratio. */
function frameSize(request: FrameRequest): { width?: number; height?: number } | null {
  const size: { width?: number; height?: number } = {};
  if (request.maxWidth > 0) size.width = request.maxWidth;
  if (request.maxHeight > 0) size.height = request.maxHeight;
  return size.width === undefined && size.height === undefined ? null : size;
}

async function removeCacheFile(uri: string): Promise<void> {
  try {
    await unlink(decodeURIComponent(uri.replace(/^file:\/\//, '')));
  } catch {
    // A leftover in the cache folder is harmless; the system clears it when space runs low.
  }
}
