import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { createVideoPlayer, VideoView, type VideoPlayer as ExpoPlayer } from 'expo-video';

import type {
  PlaybackProgress,
  VideoPlayback,
  VideoPlayer,
  VideoSurfaceProps,
} from '../videoPlayer';

// Progress events are off by default in the library; a quarter second keeps a seek bar smooth.
const PROGRESS_INTERVAL_S = 0.25;

/** Local video through expo-video, on the phone and in the browser preview alike. */
export class ExpoVideoPlayer implements VideoPlayer {
  /** `sourceFor` gives the address the library loads for a file path. */
  constructor(private readonly sourceFor: (path: string) => string | Promise<string>) {}

  open(path: string): VideoPlayback {
    const player = createVideoPlayer(null);
    player.timeUpdateEventInterval = PROGRESS_INTERVAL_S;
    const playback = new ExpoPlayback(player);
    Promise.resolve(this.sourceFor(path))
      .then(async (uri) => {
        if (playback.isReleased) return;
        await player.replaceAsync({ uri });
        playback.sourceGiven();
      })
      .catch((error: unknown) => playback.fail(error));
    return playback;
  }

  /**
   * Fills its box and draws the video inside it whole, centred, at the video's own aspect ratio.
   * It mounts only once the player has its source: the browser's view takes the source from the
   * player when drawn, and a source that arrived later would be set again on the element by the
   * next draw, which reloads the video and leaves it paused behind the player's back.
   */
  Surface = function ExpoVideoSurface({ playback, style, testID }: VideoSurfaceProps) {
    const own = playback instanceof ExpoPlayback ? playback : undefined;
    const hasSource = useHasSource(own);
    if (own === undefined || !hasSource) return null;
    return (
      <VideoView
        player={own.player}
        style={[styles.fill, style]}
        testID={testID}
        nativeControls={false}
        contentFit="contain"
      />
    );
  };
}

function useHasSource(playback: ExpoPlayback | undefined): boolean {
  const [given, setGiven] = useState(() => playback?.hasSource ?? false);
  useEffect(() => playback?.onSourceGiven(() => setGiven(true)), [playback]);
  return given;
}

class ExpoPlayback implements VideoPlayback {
  private released = false;
  private sourceSet = false;
  private readonly sourceListeners = new Set<() => void>();
  private ready: Promise<void> | null = null;
  private failure: Error | null = null;
  private rejectReady: (error: Error) => void = () => {};

  constructor(readonly player: ExpoPlayer) {}

  get isReleased(): boolean {
    return this.released;
  }

  get hasSource(): boolean {
    return this.sourceSet;
  }

  sourceGiven(): void {
    this.sourceSet = true;
    for (const listener of [...this.sourceListeners]) listener();
    this.sourceListeners.clear();
  }

  onSourceGiven(listener: () => void): () => void {
    if (this.sourceSet) {
      listener();
      return () => {};
    }
    this.sourceListeners.add(listener);
    return () => {
      this.sourceListeners.delete(listener);
    };
  }

  /** The file could not be handed to the player. */
  fail(error: unknown): void {
    this.failure = error instanceof Error ? error : new Error(String(error));
    this.rejectReady(this.failure);
  }

  play(): void {
    this.player.play();
  }

  pause(): void {
    this.player.pause();
  }

  seekTo(seconds: number): void {
    this.player.currentTime = seconds;
  }

  setLooping(loop: boolean): void {
    this.player.loop = loop;
  }

  setMuted(muted: boolean): void {
    this.player.muted = muted;
  }

  setVolume(volume: number): void {
    this.player.volume = Math.min(1, Math.max(0, volume));
  }

  progress(): PlaybackProgress {
    return {
      currentTime: this.player.currentTime,
      duration: this.player.duration,
      playing: this.player.playing,
    };
  }

  whenReady(): Promise<void> {
    this.ready ??= new Promise((resolve, reject) => {
      if (this.failure !== null) return reject(this.failure);
      this.rejectReady = reject;
      const settle = (status: string, message?: string): boolean => {
        if (status === 'readyToPlay') resolve();
        else if (status === 'error') reject(new Error(message ?? 'The video could not be loaded'));
        else return false;
        return true;
      };
      if (settle(this.player.status)) return;
      const subscription = this.player.addListener('statusChange', ({ status, error }) => {
        if (settle(status, error?.message)) subscription.remove();
      });
    });
    return this.ready;
  }

  onProgress(listener: (progress: PlaybackProgress) => void): () => void {
    const tick = this.player.addListener('timeUpdate', () => listener(this.progress()));
    const toggle = this.player.addListener('playingChange', () => listener(this.progress()));
    return () => {
      tick.remove();
      toggle.remove();
    };
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.sourceListeners.clear();
    this.player.release();
  }
}

// The browser's video element keeps its own pixel size unless it is given one.
const styles = StyleSheet.create({ fill: { width: '100%', height: '100%' } });
