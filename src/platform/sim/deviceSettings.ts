import { STORAGE_ACCESS_MODES, type StorageAccess } from '../../core/storageAccess';
import type { PermissionKind, PermissionStatus } from '../permissions';
import type { PeriodicTask } from '../scheduler';
import type { PermissionState } from './permissionRules';

/** The localStorage key of the device's state; a test may write a partial one before loading. */
export const DEVICE_SETTINGS_KEY = 'pebblow:device';
/** Present once the device has been set up (files laid out and seeded). */
export const DEVICE_SET_UP_KEY = 'pebblow:device:set-up';

export type AdMode = 'fill' | 'noFill' | 'initFail' | 'showFail';
export const AD_MODES: readonly AdMode[] = ['fill', 'noFill', 'initFail', 'showFail'];

/**
 * How the maker's server answers: over the network (the preview's own origin forwards to the
 * local token server), or simulated in the page to try an outage or a required update.
 */
export type ServerMode = 'up' | 'down' | 'outdated' | 'network';
export const SERVER_MODES: readonly ServerMode[] = ['up', 'down', 'outdated', 'network'];

export const PERMISSION_KINDS: readonly PermissionKind[] = [
  'allFilesAccess',
  'storage',
  'photos',
  'videos',
  'notifications',
];
export const PERMISSION_STATUSES: readonly PermissionStatus[] = [
  'granted',
  'denied',
  'limited',
  'restricted',
  'permanentlyDenied',
];

export const SDK_LEVELS: readonly number[] = [30, 33, 34];

/** The phone languages the device panel offers: the app's languages and the pseudo-locale. */
export const DEVICE_LANGUAGES: readonly string[] = [
  'en-US',
  'hi-IN',
  'bn-BD',
  'ta-IN',
  'ur-PK',
  'ar-EG',
  'fa-IR',
  'id-ID',
  'ms-MY',
  'fil-PH',
  'vi-VN',
  'th-TH',
  'pt-BR',
  'es-MX',
  'fr-FR',
  'de-DE',
  'it-IT',
  'ru-RU',
  'tr-TR',
  'sw-KE',
  'en-XA',
];

// Scripts Android lays out right to left when the phone is set to them.
const RIGHT_TO_LEFT = new Set(['ar', 'fa', 'ur', 'he', 'iw', 'ps', 'sd', 'ug', 'yi', 'dv', 'ckb']);

export function isRightToLeftTag(tag: string): boolean {
  return RIGHT_TO_LEFT.has(tag.split(/[-_]/)[0].toLowerCase());
}

export interface DeviceSettings {
  online: boolean;
  sdk: number;
  permissions: Record<PermissionKind, PermissionState>;
  whatsappInstalled: boolean;
  /** Whether an e-mail application takes "mailto" addresses. */
  mailAppInstalled: boolean;
  shareAvailable: boolean;
  /** A PIN, pattern or password locks the screen; Android enrols fingerprints only then. */
  screenLockSet: boolean;
  biometricsEnrolled: boolean;
  ads: AdMode;
  server: ServerMode;
  /**
   * How long the simulated server's answer takes to reach the phone after the server has acted
   * on the request, in ms: a slow or lost answer to a change that did happen.
   */
  answerDelayMs: number;
  /** Whether a fresh device gets the demo statuses. */
  seedStatuses: boolean;
  /** The periodic task the app registered, kept like the phone's scheduler keeps it. */
  task: PeriodicTask | null;
  /** Which demo medium "add a status" uses next. */
  nextDemo: number;
  /** Android's per-app device id, 16 hex digits; made on first start. */
  androidId: string;
  /** The phone's language, a BCP 47 tag. */
  language: string;
  /** The language picked for the app in the system settings (Android 13+); null follows. */
  appLanguage: string | null;
  /**
   * The direction the app forced for its next starts (React Native keeps it in the app's
   * preferences); null follows the phone's language.
   */
  forcedRightToLeft: boolean | null;
  /** Which build of the app is installed; null runs the build as it was exported. */
  storageAccess: StorageAccess | null;
  /** The folder grants the app keeps (tree addresses), as the phone keeps them. */
  folderGrants: string[];
  /** The media store's items of the app: address → file and type. */
  media: Record<string, MediaEntry>;
  nextMedia: number;
}

export interface MediaEntry {
  path: string;
  mimeType: string;
}

export function defaultSettings(): DeviceSettings {
  const permissions = {} as Record<PermissionKind, PermissionState>;
  for (const kind of PERMISSION_KINDS) permissions[kind] = { status: 'denied', denials: 0 };
  return {
    online: true,
    sdk: 34,
    permissions,
    whatsappInstalled: true,
    mailAppInstalled: true,
    shareAvailable: true,
    screenLockSet: true,
    biometricsEnrolled: true,
    ads: 'fill',
    server: 'network',
    answerDelayMs: 0,
    seedStatuses: true,
    task: null,
    nextDemo: 0,
    androidId: '',
    language: 'en-US',
    appLanguage: null,
    forcedRightToLeft: null,
    storageAccess: null,
    folderGrants: [],
    media: {},
    nextMedia: 1,
  };
}

function oneOf<T>(values: readonly T[], value: unknown, fallback: T): T {
  return values.includes(value as T) ? (value as T) : fallback;
}

function flag(value: unknown, fallback: boolean): boolean {
  return typeof value === 'boolean' ? value : fallback;
}

function permissionState(value: unknown, fallback: PermissionState): PermissionState {
  if (typeof value === 'string') {
    return { status: oneOf(PERMISSION_STATUSES, value, fallback.status), denials: 0 };
  }
  if (typeof value !== 'object' || value === null) return fallback;
  const { status, denials } = value as { status?: unknown; denials?: unknown };
  return {
    status: oneOf(PERMISSION_STATUSES, status, fallback.status),
    denials: typeof denials === 'number' && denials >= 0 ? Math.floor(denials) : 0,
  };
}

/**
 * The stored device state over the defaults. Every field is optional and a field of the wrong
 * kind is ignored, so a preset such as {"online": false, "sdk": 30, "permissions":
 * {"storage": "granted"}} sets just those.
 */
export function parseSettings(text: string | null): DeviceSettings {
  const settings = defaultSettings();
  if (text === null) return settings;
  let raw: Record<string, unknown>;
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null) return settings;
    raw = parsed as Record<string, unknown>;
  } catch {
    return settings;
  }
  const permissions = (raw.permissions ?? {}) as Record<string, unknown>;
  for (const kind of PERMISSION_KINDS) {
    settings.permissions[kind] = permissionState(permissions[kind], settings.permissions[kind]);
  }
  const sdk = raw.sdk;
  if (typeof sdk === 'number' && Number.isInteger(sdk) && sdk >= 23 && sdk <= 36) {
    settings.sdk = sdk;
  }
  settings.online = flag(raw.online, settings.online);
  settings.whatsappInstalled = flag(raw.whatsappInstalled, settings.whatsappInstalled);
  settings.mailAppInstalled = flag(raw.mailAppInstalled, settings.mailAppInstalled);
  settings.shareAvailable = flag(raw.shareAvailable, settings.shareAvailable);
  settings.screenLockSet = flag(raw.screenLockSet, settings.screenLockSet);
  // A fingerprint without a screen lock cannot be: the phone removes them together.
  settings.biometricsEnrolled =
    settings.screenLockSet && flag(raw.biometricsEnrolled, settings.biometricsEnrolled);
  settings.seedStatuses = flag(raw.seedStatuses, settings.seedStatuses);
  settings.ads = oneOf(AD_MODES, raw.ads, settings.ads);
  settings.server = oneOf(SERVER_MODES, raw.server, settings.server);
  const answerDelay = raw.answerDelayMs;
  if (typeof answerDelay === 'number' && Number.isInteger(answerDelay) && answerDelay >= 0) {
    settings.answerDelayMs = Math.min(answerDelay, 60_000);
  }
  if (typeof raw.nextDemo === 'number' && Number.isInteger(raw.nextDemo)) {
    settings.nextDemo = raw.nextDemo;
  }
  if (typeof raw.androidId === 'string' && /^[0-9a-f]{16}$/.test(raw.androidId)) {
    settings.androidId = raw.androidId;
  }
  if (
    typeof raw.language === 'string' &&
    /^[A-Za-z]{2,3}([-_][A-Za-z0-9]{2,8})*$/.test(raw.language)
  ) {
    settings.language = raw.language;
  }
  if (
    typeof raw.appLanguage === 'string' &&
    /^[A-Za-z]{2,3}([-_][A-Za-z0-9]{2,8})*$/.test(raw.appLanguage)
  ) {
    settings.appLanguage = raw.appLanguage;
  }
  if (typeof raw.forcedRightToLeft === 'boolean')
    settings.forcedRightToLeft = raw.forcedRightToLeft;
  if (STORAGE_ACCESS_MODES.includes(raw.storageAccess as StorageAccess)) {
    settings.storageAccess = raw.storageAccess as StorageAccess;
  }
  if (Array.isArray(raw.folderGrants)) {
    settings.folderGrants = raw.folderGrants.filter(
      (grant): grant is string => typeof grant === 'string' && grant.startsWith('content://'),
    );
  }
  if (typeof raw.media === 'object' && raw.media !== null) {
    for (const [uri, entry] of Object.entries(raw.media as Record<string, unknown>)) {
      const { path, mimeType } = (entry ?? {}) as Partial<MediaEntry>;
      if (typeof path === 'string' && typeof mimeType === 'string') {
        settings.media[uri] = { path, mimeType };
      }
    }
  }
  if (typeof raw.nextMedia === 'number' && Number.isInteger(raw.nextMedia) && raw.nextMedia > 0) {
    settings.nextMedia = raw.nextMedia;
  }
  if (typeof raw.task === 'object' && raw.task !== null) {
    const task = raw.task as Partial<PeriodicTask>;
    if (typeof task.uniqueName === 'string' && typeof task.taskName === 'string') {
      settings.task = raw.task as PeriodicTask;
    }
  }
  return settings;
}
