import { STATUS_APPS, type StatusApp } from '../core/StatusItem';
import { addressBelow } from '../platform/documents';
import type { DirEntry, FileSystem } from '../platform/fileSystem';
import { callLimit, MAX_CALLS_IN_FLIGHT } from './scanner';

/**
 * Each app's own folders, current layout first, then the older one at the top of shared storage
 * and the same places through /sdcard. Each holds the main account's `Media/.Statuses` and, once
 * more accounts are added, `accounts/<number>/Media/.Statuses` for each of them.
 */
export const APP_FOLDERS: Readonly<Record<StatusApp, readonly string[]>> = {
  whatsapp: [
    '/storage/emulated/0/Android/media/com.whatsapp/WhatsApp',
    '/storage/emulated/0/WhatsApp',
    '/sdcard/WhatsApp',
    '/sdcard/Android/media/com.whatsapp/WhatsApp',
  ],
  business: [
    '/storage/emulated/0/Android/media/com.whatsapp.w4b/WhatsApp Business',
    '/storage/emulated/0/WhatsApp Business',
  ],
};

export const STATUSES_BELOW_APP = 'Media/.Statuses';
export const ACCOUNTS_BELOW_APP = 'accounts';

/** An extra account's folder name: its number, digits only. */
export function isAccountName(name: string): boolean {
  return /^\d+$/.test(name);
}

/** Smaller account numbers first, however many digits they have. */
function byAccountNumber(a: DirEntry, b: DirEntry): number {
  const numberA = a.name.replace(/^0+(?=\d)/, '');
  const numberB = b.name.replace(/^0+(?=\d)/, '');
  return numberA.length - numberB.length || (numberA < numberB ? -1 : numberA > numberB ? 1 : 0);
}

/** Where one app keeps its statuses: its folder (a path or a granted folder's address). */
export interface AppFolder {
  address: string;
  /**
   * The folder itself is checked first (a granted folder), so a grant that is gone fails the
   * scan as lost access instead of reading as an app without statuses.
   */
  guarded?: boolean;
}

/**
 * The statuses folders below the app folders, in walk order: every main account's folder in the
 * order given, then the extra accounts' folders, folder by folder, by account number. An
 * `accounts` folder that is missing costs its existence check; one that exists but cannot be
 * listed fails with the platform's error, as a statuses folder does. The statuses folders
 * themselves are checked by the walk.
 */
export async function statusFoldersBelow(
  fs: FileSystem,
  apps: readonly AppFolder[],
): Promise<string[]> {
  const limit = callLimit(MAX_CALLS_IN_FLIGHT);
  const main = apps.map((app) => addressBelow(app.address, STATUSES_BELOW_APP));
  const accounts = apps.map((app) => addressBelow(app.address, ACCOUNTS_BELOW_APP));
  const [guards, presence, resolved] = await Promise.all([
    Promise.all(apps.map((app) => (app.guarded ? limit(() => fs.exists(app.address)) : true))),
    Promise.all(
      accounts.map((folder) => (folder === null ? false : limit(() => fs.exists(folder)))),
    ),
    limit(() => fs.realPaths(accounts.map((folder) => folder ?? ''))),
  ]);

  // /sdcard names the same folders as /storage/emulated/0: each is listed once.
  const listedKeys = new Set<string>();
  const listings = accounts.map((folder, index) => {
    if (folder === null || !guards[index] || !presence[index]) return Promise.resolve([]);
    const answer = resolved[index];
    const key = answer.ok ? answer.value : folder;
    if (listedKeys.has(key)) return Promise.resolve([]);
    listedKeys.add(key);
    return limit(() => fs.listDir(folder));
  });
  const extra: string[] = [];
  for (const listing of await Promise.all(listings)) {
    const numbered = listing.filter((entry) => entry.isDirectory && isAccountName(entry.name));
    for (const entry of numbered.sort(byAccountNumber)) {
      const folder = addressBelow(entry.path, STATUSES_BELOW_APP);
      if (folder !== null) extra.push(folder);
    }
  }
  const kept = main.filter((folder, index): folder is string => folder !== null && guards[index]);
  return [...kept, ...extra];
}

/** The statuses folders by path of the apps chosen, WhatsApp first, as the scan walks them. */
export function statusFoldersOfApps(fs: FileSystem, apps: readonly StatusApp[]): Promise<string[]> {
  return statusFoldersBelow(
    fs,
    STATUS_APPS.filter((app) => apps.includes(app)).flatMap((app) =>
      APP_FOLDERS[app].map((address) => ({ address })),
    ),
  );
}
