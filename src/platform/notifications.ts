export type NotificationImportance = 'default' | 'high' | 'max';

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: NotificationImportance;
  showBadge: boolean;
  /** With the default notification sound. */
  playSound: boolean;
  /** With the default vibration pattern. */
  enableVibration: boolean;
  enableLights: boolean;
  bypassDnd: boolean;
  /** The channel group; null for none. */
  groupId: string | null;
  audioUsage: 'notification';
}

/**
 * One notification. Anything not listed here (actions, progress, grouping, full-screen intent,
 * colour, sub-text) is left out.
 */
export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  channelId: string;
  smallIcon: string;
  payload: string;
  priority: NotificationImportance;
  importance: NotificationImportance;
  /** Removed when tapped. */
  autoCancel: boolean;
  showWhen: boolean;
  /** False: sound and vibration every time it is posted, not only the first. */
  onlyAlertOnce: boolean;
  ongoing: boolean;
  silent: boolean;
  playSound: boolean;
  enableVibration: boolean;
}

/** Local notifications. Off Android these do nothing and report nothing. */
export interface Notifications {
  initialize(defaultSmallIcon: string): Promise<void>;
  /** Creating a channel that exists already is not an error. */
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  requestPermission(): Promise<boolean>;
}
