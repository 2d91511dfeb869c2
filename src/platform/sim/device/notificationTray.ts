import type { LocalNotification } from '../../notifications';
import { LOG_TAG, type DeviceContext } from './context';

export interface TrayNotification {
  id: number;
  title: string;
  body: string;
  channelId: string;
  postedAt: number;
}

export interface Toast {
  id: number;
  kind: 'notification' | 'info';
  title: string;
  body: string;
  /** The tray entry a tap on the toast opens. */
  notificationId?: number;
}

const TOAST_MS = 3500;

/** The notification tray, and the short-lived toasts shown over the app. */
export class NotificationTray {
  tray: TrayNotification[] = [];
  toasts: Toast[] = [];
  /** Notifications the app posted while it was not allowed to. */
  blockedNotifications = 0;
  /** The notification channels the app created; a notification for another is dropped. */
  readonly channels = new Set<string>();

  private nextToastId = 1;

  constructor(
    private readonly context: DeviceContext,
    private readonly phone: { mayNotify(): boolean; foreground(): void },
  ) {}

  post(notification: LocalNotification): void {
    if (!this.channels.has(notification.channelId)) {
      console.warn(`${LOG_TAG} No channel "${notification.channelId}": notification dropped`);
      return;
    }
    if (!this.phone.mayNotify()) {
      this.blockedNotifications += 1;
      this.context.changed();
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
  open(id: number): void {
    this.tray = this.tray.filter((shown) => shown.id !== id);
    this.context.changed();
    this.phone.foreground();
  }

  clear(): void {
    this.tray = [];
    this.context.changed();
  }

  toast(kind: Toast['kind'], title: string, body: string, notificationId?: number): void {
    const toast: Toast = { id: this.nextToastId++, kind, title, body, notificationId };
    this.toasts = [...this.toasts, toast];
    this.context.changed();
    setTimeout(() => this.dismissToast(toast.id), TOAST_MS);
  }

  dismissToast(id: number): void {
    this.toasts = this.toasts.filter((toast) => toast.id !== id);
    this.context.changed();
  }
}
