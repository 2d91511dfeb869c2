import { STORAGE_ACCESS_MODES, type StorageAccess } from './storageAccess';

export { STORAGE_ACCESS_MODES, type StorageAccess };

/** Values fixed when the app is built; each can be overridden through its EXPO_PUBLIC_ variable. */
export interface BuildSettings {
  /** Scheme and host of the maker's server, without a trailing slash. */
  serverBaseUrl: string;
  updatePageUrl: string;
  privacyPageUrl: string;
  feedbackEmail: string;
  /** Shown on the credits and named in the bug report's greeting. */
  developerName: string;
  /** The app's name, the copyright sign, the year and the maker. */
  copyrightLine: string;
  /** The rewarded-ad network's 7-digit game identifier (public, not a secret). */
  adGameId: string;
  storageAccess: StorageAccess;
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function pick(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

/**
 * The bundler inlines each `process.env.EXPO_PUBLIC_*` read at build time, so every variable is
 * read by its full literal name.
 */
export function readBuildSettings(
  env: Record<string, string | undefined> = {
    EXPO_PUBLIC_SERVER_BASE_URL: process.env.EXPO_PUBLIC_SERVER_BASE_URL,
    EXPO_PUBLIC_UPDATE_PAGE_URL: process.env.EXPO_PUBLIC_UPDATE_PAGE_URL,
    EXPO_PUBLIC_PRIVACY_PAGE_URL: process.env.EXPO_PUBLIC_PRIVACY_PAGE_URL,
    EXPO_PUBLIC_FEEDBACK_EMAIL: process.env.EXPO_PUBLIC_FEEDBACK_EMAIL,
    EXPO_PUBLIC_DEVELOPER_NAME: process.env.EXPO_PUBLIC_DEVELOPER_NAME,
    EXPO_PUBLIC_COPYRIGHT_LINE: process.env.EXPO_PUBLIC_COPYRIGHT_LINE,
    EXPO_PUBLIC_AD_GAME_ID: process.env.EXPO_PUBLIC_AD_GAME_ID,
    EXPO_PUBLIC_STORAGE_ACCESS: process.env.EXPO_PUBLIC_STORAGE_ACCESS,
  },
): BuildSettings {
  const serverBaseUrl = trimSlash(
    pick(env.EXPO_PUBLIC_SERVER_BASE_URL, 'https://pebblow.orrindel.com'),
  );
  const adGameId = pick(env.EXPO_PUBLIC_AD_GAME_ID, '5827413');
  if (!/^\d{7}$/.test(adGameId)) {
    throw new Error(`EXPO_PUBLIC_AD_GAME_ID must be a 7-digit number, got "${adGameId}"`);
  }
  const storageAccess = pick(env.EXPO_PUBLIC_STORAGE_ACCESS, 'all-files');
  if (!STORAGE_ACCESS_MODES.includes(storageAccess as StorageAccess)) {
    throw new Error(
      `EXPO_PUBLIC_STORAGE_ACCESS must be "all-files" or "folder-grant", got "${storageAccess}"`,
    );
  }
  return {
    serverBaseUrl,
    updatePageUrl: pick(env.EXPO_PUBLIC_UPDATE_PAGE_URL, `${serverBaseUrl}/appstore/pebblow`),
    privacyPageUrl: pick(env.EXPO_PUBLIC_PRIVACY_PAGE_URL, `${serverBaseUrl}/privacy/pebblow`),
    feedbackEmail: pick(env.EXPO_PUBLIC_FEEDBACK_EMAIL, 'support@orrindel.com'),
    developerName: pick(env.EXPO_PUBLIC_DEVELOPER_NAME, 'Brannoc'),
    copyrightLine: pick(env.EXPO_PUBLIC_COPYRIGHT_LINE, 'Pebblow © 2026 Orrindel'),
    adGameId,
    storageAccess: storageAccess as StorageAccess,
  };
}
