import { useEffect, useState } from 'react';

import { useServices } from '../../ui/ServicesContext';
import { debugLog, errorText } from '../../core/debugLog';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** JPEG bytes as a data address an image view can show. */
export function jpegDataUri(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0;
    const n = (a << 16) | (b << 8) | c;
    out += BASE64[(n >> 18) & 63] + BASE64[(n >> 12) & 63];
    out += i + 1 < bytes.length ? BASE64[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? BASE64[n & 63] : '=';
  }
  return `data:image/jpeg;base64,${out}`;
}

export type MediaSource =
  { state: 'pending' } | { state: 'ready'; uri: string } | { state: 'failed' };

/** An address for the file while the caller shows it; released when it stops (or moves on). */
export function useMediaUrl(path: string | null): MediaSource {
  const { media } = useServices().platform;
  const [source, setSource] = useState<{ path: string | null; value: MediaSource }>({
    path,
    value: { state: 'pending' },
  });
  useEffect(() => {
    if (path === null) return;
    let alive = true;
    let release: (() => void) | null = null;
    media.open(path).then(
      (url) => {
        if (!alive) {
          url.release();
          return;
        }
        release = () => url.release();
        setSource({ path, value: { state: 'ready', uri: url.uri } });
      },
      (error: unknown) => {
        debugLog(`[HomeScreen] Cannot show ${path}: ${errorText(error)}`);
        if (alive) setSource({ path, value: { state: 'failed' } });
      },
    );
    return () => {
      alive = false;
      release?.();
    };
  }, [media, path]);
  // A recycled tile must not show the previous file's address for a frame.
  return source.path === path ? source.value : { state: 'pending' };
}

const THUMBNAIL_SETTLE_MS = 120;

export interface TilePreview {
  thumbnail: string | null;
  lengthSeconds: number | null;
}

const unknown: TilePreview = { thumbnail: null, lengthSeconds: null };

/**
 * A video's thumbnail and length from the queue, asked for once per video; each null until
 * (unless) it comes.
 */
export function useVideoPreview(path: string | null): TilePreview {
  const { thumbnails } = useServices();
  const [preview, setPreview] = useState<{ path: string | null; value: TilePreview }>({
    path,
    value: unknown,
  });
  useEffect(() => {
    if (path === null) return;
    let alive = true;
    // A tile flung past within this time asks for nothing, so the queue's few places go to the
    // videos the user stops at.
    const timer = setTimeout(() => {
      void thumbnails.requestPreview(path).then(({ thumbnail, lengthSeconds }) => {
        if (!alive || (thumbnail === null && lengthSeconds === null)) return;
        setPreview({
          path,
          value: {
            thumbnail: thumbnail === null ? null : jpegDataUri(thumbnail),
            lengthSeconds,
          },
        });
      });
    }, THUMBNAIL_SETTLE_MS);
    return () => {
      alive = false;
      clearTimeout(timer);
    };
  }, [thumbnails, path]);
  return preview.path === path ? preview.value : unknown;
}
