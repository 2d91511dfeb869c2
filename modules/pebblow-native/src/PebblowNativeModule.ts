import { NativeModule, requireNativeModule } from 'expo';

import type {
  NativeAnswer,
  NativeDirEntry,
  NativeStat,
  PebblowNativeEvents,
} from './PebblowNative.types';

declare class PebblowNativeModule extends NativeModule<PebblowNativeEvents> {
  listFolder(path: string): Promise<NativeDirEntry[]>;
  realPaths(paths: readonly string[]): Promise<NativeAnswer<string>[]>;
  statPaths(paths: readonly string[]): Promise<NativeAnswer<NativeStat>[]>;
  checkReadable(paths: readonly string[]): Promise<NativeAnswer<null>[]>;
  isExternalStorageManager(): Promise<boolean>;
  adsInitialize(gameId: string, testMode: boolean, testLab: boolean): Promise<void>;
  adsLoad(placement: string): Promise<void>;
  adsShow(placement: string): Promise<void>;
}

let native: PebblowNativeModule | undefined;

/** Looked up on first use, so importing this file never fails where the module is absent. */
export function getNativeModule(): PebblowNativeModule {
  native ??= requireNativeModule<PebblowNativeModule>('PebblowNative');
  return native;
}
