/*
 * Gives the rest of the app one typed handle to the PebblowNative Expo module. The class is only
 * declared, so its methods tell the compiler what the native side offers and have no JavaScript
 * bodies; getNativeModule finds the real object and keeps it for later callers. Batched calls
 * answer with a list of NativeAnswer, which lets one path fail without rejecting the whole
 * promise.
 */
import { NativeModule, requireNativeModule } from 'expo';

import type {
  NativeDocumentRow,
  NativeDocumentStat,
  NativeMediaRow,
  NativeShareOutcome,
  NativeAnswer,
  NativeDirEntry,
  NativeStat,
  PebblowNativeEvents,
} from './PebblowNative.types';

/**
 * The compiler cannot compare these signatures with the native code, so a change on either side
 * must be made on both.
 */
declare class PebblowNativeModule extends NativeModule<PebblowNativeEvents> {
  listFolder(path: string): Promise<NativeDirEntry[]>;
  realPaths(paths: readonly string[]): Promise<NativeAnswer<string>[]>;
  statPaths(paths: readonly string[]): Promise<NativeAnswer<NativeStat>[]>;
  checkReadable(paths: readonly string[]): Promise<NativeAnswer<null>[]>;
  videoDurationMs(address: string): Promise<number | null>;
  isExternalStorageManager(): Promise<boolean>;
  adsInitialize(gameId: string, testMode: boolean, testLab: boolean): Promise<void>;
  adsLoad(placement: string): Promise<void>;
  /**
   * The promise carries no outcome; showStart, showSkipped, showFailed and the like arrive through
   * onAdEvent.
   */
  adsShow(placement: string, serverUserId: string | null): Promise<void>;
  pickFolder(initialUri: string | null): Promise<string | null>;
  persistFolderGrant(treeUri: string): Promise<void>;
  releaseFolderGrant(treeUri: string): Promise<void>;
  folderGrants(): Promise<string[]>;
  listDocuments(address: string): Promise<NativeDocumentRow[]>;
  documentExists(address: string): Promise<boolean>;
  statDocument(documentUri: string): Promise<NativeDocumentStat | null>;
  /**
   * An entry can be ok and still hold null, so check both.
   */
  statDocuments(uris: readonly string[]): Promise<NativeAnswer<NativeDocumentStat | null>[]>;
  checkDocumentsReadable(uris: readonly string[]): Promise<NativeAnswer<null>[]>;
  mediaStoreInsert(
    source: string,
    name: string,
    mimeType: string,
    relativePath: string,
  ): Promise<string>;
  mediaStoreList(relativePath: string): Promise<NativeMediaRow[]>;
  mediaStoreDelete(uri: string): Promise<boolean>;
  shareContent(
    uris: string[],
    mimeType: string,
    packageName: string | null,
    title: string | null,
  ): Promise<NativeShareOutcome>;
  restartApp(): Promise<void>;
  appLanguage(): Promise<string | null>;
  setAppLanguage(tag: string | null): Promise<void>;
}

let native: PebblowNativeModule | undefined;

/** Looked up on first use, so importing this file never fails where the module is absent. */
export function getNativeModule(): PebblowNativeModule {
  // If the lookup throws, nothing is stored and the next call tries again.
  native ??= requireNativeModule<PebblowNativeModule>('PebblowNative');
  return native;
}
