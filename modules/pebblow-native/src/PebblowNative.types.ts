/**
 * What the ad SDK reports, sent on one event name. `error` is the SDK's enum constant name
 * (NO_FILL, NOT_READY, ...), or UNKNOWN when the SDK gave none.
 */
export type AdEvent =
  | { type: 'initComplete' }
  | { type: 'initFailed'; error: string; message: string }
  | { type: 'loadComplete'; placement: string }
  | { type: 'loadFailed'; placement: string; error: string; message: string }
  | { type: 'showStart' | 'showClick' | 'showSkipped' | 'showComplete'; placement: string }
  | { type: 'showFailed'; placement: string; error: string; message: string };

export type PebblowNativeEvents = {
  onAdEvent: (event: AdEvent) => void;
};

/** One entry of `listFolder`; size and time are those of a link's target, absent without one. */
export interface NativeDirEntry {
  name: string;
  isLink: boolean;
  isFile: boolean;
  isDirectory: boolean;
  size?: number;
  modifiedMs?: number;
}

/** Metadata of `statPaths`; a vanished file has size -1. */
export interface NativeStat {
  size: number;
  modifiedMs: number;
  isFile: boolean;
  isDirectory: boolean;
}

/** One path's answer of a batched call; `code` is the errno name (ENOENT, EACCES, ...). */
export type NativeAnswer<T> = { ok: true; value: T } | { ok: false; code: string; message: string };
