import type { AdEvent } from './src/PebblowNative.types';
import { getNativeModule } from './src/PebblowNativeModule';

export type { AdEvent } from './src/PebblowNative.types';

/** The path with every symbolic link resolved (java.io.File.getCanonicalPath). */
export function canonicalPath(path: string): Promise<string> {
  return getNativeModule().canonicalPath(path);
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
