import { createVideoPlayer, VideoView, type VideoPlayer as ExpoPlayer } from 'expo-video';

import type {
  PlaybackProgress,
  VideoPlayback,
  VideoPlayer,
  VideoSurfaceProps,
} from '../videoPlayer';

// Progress events are off by default in the library; a quarter second keeps a seek bar smooth.
const PROGRESS_INTERVAL_S = 0.25;

const players = new WeakMap<VideoPlayback, ExpoPlayer>();

/** Local video through expo-video, on the phone and in the browser preview alike. */
export class ExpoVideoPlayer implements VideoPlayer {
  /** `sourceFor` gives the address the library loads for a file path. */
  constructor(private readonly sourceFor: (path: string) => string | Promise<string>) {}

  open(path: string): VideoPlayback {
    const player = createVideoPlayer(null);
    player.timeUpdateEventInterval = PROGRESS_INTERVAL_S;
    const playback = new ExpoPlayback(player);
    players.set(playback, player);
    void Promise.resolve(this.sourceFor(path)).then((uri) => player.replaceAsync({ uri }));
    return playback;
  }

  Surface = function ExpoVideoSurface({ playback, style, testID }: VideoSurfaceProps) {
    const player = players.get(playback);
    if (player === undefined) return null;
    return (
      <VideoView
        player={player}
        style={style}
        testID={testID}
        nativeControls={false}
        contentFit="contain"
      />
    );
  };
}

class ExpoPlayback implements VideoPlayback {
  private released = false;

  constructor(private readonly player: ExpoPlayer) {}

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
    return new Promise((resolve, reject) => {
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
    this.player.release();
  }
}
