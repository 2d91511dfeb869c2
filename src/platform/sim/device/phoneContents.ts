import { Asset } from 'expo-asset';

import { DEMO_MEDIA, BUSINESS_DEMO_COUNT } from '../demoMedia';
import { DEVICE_SET_UP_KEY } from '../deviceSettings';
import type { FsPersistence } from '../fsPersistence';
import { deleteDeviceDb } from '../idb';
import { joinPath } from '../paths';
import {
  APP_FOLDER,
  STANDARD_FOLDERS,
  isStatusMedium,
  isStatusesFolder,
  seedPlan,
  statusesFolderOf,
  type MessagingApp,
} from '../phoneLayout';
import type { SimFileSystem } from '../SimFileSystem';
import { haltStorage } from '../storageHalt';
import { LOG_TAG, randomHex, type DeviceContext } from './context';

/**
 * What is on the phone's storage: laid out and seeded on a fresh device, changed as contacts
 * post statuses and accounts are added, and wiped on a reset.
 */
export class PhoneContents {
  bootError: string | null = null;

  private readonly urls = new Map<string, string>();
  private readonly demoBlobs = new Map<number, Promise<Blob>>();

  constructor(
    private readonly context: DeviceContext,
    private readonly fs: SimFileSystem,
    private readonly persistence: FsPersistence,
  ) {}

  /** Clears what a reset device left behind. */
  async wipe(): Promise<void> {
    await this.persistence.clear().catch(() => undefined);
    // A database left from before the reset is reported, not fatal: the files still work.
    await wipeOriginPrivateFiles().catch((error: unknown) => this.reportBootError(error));
  }

  /** Opens the storage, after the wipe; a fresh device is laid out and seeded once. */
  async boot(fresh: boolean, wiped: Promise<void>): Promise<void> {
    try {
      await wiped;
      await this.fs.open();
      if (fresh) {
        await this.layOut();
        localStorage.setItem(DEVICE_SET_UP_KEY, new Date().toISOString());
      }
    } catch (error) {
      this.reportBootError(error);
    }
    this.context.changed();
  }

  /** A URL the page can show the file by (a blob: URL, kept per content). */
  async fileUrl(path: string): Promise<string> {
    const id = await this.fs.contentIdOf(path);
    const cached = id === null ? undefined : this.urls.get(id);
    if (cached !== undefined) return cached;
    const url = URL.createObjectURL(await this.fs.readBlob(path));
    if (id !== null) this.urls.set(id, url);
    return url;
  }

  /** The status files on the phone, newest first. */
  async statusFiles(): Promise<{ path: string; modifiedMs: number }[]> {
    const entries = await this.fs.entries();
    return entries
      .filter(([path, node]) => {
        const folder = path.slice(0, path.lastIndexOf('/'));
        return node.kind === 'file' && isStatusesFolder(folder) && isStatusMedium(path);
      })
      .map(([path, node]) => ({ path, modifiedMs: node.modifiedMs }))
      .sort((a, b) => b.modifiedMs - a.modifiedMs);
  }

  /** The names of the files directly inside a folder, sorted. */
  async filesIn(folder: string): Promise<string[]> {
    const entries = await this.fs.entries();
    return entries
      .filter(
        ([path, node]) => node.kind === 'file' && path.slice(0, path.lastIndexOf('/')) === folder,
      )
      .map(([path]) => path.slice(path.lastIndexOf('/') + 1))
      .sort();
  }

  /** The numbers of an app's extra accounts on the phone, smallest first. */
  async accountsOf(app: MessagingApp): Promise<string[]> {
    const below = `${APP_FOLDER[app]}/accounts/`;
    const entries = await this.fs.entries();
    return entries
      .map(([path, node]) => (node.kind === 'dir' ? path : ''))
      .filter((path) => path.startsWith(below) && /^\d+$/.test(path.slice(below.length)))
      .map((path) => path.slice(below.length))
      .sort((a, b) => Number(a) - Number(b));
  }

  /**
   * The app gets another account, as when the user adds one in WhatsApp: its own media folder
   * under accounts/<number>, with an empty statuses folder. Answers its number.
   */
  async addAccount(app: MessagingApp): Promise<string> {
    const taken = await this.accountsOf(app);
    // Numbers as WhatsApp gives them, from 1000 up.
    const number = String(taken.length === 0 ? 1000 : Number(taken[taken.length - 1]) + 1);
    const folder = statusesFolderOf(app, number);
    await this.fs.makeFolders(folder);
    await this.fs.writeBlob(`${folder}/.nomedia`, new Blob([]));
    this.context.changed();
    return number;
  }

  /** A new status arrives in WhatsApp's folder (or the one given), as if a contact just posted it. */
  async addDemoStatus(kind: 'image' | 'video' | undefined, folder: string): Promise<string> {
    const { nextDemo } = this.context.settings;
    let index = nextDemo % DEMO_MEDIA.length;
    // A kind asked for takes the next demo medium of that kind.
    for (let step = 0; kind !== undefined && step < DEMO_MEDIA.length; step += 1) {
      const candidate = (nextDemo + step) % DEMO_MEDIA.length;
      if ((DEMO_MEDIA[candidate].mimeType === 'video/mp4') === (kind === 'video')) {
        index = candidate;
        break;
      }
    }
    const medium = DEMO_MEDIA[index];
    const path = joinPath(folder, `${randomHex(32).toUpperCase()}${medium.extension}`);
    await this.fs.makeFolders(folder);
    await this.fs.writeBlob(path, await this.demoBlob(index));
    this.context.update({ nextDemo: index + 1 });
    return path;
  }

  /** The newest status expires; null when there is none. */
  async removeNewestStatus(): Promise<string | null> {
    const [newest] = await this.statusFiles();
    if (newest === undefined) return null;
    await this.fs.remove(newest.path);
    this.context.changed();
    return newest.path;
  }

  /** Wipes the phone: storage, settings and the app's data. The page must reload afterwards. */
  async reset(): Promise<void> {
    haltStorage();
    for (const url of this.urls.values()) URL.revokeObjectURL(url);
    this.urls.clear();
    localStorage.clear();
    await deleteDeviceDb();
  }

  private reportBootError(error: unknown): void {
    this.bootError = error instanceof Error ? error.message : String(error);
    console.warn(`${LOG_TAG} Set-up failed: ${this.bootError}`);
  }

  private async layOut(): Promise<void> {
    for (const folder of STANDARD_FOLDERS) {
      await this.fs.makeFolders(folder);
      // WhatsApp keeps the gallery out of its status folders with this marker.
      if (folder.endsWith('/.Statuses')) {
        await this.fs.writeBlob(`${folder}/.nomedia`, new Blob([]));
      }
    }
    if (!this.context.settings.seedStatuses) return;
    const plan = seedPlan(DEMO_MEDIA, BUSINESS_DEMO_COUNT, Date.now());
    const blobs = await Promise.all(plan.map((status) => this.demoBlob(status.medium)));
    for (const [index, status] of plan.entries()) {
      await this.fs.writeBlob(
        joinPath(status.folder, status.name),
        blobs[index],
        status.modifiedMs,
      );
    }
  }

  private demoBlob(index: number): Promise<Blob> {
    let blob = this.demoBlobs.get(index);
    if (blob === undefined) {
      const medium = DEMO_MEDIA[index];
      blob = fetch(Asset.fromModule(medium.module).uri)
        .then((response) => {
          if (!response.ok) throw new Error(`Demo medium ${index} answered ${response.status}`);
          return response.blob();
        })
        .then((fetched) => new Blob([fetched], { type: medium.mimeType }));
      blob.catch(() => this.demoBlobs.delete(index));
      this.demoBlobs.set(index, blob);
    }
    return blob;
  }
}

// A page that was just reloaded may still hold the files open for a moment.
const REMOVE_ATTEMPTS = 40;
const REMOVE_RETRY_MS = 100;

async function removeEntry(root: FileSystemDirectoryHandle, name: string): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      await root.removeEntry(name, { recursive: true });
      return;
    } catch (error) {
      if (attempt >= REMOVE_ATTEMPTS) throw error;
      await new Promise((resolve) => setTimeout(resolve, REMOVE_RETRY_MS));
    }
  }
}

/** The browser's private file area, where the web build of SQLite keeps its database files. */
async function wipeOriginPrivateFiles(): Promise<void> {
  const root = await navigator.storage?.getDirectory?.().catch(() => null);
  if (root === null || root === undefined) return;
  const names: string[] = [];
  for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
    names.push(name);
  }
  for (const name of names) await removeEntry(root, name);
}
