import { useEffect, useRef, useState } from 'react';

import { useServices } from '../../ui/ServicesContext';
import { debugLog, errorText } from '../../core/debugLog';
import type { VideoPlayback } from '../../platform/videoPlayer';
import { seekTarget } from './viewerRules';

export interface ViewerVideo {
  playback: VideoPlayback | null;
  /** The player finished loading; until then the page shows a spinner. */
  ready: boolean;
  isPlaying: boolean;
  isMuted: boolean;
  position: number;
  duration: number;
  togglePlay(): void;
  toggleMute(): void;
  seek(seconds: number): void;
}

interface Progress {
  ready: boolean;
  position: number;
  duration: number;
}

/**
 * The viewer's player for one video file (none for a picture): it starts playing once loaded,
 * loops, pauses while the app is in the background or `suspended` (the locked view), and picks
 * up again afterwards if it was playing.
 */
export function useViewerVideo(path: string | null, suspended: boolean): ViewerVideo {
  const { video, lifecycle } = useServices().platform;
  // Opened once for the page; a viewer never changes its file.
  const [playback] = useState<VideoPlayback | null>(() =>
    path === null ? null : video.open(path),
  );
  const [progress, setProgress] = useState<Progress>({ ready: false, position: 0, duration: 0 });
  const [isPlaying, setPlaying] = useState(false);
  const [isMuted, setMuted] = useState(false);
  const playing = useRef(false);
  const inBackground = useRef(false);
  const held = useRef(suspended);

  // Plays only when the user wants it and nothing holds it back.
  const apply = (target: VideoPlayback | null) => {
    if (target === null) return;
    if (playing.current && !inBackground.current && !held.current) target.play();
    else target.pause();
  };

  useEffect(() => {
    const opened = playback;
    if (opened === null) return;
    opened.setLooping(true);
    let live = true;
    let stopListening = () => {};
    opened.whenReady().then(
      () => {
        if (!live) return;
        playing.current = true;
        setPlaying(true);
        apply(opened);
        setProgress({ ready: true, position: 0, duration: opened.progress().duration });
        stopListening = opened.onProgress((now) => {
          if (!live) return;
          if (now.duration > 0 && now.currentTime >= now.duration) {
            opened.seekTo(0);
            apply(opened);
          }
          setProgress({ ready: true, position: now.currentTime, duration: now.duration });
        });
      },
      (error: unknown) => debugLog(`[Viewer] Video could not be loaded: ${errorText(error)}`),
    );
    return () => {
      live = false;
      stopListening();
      opened.release();
    };
  }, [playback]);

  useEffect(
    () =>
      lifecycle.subscribe((state) => {
        if (state === 'inactive') return;
        inBackground.current = state === 'paused';
        apply(playback);
      }),
    [lifecycle, playback],
  );

  useEffect(() => {
    held.current = suspended;
    apply(playback);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [suspended]);

  return {
    playback,
    ready: progress.ready,
    isPlaying,
    isMuted,
    position: progress.position,
    duration: progress.duration,
    togglePlay: () => {
      playing.current = !playing.current;
      setPlaying(playing.current);
      apply(playback);
    },
    toggleMute: () => {
      const muted = !isMuted;
      setMuted(muted);
      playback?.setVolume(muted ? 0 : 1);
    },
    seek: (seconds) => playback?.seekTo(seekTarget(seconds)),
  };
}
