import { plural, t } from '@lingui/core/macro';

import { debugLog, errorText } from '../core/debugLog';
import type { FileSystem } from '../platform/fileSystem';
import type { KeyValueStore } from '../platform/keyValueStore';
import type { DeviceLocales } from '../platform/locales';
import type { TextAssets } from '../platform/textAssets';
import { localeForChoice, parseChoice } from '../locale/choice';
import { activateLocale } from '../locale/i18n';
import type {
  LocalNotification,
  NotificationChannel,
  Notifications,
} from '../platform/notifications';
import type { BackgroundEntry, PeriodicTask, Scheduler } from '../platform/scheduler';
import { SettingKeys, SettingsStore } from '../storage/SettingsStore';
import type { StatusApp } from '../core/StatusItem';
import { statusFoldersOfApps } from '../statuses/statusFolders';
import { enabledStatusApps } from '../statuses/statusSources';
import { countStatuses } from './statusCount';

export const DEFAULT_SMALL_ICON = '@mipmap/ic_launcher';
export const NEW_STATUS_NOTIFICATION_ID = 1001;

/** The notification's title, in the language active when it is posted. */
export function newStatusTitle(): string {
  return t`New Statuses Available`;
}

// The name and description show in the phone's notification settings, in the app's language.
export const NEW_STATUSES_CHANNEL: Readonly<NotificationChannel> = {
  id: 'pebblow_new_statuses',
  get name() {
    return t`New Statuses`;
  },
  get description() {
    return t`Alerts when new WhatsApp statuses are available to save`;
  },
  importance: 'high',
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  bypassDnd: false,
  groupId: null,
  audioUsage: 'notification',
};

export const STATUS_SCAN_TASK: Readonly<PeriodicTask> = {
  uniqueName: 'com.orrindel.pebblowofficial.statusScanTask',
  taskName: 'com.orrindel.pebblowofficial.statusScanTask',
  frequencySeconds: 1800,
  initialDelaySeconds: 60,
  requiresNetwork: false,
  // A second registration must not reset the running schedule.
  existingPolicy: 'keep',
};

/** The notification text for n ≥ 1 new statuses. */
export function newStatusBody(n: number): string {
  return plural(n, {
    one: '# new status is ready to save — tap to open!',
    other: '# new statuses are ready to save — tap to open!',
  });
}

/**
 * Posts the new-status notification; the fixed id makes a newer one replace one still showing.
 * The channel is created first because the background context never runs the start-up set-up.
 */
export async function postNewStatusNotification(
  notifications: Notifications,
  body: string,
): Promise<void> {
  await notifications.createChannel(NEW_STATUSES_CHANNEL);
  const notification: LocalNotification = {
    id: NEW_STATUS_NOTIFICATION_ID,
    title: newStatusTitle(),
    body,
    channelId: NEW_STATUSES_CHANNEL.id,
    smallIcon: DEFAULT_SMALL_ICON,
    payload: '',
    priority: 'high',
    importance: 'high',
    autoCancel: true,
    showWhen: true,
    onlyAlertOnce: false,
    ongoing: false,
    silent: false,
    playSound: true,
    enableVibration: true,
  };
  await notifications.show(notification);
}

/** The notification side and the scheduling of the periodic scan, for the user-interface context. */
export class NotificationService {
  private initialized = false;

  constructor(
    private readonly notifications: Notifications,
    private readonly scheduler: Scheduler,
  ) {}

  /** Once per process; a failure leaves it to be tried again by the next call. */
  async initialize(): Promise<void> {
    if (this.initialized) return;
    await this.notifications.initialize(DEFAULT_SMALL_ICON);
    await this.notifications.createChannel(NEW_STATUSES_CHANNEL);
    await this.scheduler.initialize(callbackDispatcher);
    this.initialized = true;
  }

  showNewStatusNotification(body: string): Promise<void> {
    return postNewStatusNotification(this.notifications, body);
  }

  /** Callers do not use the answer. */
  async requestNotificationPermission(): Promise<void> {
    await this.notifications.requestPermission();
  }

  async scheduleStatusScan(): Promise<void> {
    if (!this.initialized) await this.initialize();
    await this.scheduler.registerPeriodic({ ...STATUS_SCAN_TASK });
  }

  async cancelStatusScan(): Promise<void> {
    await this.scheduler.cancel(STATUS_SCAN_TASK.uniqueName);
  }
}

/** What the background task needs, created afresh for it; the user interface's are never shared. */
export interface BackgroundPlatform {
  fileSystem: FileSystem;
  keyValue: KeyValueStore;
  notifications: Notifications;
  /** The phone's languages, for the notification's words when the app follows the phone. */
  locales?: DeviceLocales;
  /** Where the translations' catalogues are read from. */
  textAssets: TextAssets;
  /**
   * The statuses folders of the apps chosen to count; the store build's are those its grants
   * reach. Those by path if absent.
   */
  statusFolders?: (apps: readonly StatusApp[]) => Promise<readonly string[]>;
}

export type BackgroundPlatformFactory = () => BackgroundPlatform | Promise<BackgroundPlatform>;

// The one registration the platform's fresh background context can reach: the app's entry file
// sets it when the bundle loads, before any task runs.
let backgroundPlatform: BackgroundPlatformFactory | null = null;

/** Registers how the background task builds its adapters; null removes it (for tests). */
export function setBackgroundPlatform(factory: BackgroundPlatformFactory | null): void {
  backgroundPlatform = factory;
}

/**
 * The background run never starts the app, so it reads the language choice itself; a catalogue
 * that cannot be loaded leaves the notification in English.
 */
async function activateSavedLanguage(
  settings: SettingsStore,
  platform: BackgroundPlatform,
): Promise<void> {
  const choice = parseChoice(settings.readString(SettingKeys.language));
  const locale = localeForChoice(choice, platform.locales?.languageTags() ?? []);
  await activateLocale(locale, platform.textAssets);
}

/**
 * Counts the statuses and compares with "notif_last_status_count": a higher count is announced
 * with the difference, then stored; a lower one is only stored; an equal one changes nothing.
 */
export async function checkForNewStatuses(platform: BackgroundPlatform): Promise<void> {
  const settings = await SettingsStore.load(platform.keyValue);
  // A source switched off is not counted, as it is not scanned.
  const apps = enabledStatusApps(settings);
  const folders =
    platform.statusFolders === undefined
      ? await statusFoldersOfApps(platform.fileSystem, apps)
      : await platform.statusFolders(apps);
  const found = await countStatuses(platform.fileSystem, folders);
  const stored = settings.readInt(SettingKeys.lastStatusCount) ?? 0;
  if (found === stored) return;
  // A higher count is stored only once its notification is out, so a failed post is retried by
  // the next run instead of leaving those statuses unannounced.
  if (found > stored) {
    await activateSavedLanguage(settings, platform);
    await postNewStatusNotification(platform.notifications, newStatusBody(found - stored));
  }
  await settings.writeInt(SettingKeys.lastStatusCount, found);
}

/**
 * The background entry point, handed to the scheduler by reference; every run does the same
 * whatever its task name and input. A failure is only logged: the run always reports success, so
 * the scheduler keeps the period and never retries it.
 */
export const callbackDispatcher: BackgroundEntry = async () => {
  try {
    if (backgroundPlatform === null) throw new Error('No background platform registered');
    const platform = await backgroundPlatform();
    await platform.notifications.initialize(DEFAULT_SMALL_ICON);
    await checkForNewStatuses(platform);
  } catch (error) {
    debugLog(`[BG Scan] Error: ${errorText(error)}`);
  }
  return true;
};
