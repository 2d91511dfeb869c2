import type { StorageAccess } from '../../core/storageAccess';
import type { LifecycleState } from '../appLifecycle';
import type { ConnectionKind } from '../connectivity';
import { documentIdOfPath, parseDocumentAddress, pathOfDocumentId, treeUri } from '../documents';
import type { LocalNotification } from '../notifications';
import type { PermissionKind, PermissionStatus } from '../permissions';
import type { BackgroundEntry } from '../scheduler';
import type { ShareFile } from '../shareSheet';
import { randomHex, type DeviceContext } from './device/context';
import { GrantsAndMedia } from './device/grants';
import { DeviceLifecycle } from './device/lifecycle';
import { NotificationTray, type Toast, type TrayNotification } from './device/notificationTray';
import { PhoneContents } from './device/phoneContents';
import { DeviceRecords, type ScanRecord } from './device/records';
import { SystemUiQueue, type AdEvent, type SystemRequest } from './device/systemUi';
import {
  DEVICE_SETTINGS_KEY,
  DEVICE_SET_UP_KEY,
  parseSettings,
  type AdMode,
  type DeviceSettings,
  type ServerMode,
} from './deviceSettings';
import { IndexedDbFsPersistence, type FsPersistence } from './fsPersistence';
import { PRIMARY_STORAGE, isWithin, parentOf } from './paths';
import { hasStorageAccess, type DialogAnswer, type PermissionState } from './permissionRules';
import { APP_EXTERNAL_FOLDER, WHATSAPP_STATUSES, type MessagingApp } from './phoneLayout';
import { SimFileSystem } from './SimFileSystem';
import { storageHalted } from './storageHalt';

export type { ScanRecord } from './device/records';
export type { Toast, TrayNotification } from './device/notificationTray';
export type { AdEvent, SystemRequest } from './device/systemUi';

const SHARE_TARGETS = ['Messages', 'Gmail', 'Drive', 'Nearby Share'];

/**
 * The simulated Android phone behind the browser preview: its settings, its storage, and the
 * system UI (dialogs, settings pages, sheets, the ad player, the notification tray) that the
 * device chrome draws over the app. Everything it holds is observable for that chrome.
 *
 * One face over the parts that keep each subject: the system screens' queue, the tray and
 * toasts, folder grants and the media store, the lifecycle, what is on the storage, and the
 * records of what the app did. The settings and the change signal are shared by all of them.
 */
export class SimDevice {
  readonly fs: SimFileSystem;
  /** Resolves once the storage is open and, on a fresh device, laid out and seeded. */
  readonly ready: Promise<void>;
  /** Resolves once a fresh device's leftover files are gone; on a used one, at once. */
  readonly wiped: Promise<void>;
  settings: DeviceSettings;
  /** The orientations the app allows; null until it first asks. */
  orientation: 'portrait' | 'landscape' | null = null;
  /** The build of the app that runs; its manifest decides what can be granted at all. */
  installedAccess: StorageAccess = 'all-files';
  version = 0;

  private readonly listeners = new Set<() => void>();
  private readonly connectivityListeners = new Set<(kinds: ConnectionKind[]) => void>();
  private readonly lifecycle: DeviceLifecycle;
  private readonly ui: SystemUiQueue;
  private readonly notifications: NotificationTray;
  private readonly grants: GrantsAndMedia;
  private readonly contents: PhoneContents;
  private readonly records: DeviceRecords;

  constructor(persistence: FsPersistence = new IndexedDbFsPersistence()) {
    this.settings = parseSettings(localStorage.getItem(DEVICE_SETTINGS_KEY));
    if (this.settings.androidId === '') this.settings.androidId = randomHex(16);
    this.saveSettings();
    // The settings object is replaced on every update; the parts read the current one.
    const current = () => this.settings;
    const context: DeviceContext = {
      get settings() {
        return current();
      },
      update: (patch) => this.update(patch),
      changed: () => this.changed(),
    };
    this.lifecycle = new DeviceLifecycle(context);
    this.ui = new SystemUiQueue(context, this.lifecycle);
    this.notifications = new NotificationTray(context, {
      mayNotify: () => this.permissionStatus('notifications') === 'granted',
      foreground: () => this.foreground(),
    });
    this.grants = new GrantsAndMedia(context);
    this.records = new DeviceRecords(context);
    this.fs = new SimFileSystem(persistence, {
      mayAccess: (path) => this.mayAccess(path),
      gate: () => this.ready,
      resolveAddress: (address) => this.grants.resolveAddress(address),
    });
    this.contents = new PhoneContents(context, this.fs, persistence);
    const fresh = localStorage.getItem(DEVICE_SET_UP_KEY) === null;
    this.wiped = fresh ? this.contents.wipe() : Promise.resolve();
    this.ready = this.contents.boot(fresh, this.wiped);
  }

  // Observation, for the device chrome.

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  get system(): SystemRequest | null {
    return this.ui.current;
  }

  /** On the launcher: the user sent the app to the background. */
  get atHome(): boolean {
    return this.lifecycle.atHome;
  }

  get appState(): 'resumed' | 'paused' {
    return this.lifecycle.appState;
  }

  get bootError(): string | null {
    return this.contents.bootError;
  }

  get lastTaskRun(): string | null {
    return this.lifecycle.lastTaskRun;
  }

  get tray(): TrayNotification[] {
    return this.notifications.tray;
  }

  get toasts(): Toast[] {
    return this.notifications.toasts;
  }

  /** Notifications the app posted while it was not allowed to. */
  get blockedNotifications(): number {
    return this.notifications.blockedNotifications;
  }

  /** The notification channels the app created; a notification for another is dropped. */
  get channels(): Set<string> {
    return this.notifications.channels;
  }

  get scans(): ScanRecord[] {
    return this.records.scans;
  }

  get analytics(): string[] {
    return this.records.analytics;
  }

  /** Addresses the app handed to other applications, newest first. */
  get openedUrls(): string[] {
    return this.records.openedUrls;
  }

  get haptics(): DeviceRecords['haptics'] {
    return this.records.haptics;
  }

  /** Video frame extractions running now, and the most ever at once. */
  get frameExtractions(): DeviceRecords['frameExtractions'] {
    return this.records.frameExtractions;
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

  /** The app ends and starts again: the page reloads, as the phone's process would restart. */
  restartApp(): void {
    window.location.reload();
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

  setScreenLock(screenLockSet: boolean): void {
    this.update({ screenLockSet });
  }

  setAdMode(ads: AdMode): void {
    this.update({ ads });
  }

  setServerMode(server: ServerMode): void {
    this.update({ server });
  }

  update(patch: Partial<DeviceSettings>): void {
    const next = { ...this.settings, ...patch };
    // Android enrols a finger only behind a screen lock, and removing the lock removes them.
    if (patch.biometricsEnrolled === true) next.screenLockSet = true;
    else if (!next.screenLockSet) next.biometricsEnrolled = false;
    this.settings = next;
    this.saveSettings();
    this.changed();
  }

  /** The status the phone reports for a permission now. */
  permissionStatus(kind: PermissionKind): PermissionStatus {
    if (!this.declares(kind)) return 'denied';
    return this.settings.permissions[kind].status;
  }

  // The store build declares no all-files access, no media reading and storage only up to
  // Android 10: whatever the panel says, the phone cannot grant those.
  private declares(kind: PermissionKind): boolean {
    if (this.installedAccess !== 'folder-grant') return true;
    if (kind === 'allFilesAccess' || kind === 'photos' || kind === 'videos') return false;
    return kind !== 'storage' || this.settings.sdk <= 29;
  }

  private mayAccess(path: string): boolean {
    if (!isWithin(path, PRIMARY_STORAGE) || isWithin(path, APP_EXTERNAL_FOLDER)) return true;
    return hasStorageAccess(this.settings.sdk, (kind) => this.permissionStatus(kind));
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

  // App lifecycle and background work.

  onLifecycle(listener: (state: LifecycleState) => void): () => void {
    return this.lifecycle.onLifecycle(listener);
  }

  /** The home button: the app goes inactive, then to the background. */
  background(): void {
    this.lifecycle.pause('home', true);
  }

  /** Back to the app from the launcher or a notification. */
  foreground(): void {
    this.lifecycle.resume('home');
  }

  setBackgroundEntry(entry: BackgroundEntry): void {
    this.lifecycle.setBackgroundEntry(entry);
  }

  get canFireTask(): boolean {
    return this.lifecycle.canFireTask;
  }

  /** Runs the registered periodic task now; false when nothing is registered. */
  fireBackgroundTask(): Promise<boolean> {
    return this.lifecycle.fireBackgroundTask();
  }

  // Notifications and toasts.

  postNotification(notification: LocalNotification): void {
    this.notifications.post(notification);
  }

  /** A tap on a notification: it goes away and the app comes to the front. */
  openNotification(id: number): void {
    this.notifications.open(id);
  }

  clearTray(): void {
    this.notifications.clear();
  }

  toast(kind: Toast['kind'], title: string, body: string, notificationId?: number): void {
    this.notifications.toast(kind, title, body, notificationId);
  }

  dismissToast(id: number): void {
    this.notifications.dismissToast(id);
  }

  // Records of what the app did.

  recordScan(path: string, answer: string): void {
    this.records.recordScan(path, answer);
  }

  recordOpenedUrl(url: string): void {
    this.records.recordOpenedUrl(url);
  }

  recordAnalytics(line: string): void {
    this.records.recordAnalytics(line);
  }

  frameExtractionStarted(): void {
    this.records.frameExtractionStarted();
  }

  frameExtractionEnded(): void {
    this.records.frameExtractionEnded();
  }

  countHaptic(kind: 'selection' | 'mediumImpact'): void {
    this.records.countHaptic(kind);
  }

  // System UI.

  askPermission(kinds: PermissionKind[], withLimited: boolean): Promise<DialogAnswer> {
    return this.ui.present({ type: 'permission', kinds, withLimited });
  }

  openAllFilesPage(): Promise<void> {
    return this.ui.present({ type: 'allFiles' });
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
    const picked = await this.ui.present({ type: 'folderPicker', initialPath });
    if (picked === null) return null;
    const documentId = documentIdOfPath(picked);
    return documentId === null ? null : treeUri(documentId);
  }

  openAppInfo(): Promise<void> {
    return this.ui.present({ type: 'appInfo' });
  }

  /**
   * The system's check: the fingerprint sensor, or the screen lock's PIN when no finger is
   * enrolled. A second prompt while one is showing is cancelled, as the phone's prompt does.
   */
  promptBiometric(reason: string, method: 'fingerprint' | 'pin'): Promise<boolean> {
    if (this.ui.has('biometric')) return Promise.resolve(false);
    return this.ui.present({ type: 'biometric', reason, method });
  }

  /** The share sheet, the messaging app named (WhatsApp unless told) leading it. */
  openShareSheet(files: ShareFile[], first = 'WhatsApp'): Promise<'done' | 'dismissed'> {
    const messaging = ['WhatsApp', 'WhatsApp Business'].sort(
      (a, b) => Number(b === first) - Number(a === first),
    );
    const targets = this.settings.whatsappInstalled
      ? [...messaging, ...SHARE_TARGETS]
      : SHARE_TARGETS;
    return this.ui.present({ type: 'share', files, targets });
  }

  /** Shows the ad until the viewer finishes or skips it; clicks are passed on as they come. */
  playAd(placement: string, onEvent: (event: AdEvent) => void): Promise<void> {
    return this.ui.playAd(placement, onEvent);
  }

  // Folder grants and the media store.

  /** Keeps a picked folder's grant; the phone keeps it across restarts of the app. */
  keepGrant(tree: string): void {
    this.grants.keepGrant(tree);
  }

  /** Takes a grant away (the app releasing it, or the tester from the device panel). */
  revokeGrant(tree: string): void {
    this.grants.revokeGrant(tree);
  }

  /** The folder a kept grant gives access to, or null when the grant is not kept. */
  grantedFolder(tree: string): string | null {
    return this.grants.grantedFolder(tree);
  }

  /** Adds a finished media store item; answers its address. */
  addMediaItem(path: string, mimeType: string): string {
    return this.grants.addMediaItem(path, mimeType);
  }

  removeMediaItem(uri: string): void {
    this.grants.removeMediaItem(uri);
  }

  /** The file behind a content address the app may read now, or null. */
  fileOfAddress(address: string): string | null {
    return this.grants.resolveAddress(address);
  }

  // What is on the storage.

  /** A URL the page can show the file by (a blob: URL, kept per content). */
  fileUrl(path: string): Promise<string> {
    return this.contents.fileUrl(path);
  }

  /** The status files on the phone, newest first. */
  statusFiles(): Promise<{ path: string; modifiedMs: number }[]> {
    return this.contents.statusFiles();
  }

  /** The names of the files directly inside a folder, sorted. */
  filesIn(folder: string): Promise<string[]> {
    return this.contents.filesIn(folder);
  }

  /** The numbers of an app's extra accounts on the phone, smallest first. */
  accountsOf(app: MessagingApp): Promise<string[]> {
    return this.contents.accountsOf(app);
  }

  /** Another account for the app, as WhatsApp makes one; answers its number. */
  async addAccount(app: MessagingApp): Promise<string> {
    await this.ready;
    return this.contents.addAccount(app);
  }

  /** A new status arrives in WhatsApp's folder (or the one given), as if a contact just posted it. */
  async addDemoStatus(
    kind?: 'image' | 'video',
    folder: string = WHATSAPP_STATUSES,
  ): Promise<string> {
    await this.ready;
    return this.contents.addDemoStatus(kind, folder);
  }

  /** The newest status expires; null when there is none. */
  async removeNewestStatus(): Promise<string | null> {
    await this.ready;
    return this.contents.removeNewestStatus();
  }

  /** Wipes the phone: storage, settings and the app's data. The page must reload afterwards. */
  reset(): Promise<void> {
    return this.contents.reset();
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
