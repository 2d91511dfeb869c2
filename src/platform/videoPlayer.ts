import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface PlaybackProgress {
  /** Seconds. */
  currentTime: number;
  /** Seconds; 0 until the video is loaded. */
  duration: number;
  playing: boolean;
}

/** One local video being played; released with the screen that opened it. */
export interface VideoPlayback {
  play(): void;
  pause(): void;
  seekTo(seconds: number): void;
  setLooping(loop: boolean): void;
  setMuted(muted: boolean): void;
  /** 0 to 1. */
  setVolume(volume: number): void;
  progress(): PlaybackProgress;
  /** Settles once: resolves when the video can play, fails when it cannot be loaded. */
  whenReady(): Promise<void>;
  /** Called a few times a second while playing, and on every play or pause. */
  onProgress(listener: (progress: PlaybackProgress) => void): () => void;
  release(): void;
}

export interface VideoSurfaceProps {
  playback: VideoPlayback;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Plays local video files: a playback per file, drawn by the surface component. */
export interface VideoPlayer {
  open(path: string): VideoPlayback;
  Surface: ComponentType<VideoSurfaceProps>;
}
