import type { AdEvent, NativeAnswer, NativeDirEntry, NativeStat } from './src/PebblowNative.types';
import { getNativeModule } from './src/PebblowNativeModule';

export type { AdEvent, NativeAnswer, NativeDirEntry, NativeStat } from './src/PebblowNative.types';

/**
 * The folder's direct entries, links followed for the flags and metadata; rejects with the errno
 * name as `code` when the folder cannot be listed.
 */
export function listFolder(path: string): Promise<NativeDirEntry[]> {
  return getNativeModule().listFolder(path);
}

/** Paths with every symbolic link resolved (java.io.File.getCanonicalPath), many per call. */
export function realPaths(paths: readonly string[]): Promise<NativeAnswer<string>[]> {
  return getNativeModule().realPaths(paths);
}

/** Size and millisecond modification time of many files in one call. */
export function statPaths(paths: readonly string[]): Promise<NativeAnswer<NativeStat>[]> {
  return getNativeModule().statPaths(paths);
}

/** Opens and closes each file for reading, in one call. */
export function checkReadable(paths: readonly string[]): Promise<NativeAnswer<null>[]> {
  return getNativeModule().checkReadable(paths);
}

/** All-files access on Android 11 and later; always false below. */
export function isExternalStorageManager(): Promise<boolean> {
  return getNativeModule().isExternalStorageManager();
}

/** The outcome arrives as an initComplete or initFailed event. */
export function adsInitialize(gameId: string, testMode: boolean, testLab: boolean): Promise<void> {
  return getNativeModule().adsInitialize(gameId, testMode, testLab);
}

/** The outcome arrives as a loadComplete or loadFailed event. */
export function adsLoad(placement: string): Promise<void> {
  return getNativeModule().adsLoad(placement);
}

/** Progress arrives as show events; showFailed with NO_ACTIVITY when none is in the foreground. */
export function adsShow(placement: string): Promise<void> {
  return getNativeModule().adsShow(placement);
}

/** Events with no listener are dropped: subscribe before initialising. */
export function addAdListener(listener: (event: AdEvent) => void): { remove(): void } {
  return getNativeModule().addListener('onAdEvent', listener);
}
