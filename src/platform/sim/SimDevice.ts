import { Asset } from 'expo-asset';

import type { StorageAccess } from '../../core/storageAccess';
import type { LifecycleState } from '../appLifecycle';
import type { ConnectionKind } from '../connectivity';
import type { LocalNotification } from '../notifications';
import type { PermissionKind, PermissionStatus } from '../permissions';
import type { BackgroundEntry } from '../scheduler';
import type { ShareFile } from '../shareSheet';
import { DEMO_MEDIA, BUSINESS_DEMO_COUNT } from './demoMedia';
import {
  DEVICE_SETTINGS_KEY,
  DEVICE_SET_UP_KEY,
  parseSettings,
  type AdMode,
  type DeviceSettings,
  type ServerMode,
} from './deviceSettings';
import { IndexedDbFsPersistence, type FsPersistence } from './fsPersistence';
import { deleteDeviceDb } from './idb';
import { haltStorage, storageHalted } from './storageHalt';
import { PRIMARY_STORAGE, isWithin, joinPath, parentOf } from './paths';
import { documentIdOfPath, parseDocumentAddress, pathOfDocumentId, treeUri } from '../documents';
import { hasStorageAccess, type DialogAnswer, type PermissionState } from './permissionRules';
import {
  APP_EXTERNAL_FOLDER,
  APP_FOLDER,
  STANDARD_FOLDERS,
  WHATSAPP_STATUSES,
  isStatusMedium,
  isStatusesFolder,
  seedPlan,
  statusesFolderOf,
  type MessagingApp,
} from './phoneLayout';
import { SimFileSystem } from './SimFileSystem';

export interface TrayNotification {
  id: number;
  title: string;
  body: string;
  channelId: string;
  postedAt: number;
}

export interface ScanRecord {
  path: string;
  answer: string;
  at: number;
}

export interface Toast {
  id: number;
  kind: 'notification' | 'info';
  title: string;
  body: string;
  /** The tray entry a tap on the toast opens. */
  notificationId?: number;
}

export type AdEvent = 'click' | 'complete' | 'skip';

interface Answerable<A> {
  id: number;
  answer(value: A): void;
}

/** A piece of system UI the device shows over the app; one at a time, the rest wait. */
export type SystemRequest =
  | ({
      type: 'permission';
      kinds: PermissionKind[];
      withLimited: boolean;
    } & Answerable<DialogAnswer>)
  | ({ type: 'allFiles' } & Answerable<void>)
  | ({ type: 'folderPicker'; initialPath: string } & Answerable<string | null>)
  | ({ type: 'appInfo' } & Answerable<void>)
  | ({ type: 'biometric'; reason: string } & Answerable<boolean>)
  | ({ type: 'share'; files: ShareFile[]; targets: string[] } & Answerable<'done' | 'dismissed'>)
  | ({ type: 'ad'; placement: string; seconds: number } & Answerable<AdEvent>);

type NewRequest = SystemRequest extends infer R
  ? R extends SystemRequest
    ? Omit<R, 'id' | 'answer'>
    : never
  : never;

type AnswerOf<T extends SystemRequest['type']> =
  Extract<SystemRequest, { type: T }> extends Answerable<infer A> ? A : never;

const TOAST_MS = 3500;
const AD_SECONDS = 5;
const SHARE_TARGETS = ['Messages', 'Gmail', 'Drive', 'Nearby Share'];
// The tag of the device's own lines in the page's console.
const LOG_TAG = '[SimDevice]';

/**
 * The simulated Android phone behind the browser preview: its settings, its storage, and the
 * system UI (dialogs, settings pages, sheets, the ad player, the notification tray) that the
 * device chrome draws over the app. Everything it holds is observable for that chrome.
 */
export class SimDevice {
  readonly fs: SimFileSystem;
  /** Resolves once the storage is open and, on a fresh device, laid out and seeded. */
  readonly ready: Promise<void>;
  /** Resolves once a fresh device's leftover files are gone; on a used one, at once. */
  readonly wiped: Promise<void>;
  settings: DeviceSettings;
  appState: 'resumed' | 'paused' = 'resumed';
  tray: TrayNotification[] = [];
  /** Notifications the app posted while it was not allowed to. */
  blockedNotifications = 0;
  scans: ScanRecord[] = [];
  toasts: Toast[] = [];
  analytics: string[] = [];
  /** Addresses the app handed to other applications, newest first. */
  openedUrls: string[] = [];
  haptics = { selection: 0, mediumImpact: 0 };
  /** The orientations the app allows; null until it first asks. */
  orientation: 'portrait' | 'landscape' | null = null;
  /** Video frame extractions running now, and the most ever at once. */
  frameExtractions = { running: 0, peak: 0 };
  /** The notification channels the app created; a notification for another is dropped. */
  readonly channels = new Set<string>();
  bootError: string | null = null;
  lastTaskRun: string | null = null;
  version = 0;

  private queue: SystemRequest[] = [];
  private nextId = 1;
  private readonly pauseReasons = new Set<string>();
  private readonly listeners = new Set<() => void>();
  private readonly lifecycleListeners = new Set<(state: LifecycleState) => void>();
  private readonly connectivityListeners = new Set<(kinds: ConnectionKind[]) => void>();
  private backgroundEntry: BackgroundEntry | null = null;
  private readonly urls = new Map<string, string>();
  private readonly demoBlobs = new Map<number, Promise<Blob>>();

  constructor(private readonly persistence: FsPersistence = new IndexedDbFsPersistence()) {
    this.settings = parseSettings(localStorage.getItem(DEVICE_SETTINGS_KEY));
    if (this.settings.androidId === '') this.settings.androidId = randomHex(16);
    this.saveSettings();
    this.fs = new SimFileSystem(persistence, {
      mayAccess: (path) => this.mayAccess(path),
      gate: () => this.ready,
      resolveAddress: (address) => this.resolveAddress(address),
    });
    const fresh = localStorage.getItem(DEVICE_SET_UP_KEY) === null;
    this.wiped = fresh ? this.wipe() : Promise.resolve();
    this.ready = this.boot(fresh);
  }

  // Observation, for the device chrome.

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  get system(): SystemRequest | null {
    return this.queue[0] ?? null;
  }

  /** On the launcher: the user sent the app to the background. */
  get atHome(): boolean {
    return this.pauseReasons.has('home');
  }

  // Settings the preview changes.

  setOnline(online: boolean): void {
    this.update({ online });
    const kinds = this.connectionKinds();
    for (const listener of [...this.connectivityListeners]) listener([...kinds]);
  }

  setPermission(kind: PermissionKind, status: PermissionStatus): void {
    this.setPermissionState(kind, { status, denials: status === 'permanentlyDenied' ? 2 : 0 });
  }

  setPermissionState(kind: PermissionKind, state: PermissionState): void {
    this.update({ permissions: { ...this.settings.permissions, [kind]: state } });
  }

  setOrientation(orientation: 'portrait' | 'landscape'): void {
    this.orientation = orientation;
    this.changed();
  }

  setSdk(sdk: number): void {
    this.update({ sdk });
  }

  setWhatsappInstalled(whatsappInstalled: boolean): void {
    this.update({ whatsappInstalled });
  }

  setMailAppInstalled(mailAppInstalled: boolean): void {
    this.update({ mailAppInstalled });
  }

  setShareAvailable(shareAvailable: boolean): void {
    this.update({ shareAvailable });
  }

  setBiometricsEnrolled(biometricsEnrolled: boolean): void {
    this.update({ biometricsEnrolled });
  }

  setAdMode(ads: AdMode): void {
    this.update({ ads });
  }

  setServerMode(server: ServerMode): void {
    this.update({ server });
  }

  update(patch: Partial<DeviceSettings>): void {
    this.settings = { ...this.settings, ...patch };
    this.saveSettings();
    this.changed();
  }

  /** The status the phone reports for a permission now. */
  permissionStatus(kind: PermissionKind): PermissionStatus {
    if (!this.declares(kind)) return 'denied';
    return this.settings.permissions[kind].status;
  }

  /** The build of the app that runs; its manifest decides what can be granted at all. */
  installedAccess: StorageAccess = 'all-files';

  // The store build declares no all-files access, no media reading and storage only up to
  // Android 10: whatever the panel says, the phone cannot grant those.
  private declares(kind: PermissionKind): boolean {
    if (this.installedAccess !== 'folder-grant') return true;
    if (kind === 'allFilesAccess' || kind === 'photos' || kind === 'videos') return false;
    return kind !== 'storage' || this.settings.sdk <= 29;
  }

  connectionKinds(): ConnectionKind[] {
    return this.settings.online ? ['wifi'] : ['none'];
  }

  onConnectivity(listener: (kinds: ConnectionKind[]) => void): () => void {
    this.connectivityListeners.add(listener);
    return () => {
      this.connectivityListeners.delete(listener);
    };
  }

  // App lifecycle.

  onLifecycle(listener: (state: LifecycleState) => void): () => void {
    this.lifecycleListeners.add(listener);
    return () => {
      this.lifecycleListeners.delete(listener);
    };
  }

  /** The home button: the app goes inactive, then to the background. */
  background(): void {
    this.pause('home', true);
  }

  /** Back to the app from the launcher or a notification. */
  foreground(): void {
    this.resume('home');
  }

  // Background work.

  setBackgroundEntry(entry: BackgroundEntry): void {
    this.backgroundEntry = entry;
    this.changed();
  }

  get canFireTask(): boolean {
    return this.backgroundEntry !== null && this.settings.task !== null;
  }

  /** Runs the registered periodic task now; false when nothing is registered. */
  async fireBackgroundTask(): Promise<boolean> {
    const task = this.settings.task;
    if (this.backgroundEntry === null || task === null) {
      this.lastTaskRun = 'No task registered';
      this.changed();
      return false;
    }
    const result = await this.backgroundEntry(task.taskName, null);
    this.lastTaskRun = `Ran at ${clock(Date.now())}: ${result ? 'success' : 'failure'}`;
    this.changed();
    return result;
  }

  // Notifications.

  postNotification(notification: LocalNotification): void {
    if (!this.channels.has(notification.channelId)) {
      console.warn(`${LOG_TAG} No channel "${notification.channelId}": notification dropped`);
      return;
    }
    if (this.permissionStatus('notifications') !== 'granted') {
      this.blockedNotifications += 1;
      this.changed();
      return;
    }
    const entry: TrayNotification = {
      id: notification.id,
      title: notification.title,
      body: notification.body,
      channelId: notification.channelId,
      postedAt: Date.now(),
    };
    // The same id replaces the notification still showing.
    this.tray = [entry, ...this.tray.filter((shown) => shown.id !== notification.id)];
    this.toast('notification', notification.title, notification.body, notification.id);
  }

  /** A tap on a notification: it goes away and the app comes to the front. */
  openNotification(id: number): void {
    this.tray = this.tray.filter((shown) => shown.id !== id);
    this.changed();
    this.foreground();
  }

  clearTray(): void {
    this.tray = [];
    this.changed();
  }

  toast(kind: Toast['kind'], title: string, body: string, notificationId?: number): void {
    const toast: Toast = { id: this.nextId++, kind, title, body, notificationId };
    this.toasts = [...this.toasts, toast];
    this.changed();
    setTimeout(() => this.dismissToast(toast.id), TOAST_MS);
  }

  dismissToast(id: number): void {
    this.toasts = this.toasts.filter((toast) => toast.id !== id);
    this.changed();
  }

  recordScan(path: string, answer: string): void {
    this.scans = [{ path, answer, at: Date.now() }, ...this.scans];
    this.changed();
  }

  recordOpenedUrl(url: string): void {
    this.openedUrls = [url, ...this.openedUrls].slice(0, 50);
    this.changed();
  }

  recordAnalytics(line: string): void {
    this.analytics = [line, ...this.analytics].slice(0, 50);
    this.changed();
  }

  frameExtractionStarted(): void {
    const running = this.frameExtractions.running + 1;
    this.frameExtractions = { running, peak: Math.max(running, this.frameExtractions.peak) };
  }

  frameExtractionEnded(): void {
    this.frameExtractions = {
      ...this.frameExtractions,
      running: this.frameExtractions.running - 1,
    };
  }

  countHaptic(kind: 'selection' | 'mediumImpact'): void {
    this.haptics = { ...this.haptics, [kind]: this.haptics[kind] + 1 };
    this.changed();
  }

  // System UI.

  askPermission(kinds: PermissionKind[], withLimited: boolean): Promise<DialogAnswer> {
    return this.present({ type: 'permission', kinds, withLimited });
  }

  openAllFilesPage(): Promise<void> {
    return this.present({ type: 'allFiles' });
  }

  /**
   * The system folder picker, opened at the folder of the document address (or the storage's
   * root); answers the tree address of the folder the user allowed, or null.
   */
  async pickFolder(initialDocumentUri: string): Promise<string | null> {
    const id = parseDocumentAddress(initialDocumentUri)?.documentId ?? null;
    let initialPath = (id === null ? null : pathOfDocumentId(id)) ?? PRIMARY_STORAGE;
    await this.ready;
    // The picker opens at the nearest folder that exists.
    while (initialPath !== PRIMARY_STORAGE && !(await this.fs.existsAsSystem(initialPath))) {
      initialPath = parentOf(initialPath);
    }
    const picked = await this.present({ type: 'folderPicker', initialPath });
    if (picked === null) return null;
    const documentId = documentIdOfPath(picked);
    return documentId === null ? null : treeUri(documentId);
  }

  /** Keeps a picked folder's grant; the phone keeps it across restarts of the app. */
  keepGrant(tree: string): void {
    if (this.settings.folderGrants.includes(tree)) return;
    this.update({ folderGrants: [...this.settings.folderGrants, tree] });
  }

  /** Takes a grant away (the app releasing it, or the tester from the device panel). */
  revokeGrant(tree: string): void {
    this.update({ folderGrants: this.settings.folderGrants.filter((grant) => grant !== tree) });
  }

  /** The folder a kept grant gives access to, or null when the grant is not kept. */
  grantedFolder(tree: string): string | null {
    if (!this.settings.folderGrants.includes(tree)) return null;
    const id = parseDocumentAddress(tree)?.treeId ?? null;
    return id === null ? null : pathOfDocumentId(id);
  }

  /** Adds a finished media store item; answers its address. */
  addMediaItem(path: string, mimeType: string): string {
    const kind = mimeType.startsWith('video/') ? 'video' : 'images';
    const uri = `content://media/external_primary/${kind}/media/${this.settings.nextMedia}`;
    this.update({
      media: { ...this.settings.media, [uri]: { path, mimeType } },
      nextMedia: this.settings.nextMedia + 1,
    });
    return uri;
  }

  removeMediaItem(uri: string): void {
    const media = { ...this.settings.media };
    delete media[uri];
    this.update({ media });
  }

  openAppInfo(): Promise<void> {
    return this.present({ type: 'appInfo' });
  }

  /** A second prompt while one is showing is cancelled, as the phone's prompt does. */
  promptBiometric(reason: string): Promise<boolean> {
    if (this.queue.some((request) => request.type === 'biometric')) return Promise.resolve(false);
    return this.present({ type: 'biometric', reason });
  }

  /** The share sheet, the messaging app named (WhatsApp unless told) leading it. */
  openShareSheet(files: ShareFile[], first = 'WhatsApp'): Promise<'done' | 'dismissed'> {
    const messaging = ['WhatsApp', 'WhatsApp Business'].sort(
      (a, b) => Number(b === first) - Number(a === first),
    );
    const targets = this.settings.whatsappInstalled
      ? [...messaging, ...SHARE_TARGETS]
      : SHARE_TARGETS;
    return this.present({ type: 'share', files, targets });
  }

  /** Shows the ad until the viewer finishes or skips it; clicks are passed on as they come. */
  playAd(placement: string, onEvent: (event: AdEvent) => void): Promise<void> {
    return new Promise((resolve) => {
      const request: SystemRequest = {
        type: 'ad',
        placement,
        seconds: AD_SECONDS,
        id: this.nextId++,
        answer: (event) => {
          onEvent(event);
          if (event === 'click') return;
          this.finish(request);
          resolve();
        },
      };
      this.enqueue(request);
    });
  }

  // Files.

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
    await this.ready;
    const taken = await this.accountsOf(app);
    // Numbers as WhatsApp gives them, from 1000 up.
    const number = String(taken.length === 0 ? 1000 : Number(taken[taken.length - 1]) + 1);
    const folder = statusesFolderOf(app, number);
    await this.fs.makeFolders(folder);
    await this.fs.writeBlob(`${folder}/.nomedia`, new Blob([]));
    this.changed();
    return number;
  }

  /** A new status arrives in WhatsApp's folder (or the one given), as if a contact just posted it. */
  async addDemoStatus(
    kind?: 'image' | 'video',
    folder: string = WHATSAPP_STATUSES,
  ): Promise<string> {
    await this.ready;
    let index = this.settings.nextDemo % DEMO_MEDIA.length;
    // A kind asked for takes the next demo medium of that kind.
    for (let step = 0; kind !== undefined && step < DEMO_MEDIA.length; step += 1) {
      const candidate = (this.settings.nextDemo + step) % DEMO_MEDIA.length;
      if ((DEMO_MEDIA[candidate].mimeType === 'video/mp4') === (kind === 'video')) {
        index = candidate;
        break;
      }
    }
    const medium = DEMO_MEDIA[index];
    const path = joinPath(folder, `${randomHex(32).toUpperCase()}${medium.extension}`);
    await this.fs.makeFolders(folder);
    await this.fs.writeBlob(path, await this.demoBlob(index));
    this.update({ nextDemo: index + 1 });
    return path;
  }

  /** The newest status expires; null when there is none. */
  async removeNewestStatus(): Promise<string | null> {
    await this.ready;
    const [newest] = await this.statusFiles();
    if (newest === undefined) return null;
    await this.fs.remove(newest.path);
    this.changed();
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

  // Internals.

  private async wipe(): Promise<void> {
    await this.persistence.clear().catch(() => undefined);
    // A database left from before the reset is reported, not fatal: the files still work.
    await wipeOriginPrivateFiles().catch((error: unknown) => this.reportBootError(error));
  }

  private async boot(fresh: boolean): Promise<void> {
    try {
      await this.wiped;
      await this.fs.open();
      if (fresh) {
        await this.layOut();
        localStorage.setItem(DEVICE_SET_UP_KEY, new Date().toISOString());
      }
    } catch (error) {
      this.reportBootError(error);
    }
    this.changed();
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
    if (!this.settings.seedStatuses) return;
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

  /** The file behind a content address the app may read now, or null. */
  fileOfAddress(address: string): string | null {
    return this.resolveAddress(address);
  }

  // A document is readable while a kept grant covers its folder; media items are the app's own.
  private resolveAddress(address: string): string | null {
    const media = this.settings.media[address];
    if (media !== undefined) return media.path;
    const parsed = parseDocumentAddress(address);
    if (parsed === null || parsed.treeId === null || parsed.documentId === null) return null;
    const folder = this.grantedFolder(treeUri(parsed.treeId));
    const file = pathOfDocumentId(parsed.documentId);
    if (folder === null || file === null || !isWithin(file, folder)) return null;
    return file;
  }

  private mayAccess(path: string): boolean {
    if (!isWithin(path, PRIMARY_STORAGE) || isWithin(path, APP_EXTERNAL_FOLDER)) return true;
    return hasStorageAccess(this.settings.sdk, (kind) => this.permissionStatus(kind));
  }

  private present<R extends NewRequest>(request: R): Promise<AnswerOf<R['type']>> {
    return new Promise((resolve) => {
      const full = {
        ...request,
        id: this.nextId++,
        answer: (value: AnswerOf<R['type']>) => {
          this.finish(full);
          resolve(value);
        },
      } as unknown as SystemRequest;
      this.enqueue(full);
    });
  }

  private enqueue(request: SystemRequest): void {
    this.queue = [...this.queue, request];
    // Everything but the biometric prompt is an activity of its own, which sends the app to the
    // background while it shows.
    if (request.type !== 'biometric') this.pause(`system-${request.id}`, false);
    this.changed();
  }

  private finish(request: SystemRequest): void {
    this.queue = this.queue.filter((queued) => queued.id !== request.id);
    this.changed();
    this.resume(`system-${request.id}`);
  }

  private pause(reason: string, withInactive: boolean): void {
    const wasRunning = this.pauseReasons.size === 0;
    this.pauseReasons.add(reason);
    if (!wasRunning) return;
    this.appState = 'paused';
    this.changed();
    if (withInactive) this.emitLifecycle('inactive');
    this.emitLifecycle('paused');
  }

  private resume(reason: string): void {
    if (!this.pauseReasons.delete(reason) || this.pauseReasons.size > 0) return;
    this.appState = 'resumed';
    this.changed();
    this.emitLifecycle('resumed');
  }

  private emitLifecycle(state: LifecycleState): void {
    for (const listener of [...this.lifecycleListeners]) listener(state);
  }

  private saveSettings(): void {
    if (storageHalted()) return;
    localStorage.setItem(DEVICE_SETTINGS_KEY, JSON.stringify(this.settings));
  }

  private changed(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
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

function randomHex(digits: number): string {
  const bytes = crypto.getRandomValues(new Uint8Array(Math.ceil(digits / 2)));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0'))
    .join('')
    .slice(0, digits);
}

function clock(ms: number): string {
  return new Date(ms).toLocaleTimeString();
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
