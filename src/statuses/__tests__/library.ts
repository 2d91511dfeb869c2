import * as fs from 'node:fs';

import { AnalyticsLogger } from '../../analytics/AnalyticsLogger';
import type { FileSystem } from '../../platform/fileSystem';
import type { PhoneTree } from '../../platform/node/phoneTree';
import { createTestPlatform } from '../../platform/node/testPlatform';
import { AppDatabase } from '../../storage/AppDatabase';
import { settingsObtainer } from '../../storage/SettingsStore';
import type { TokenTransactionType } from '../../core/TokenTransaction';
import { SAVED_FOLDER, SaveService, type TokenSpender } from '../SaveService';
import { STATUS_APPS, type ScanEntry, type StatusItem } from '../../core/StatusItem';
import { StatusProvider } from '../StatusProvider';
import { scanDirectories } from '../scanner';
import { statusFoldersOfApps } from '../statusFolders';
import { FolderSavedCopies } from '../savedCopies';
import { VaultService } from '../vault';
import { wrapFs } from '../../platform/node/wrapFs';

export { wrapFs };

export const STATUS_DIR = '/storage/emulated/0/WhatsApp/Media/.Statuses';
export { SAVED_FOLDER };

/** Charges what it is asked while the balance lasts; `refuse` makes the server say no. */
export class FakeTokens implements TokenSpender {
  readonly charges: { amount: number; type: TokenTransactionType; confirmed: boolean }[] = [];
  refuse: (chargeNumber: number) => boolean = () => false;
  isOffline = false;
  /** What each charge was for. */
  readonly subjects: { statusId: string; destination: string }[] = [];

  constructor(public balance = 100) {}

  async spendTokens(
    amount: number,
    type: TokenTransactionType,
    subject?: { status: StatusItem; destination: string },
  ): Promise<boolean> {
    if (subject !== undefined) {
      this.subjects.push({ statusId: subject.status.id, destination: subject.destination });
    }
    const confirmed = this.balance >= amount && !this.refuse(this.charges.length + 1);
    this.charges.push({ amount, type, confirmed });
    if (confirmed) this.balance -= amount;
    return confirmed;
  }

  get spent(): number {
    return this.charges.reduce((sum, c) => sum + (c.confirmed ? c.amount : 0), 0);
  }
}

/** The scan of a build that reads both apps' statuses folders by path. */
export function pathScan(fs: FileSystem): () => Promise<ScanEntry[]> {
  return async () => scanDirectories(fs, await statusFoldersOfApps(fs, STATUS_APPS));
}

/**
 * The status library over a phone-like temp tree and a real SQLite file. `fs` lets a test put
 * a wrapper between the services and the tree.
 */
export function createLibrary(
  options: { balance?: number; fs?: (real: FileSystem, phone: PhoneTree) => FileSystem } = {},
) {
  const test = createTestPlatform();
  const { platform, phone } = test;
  const files = options.fs ? options.fs(phone.fs, phone) : phone.fs;
  const database = new AppDatabase(platform.sql);
  const obtainSettings = settingsObtainer(platform.keyValue);
  const provider = new StatusProvider(database, obtainSettings, pathScan(files));
  const tokens = new FakeTokens(options.balance);
  const saver = new SaveService({
    fs: files,
    mediaScanner: platform.mediaScanner,
    share: platform.share,
    urls: platform.urls,
    database,
    statuses: provider,
    tokens,
    analytics: new AnalyticsLogger(platform.analytics),
    copies: new FolderSavedCopies(files),
  });
  const vault = new VaultService(database, provider, obtainSettings, new FolderSavedCopies(files));

  let nextMs = 1_700_000_000_000;
  /** Writes a status file that passes the scan and answers its item. */
  function status(name: string, modifiedMs = (nextMs += 60_000)): StatusItem {
    const isVideo = name.endsWith('.mp4');
    const path = `${STATUS_DIR}/${name}`;
    phone.writeFile(path, isVideo ? 200_000 : 40_000, modifiedMs);
    return {
      id: path,
      filePath: path,
      isVideo,
      dateModified: new Date(modifiedMs),
      isSaved: false,
      source: { app: 'whatsapp', account: null },
    };
  }

  /** The names of the files directly inside the saved folder, hidden ones included. */
  function savedFiles(): string[] {
    const folder = phone.host(SAVED_FOLDER);
    return fs.existsSync(folder) ? fs.readdirSync(folder).sort() : [];
  }

  const lastStatusCount = () => platform.keyValue.values.get('notif_last_status_count');

  return {
    ...test,
    database,
    provider,
    tokens,
    saver,
    vault,
    status,
    savedFiles,
    lastStatusCount,
  };
}

export type Library = ReturnType<typeof createLibrary>;

/** Lets queued promise callbacks run, e.g. a write the code does not wait for. */
export const settle = () => new Promise((resolve) => setImmediate(resolve));
