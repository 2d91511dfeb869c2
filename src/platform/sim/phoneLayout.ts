import { PRIMARY_STORAGE } from './paths';

// Where the messaging apps and Android keep things on a current phone.

export const WHATSAPP_FOLDER = `${PRIMARY_STORAGE}/Android/media/com.whatsapp/WhatsApp`;
export const BUSINESS_FOLDER = `${PRIMARY_STORAGE}/Android/media/com.whatsapp.w4b/WhatsApp Business`;
export const WHATSAPP_STATUSES = `${WHATSAPP_FOLDER}/Media/.Statuses`;
export const BUSINESS_STATUSES = `${BUSINESS_FOLDER}/Media/.Statuses`;

export type MessagingApp = 'whatsapp' | 'business';

/** Each app's folder on a current phone. */
export const APP_FOLDER: Readonly<Record<MessagingApp, string>> = {
  whatsapp: WHATSAPP_FOLDER,
  business: BUSINESS_FOLDER,
};

/** The statuses folder of an app's main account (null) or of one of its extra accounts. */
export function statusesFolderOf(app: MessagingApp, account: string | null): string {
  return account === null
    ? `${APP_FOLDER[app]}/Media/.Statuses`
    : `${APP_FOLDER[app]}/accounts/${account}/Media/.Statuses`;
}

// An extra account keeps its media under accounts/<its number>/ in the app's folder.
const ACCOUNT_STATUSES = /^(.*)\/accounts\/\d+\/Media\/\.Statuses$/;
/** The layout of older WhatsApp versions, at the top of shared storage (absent on this phone). */
export const LEGACY_STATUS_FOLDERS = [
  `${PRIMARY_STORAGE}/WhatsApp/Media/.Statuses`,
  `${PRIMARY_STORAGE}/WhatsApp Business/Media/.Statuses`,
];
export const STATUS_FOLDERS = [WHATSAPP_STATUSES, BUSINESS_STATUSES, ...LEGACY_STATUS_FOLDERS];

/** A main account's statuses folder, or an extra account's below one of the app folders. */
export function isStatusesFolder(folder: string): boolean {
  if (STATUS_FOLDERS.includes(folder)) return true;
  const app = ACCOUNT_STATUSES.exec(folder)?.[1];
  return app !== undefined && STATUS_FOLDERS.includes(`${app}/Media/.Statuses`);
}

/** The app's own folder on shared storage, which needs no permission. */
export const APP_EXTERNAL_FOLDER = `${PRIMARY_STORAGE}/Android/data/com.orrindel.pebblow`;
/** Where the app's databases live on the phone. */
export const DATABASE_FOLDER = '/data/user/0/com.orrindel.pebblow/files/SQLite';

/** The folders a freshly set-up phone with both WhatsApp apps has. */
export const STANDARD_FOLDERS = [
  ...['Alarms', 'DCIM/Camera', 'Documents', 'Download', 'Movies', 'Music', 'Notifications'],
  ...['Pictures/Screenshots', 'Podcasts', 'Ringtones', 'Android/data', 'Android/obb'],
  ...['WhatsApp Images', 'WhatsApp Video', 'WhatsApp Documents', '.Statuses'].map(
    (folder) => `Android/media/com.whatsapp/WhatsApp/Media/${folder}`,
  ),
  ...['WhatsApp Business Images', 'WhatsApp Business Video', '.Statuses'].map(
    (folder) => `Android/media/com.whatsapp.w4b/WhatsApp Business/Media/${folder}`,
  ),
].map((folder) => `${PRIMARY_STORAGE}/${folder}`);

const STATUS_EXTENSIONS = ['.jpg', '.jpeg', '.png', '.mp4', '.mov', '.3gp'];

export function isStatusMedium(name: string): boolean {
  const dot = name.lastIndexOf('.');
  return dot > 0 && STATUS_EXTENSIONS.includes(name.slice(dot).toLowerCase());
}

const HOUR_MS = 3_600_000;
/** Statuses live a day; the seeded ones are spread over the last 20 hours. */
const SEEDED_SPAN_MS = 20 * HOUR_MS;

export interface SeededStatus {
  folder: string;
  name: string;
  medium: number;
  modifiedMs: number;
}

/** A file name in WhatsApp's style for statuses: 32 hex digits and the extension. */
export function statusFileName(seed: number, extension: string): string {
  let state = (Math.imul(seed, 2_654_435_761) + 1) >>> 0;
  let hex = '';
  while (hex.length < 32) {
    // xorshift32: cheap, fixed per seed, so a fresh device always gets the same names.
    state ^= state << 13;
    state >>>= 0;
    state ^= state >>> 17;
    state ^= state << 5;
    state >>>= 0;
    hex += state.toString(16).padStart(8, '0');
  }
  return `${hex.slice(0, 32).toUpperCase()}${extension}`;
}

/**
 * Where each demo medium goes on a fresh device: the last `business` of them into WhatsApp
 * Business, the others into WhatsApp, newest first, spread evenly over the last 20 hours.
 */
export function seedPlan(
  media: readonly { extension: string }[],
  business: number,
  now: number,
): SeededStatus[] {
  const step = SEEDED_SPAN_MS / media.length;
  return media.map((medium, index) => ({
    folder: index >= media.length - business ? BUSINESS_STATUSES : WHATSAPP_STATUSES,
    name: statusFileName(index + 1, medium.extension),
    medium: index,
    modifiedMs: Math.floor(now - step * (index + 0.5) + ((index * 7_919) % 600_000) - 300_000),
  }));
}
