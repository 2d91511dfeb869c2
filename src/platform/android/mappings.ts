import type { PermissionStatus as LibraryPermissionStatus } from 'react-native-permissions';

import type { AdInitErrorKind, AdLoadErrorKind, AdShowErrorKind } from '../ads';
import type { LifecycleState } from '../appLifecycle';
import type { NativeAnswer, NativeDirEntry } from '../../../modules/pebblow-native';
import type { ConnectionKind } from '../connectivity';
import type { DirEntry, PathAnswer } from '../fileSystem';
import { charsetOf } from '../httpCharset';
import type { PermissionStatus } from '../permissions';
import type { ShareResult } from '../shareSheet';

// The pure translations between the Android libraries' values and the platform interfaces.

const TRANSPORT_KINDS: Record<string, ConnectionKind> = {
  wifi: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  vpn: 'vpn',
  wimax: 'other',
  other: 'other',
  none: 'none',
  unknown: 'none',
};

/** NetInfo reports one transport type; a state known to be disconnected is "none" whatever it names. */
export function connectionKinds(state: {
  type: string;
  isConnected: boolean | null;
}): ConnectionKind[] {
  if (state.isConnected === false) return ['none'];
  return [TRANSPORT_KINDS[state.type] ?? 'other'];
}

const PERMISSION_STATUSES: Record<LibraryPermissionStatus, PermissionStatus> = {
  granted: 'granted',
  denied: 'denied',
  limited: 'limited',
  blocked: 'permanentlyDenied',
  // A permission this Android version does not have cannot be granted either.
  unavailable: 'denied',
};

export function permissionStatus(status: LibraryPermissionStatus): PermissionStatus {
  return PERMISSION_STATUSES[status];
}

/** What react-native-share's open() resolves with when failOnCancel is false. */
export function shareResult(answer: { success: boolean; dismissedAction?: boolean }): ShareResult {
  return answer.success && answer.dismissedAction !== true ? 'done' : 'dismissed';
}

/** The library rejects with this text when no activity can take the share intent. */
export function isShareUnavailable(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return message === 'not_available';
}

/**
 * One media type for the whole share intent: the common one, the common major type with "/*",
 * or any type; undefined lets the library read the types from the file names.
 */
export function shareMimeType(types: readonly (string | undefined)[]): string | undefined {
  const given = types.filter((type): type is string => type !== undefined && type !== '');
  if (given.length === 0) return undefined;
  if (given.every((type) => type === given[0])) return given[0];
  const major = given[0].split('/')[0];
  return given.every((type) => type.split('/')[0] === major) ? `${major}/*` : '*/*';
}

/** A file:// address whose path survives Android's Uri parsing ("#", "?" and "%" included). */
export function fileUrl(path: string): string {
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

/**
 * How to read an answer body: React Native's text() decodes UTF-8 only, so any other character
 * set is read as bytes and decoded here.
 */
export function bodyReading(contentType: string | null): 'text' | 'bytes' {
  return charsetOf(contentType) === 'utf-8' ? 'text' : 'bytes';
}

const INIT_ERRORS: Record<string, AdInitErrorKind> = {
  INTERNAL_ERROR: 'internalError',
  INVALID_ARGUMENT: 'invalidArgument',
  AD_BLOCKER_DETECTED: 'adBlockerDetected',
  // Sent by the app's own module, not the SDK.
  TEST_LAB: 'disabledInTestLab',
};

const LOAD_ERRORS: Record<string, AdLoadErrorKind> = {
  INITIALIZE_FAILED: 'initializeFailed',
  INTERNAL_ERROR: 'internalError',
  INVALID_ARGUMENT: 'invalidArgument',
  NO_FILL: 'noFill',
  TIMEOUT: 'timeout',
};

const SHOW_ERRORS: Record<string, AdShowErrorKind> = {
  NOT_INITIALIZED: 'notInitialized',
  NOT_READY: 'notReady',
  // Sent by the app's own module, not the SDK.
  NO_ACTIVITY: 'noActivity',
  VIDEO_PLAYER_ERROR: 'videoPlayerError',
  INVALID_ARGUMENT: 'invalidArgument',
  NO_CONNECTION: 'noConnection',
  ALREADY_SHOWING: 'alreadyPlaying',
  INTERNAL_ERROR: 'internalError',
  TIMEOUT: 'timeout',
};

// Own properties only, so a name such as "constructor" cannot pick up an inherited value.
function lookup<K extends string>(table: Record<string, K>, name: string): K | 'unknown' {
  return Object.prototype.hasOwnProperty.call(table, name) ? table[name] : 'unknown';
}

export function adInitErrorKind(name: string): AdInitErrorKind {
  return lookup(INIT_ERRORS, name);
}

export function adLoadErrorKind(name: string): AdLoadErrorKind {
  return lookup(LOAD_ERRORS, name);
}

export function adShowErrorKind(name: string): AdShowErrorKind {
  return lookup(SHOW_ERRORS, name);
}

export { decodeStoredValue, encodeStoredValue } from '../shared/storedValueCodec';

/** Android never reports "inactive"; "unknown" and "extension" have no counterpart. */
export function lifecycleState(appState: string): LifecycleState | null {
  if (appState === 'active') return 'resumed';
  if (appState === 'inactive') return 'inactive';
  if (appState === 'background') return 'paused';
  return null;
}

const BASE64_DIGITS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard base64 (padding optional) to bytes; fails on any other character. */
export function base64ToBytes(base64: string): Uint8Array {
  const digits = base64.replace(/=+$/, '');
  if (digits.length % 4 === 1) throw new Error('Invalid base64 length');
  const bytes = new Uint8Array(Math.floor((digits.length * 3) / 4));
  let bits = 0;
  let bitCount = 0;
  let out = 0;
  for (const char of digits) {
    const value = BASE64_DIGITS.indexOf(char);
    if (value < 0) throw new Error(`Invalid base64 character "${char}"`);
    // Only the bits not yet written out matter; the mask keeps the number small.
    bits = ((bits << 6) | value) & 0xffff;
    bitCount += 6;
    if (bitCount >= 8) {
      bitCount -= 8;
      bytes[out] = (bits >> bitCount) & 0xff;
      out += 1;
    }
  }
  return bytes;
}

/** A path below a folder, with one slash between them whether or not the folder ends in one. */
export function childPath(folder: string, name: string): string {
  return folder.endsWith('/') ? folder + name : `${folder}/${name}`;
}

/** A native listing entry as the port's; size and time only when the native side had them. */
export function dirEntryFromNative(folder: string, entry: NativeDirEntry): DirEntry {
  const listed: DirEntry = {
    name: entry.name,
    path: childPath(folder, entry.name),
    isLink: entry.isLink,
    isFile: entry.isFile,
    isDirectory: entry.isDirectory,
  };
  if (typeof entry.size === 'number') listed.size = entry.size;
  if (typeof entry.modifiedMs === 'number') listed.modifiedMs = Math.floor(entry.modifiedMs);
  return listed;
}

function fileError(code: string, message: string): Error & { code: string } {
  return Object.assign(new Error(message === '' ? code : message), { code });
}

/** One path's native answer as the port's, the errno name kept as the error's code. */
export function pathAnswerFromNative<T>(answer: NativeAnswer<T>): PathAnswer<T> {
  if (answer.ok) return { ok: true, value: answer.value };
  return { ok: false, error: fileError(answer.code, answer.message) };
}
