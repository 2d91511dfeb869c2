import type {
  AdEvent,
  NativeAnswer,
  NativeDirEntry,
  NativeDocumentRow,
  NativeDocumentStat,
  NativeMediaRow,
  NativeShareOutcome,
  NativeStat,
} from './src/PebblowNative.types';
import { getNativeModule } from './src/PebblowNativeModule';

export type * from './src/PebblowNative.types';

/** Error codes of the folder functions (CodedException codes on the Kotlin side). */
export const GRANT_LOST = 'ERR_GRANT_LOST';
export const FOLDER_GONE = 'ERR_FOLDER_GONE';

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

/** A video's length in milliseconds, by path or content address; null when unknown. */
export function videoDurationMs(address: string): Promise<number | null> {
  return getNativeModule().videoDurationMs(address);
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
/** `serverUserId` goes with the ad to the network's signed confirmation of the watched ad. */
export function adsShow(placement: string, serverUserId: string | null = null): Promise<void> {
  return getNativeModule().adsShow(placement, serverUserId);
}

/** Events with no listener are dropped: subscribe before initialising. */
export function addAdListener(listener: (event: AdEvent) => void): { remove(): void } {
  return getNativeModule().addListener('onAdEvent', listener);
}

/**
 * Opens the system folder picker at the given document address; answers the picked folder's
 * tree address, or null when the user backed out. The grant it gives lasts until the app ends.
 */
export function pickFolder(initialUri: string | null): Promise<string | null> {
  return getNativeModule().pickFolder(initialUri);
}

/** Keeps the read grant of a picked folder across restarts. */
export function persistFolderGrant(treeUri: string): Promise<void> {
  return getNativeModule().persistFolderGrant(treeUri);
}

/** Gives a kept grant up; a grant already gone is fine. */
export function releaseFolderGrant(treeUri: string): Promise<void> {
  return getNativeModule().releaseFolderGrant(treeUri);
}

/** The tree addresses whose read grant the app keeps. */
export function folderGrants(): Promise<string[]> {
  return getNativeModule().folderGrants();
}

/**
 * One documents-provider query: the children of a granted folder (its tree address) or of a
 * folder inside it (its document address under the tree). Fails with GRANT_LOST or FOLDER_GONE.
 */
export function listDocuments(address: string): Promise<NativeDocumentRow[]> {
  return getNativeModule().listDocuments(address);
}

/** One document's metadata; null when it is gone or no longer readable. */
export function statDocument(documentUri: string): Promise<NativeDocumentStat | null> {
  return getNativeModule().statDocument(documentUri);
}

/** Whether a document, or a granted folder by its tree address, is there; GRANT_LOST when its grant is gone. */
export function documentExists(address: string): Promise<boolean> {
  return getNativeModule().documentExists(address);
}

/** Metadata of many documents in one call; a gone one answers null. */
export function statDocuments(
  uris: readonly string[],
): Promise<NativeAnswer<NativeDocumentStat | null>[]> {
  return getNativeModule().statDocuments(uris);
}

/** Opens and closes each document for reading, in one call. */
export function checkDocumentsReadable(uris: readonly string[]): Promise<NativeAnswer<null>[]> {
  return getNativeModule().checkDocumentsReadable(uris);
}

/** Copies a file or document into a new, pending media store item; answers its address. */
export function mediaStoreInsert(
  source: string,
  name: string,
  mimeType: string,
  relativePath: string,
): Promise<string> {
  return getNativeModule().mediaStoreInsert(source, name, mimeType, relativePath);
}

/** The app's finished images and videos directly in the relative path. */
export function mediaStoreList(relativePath: string): Promise<NativeMediaRow[]> {
  return getNativeModule().mediaStoreList(relativePath);
}

/** True when the item was there and went. */
export function mediaStoreDelete(uri: string): Promise<boolean> {
  return getNativeModule().mediaStoreDelete(uri);
}

/**
 * Shares content addresses with a read grant through the chooser, offering a named package first;
 * the chooser shows `title` above the targets (the system's own words when null).
 */
export function shareContent(
  uris: string[],
  mimeType: string,
  packageName: string | null,
  title: string | null = null,
): Promise<NativeShareOutcome> {
  return getNativeModule().shareContent(uris, mimeType, packageName, title);
}

/** The language picked for this app in the system settings (Android 13+); null when none. */
export function appLanguage(): Promise<string | null> {
  return getNativeModule().appLanguage();
}

/** Sets or (with null) clears this app's language in the system settings (Android 13+). */
export function setAppLanguage(tag: string | null): Promise<void> {
  return getNativeModule().setAppLanguage(tag);
}

/** Starts the app afresh in a new process; the promise never settles, as this process ends. */
export function restartApp(): Promise<void> {
  return getNativeModule().restartApp();
}
