import {
  AndroidAudioUsage,
  AndroidImportance,
  AndroidNotificationPriority,
  requestPermissionsAsync,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
  type NotificationChannelInput,
} from 'expo-notifications';

import type {
  LocalNotification,
  NotificationChannel,
  NotificationImportance,
  Notifications,
} from '../notifications';

const IMPORTANCE: Record<NotificationImportance, AndroidImportance> = {
  default: AndroidImportance.DEFAULT,
  high: AndroidImportance.HIGH,
  max: AndroidImportance.MAX,
};

const PRIORITY: Record<NotificationImportance, AndroidNotificationPriority> = {
  default: AndroidNotificationPriority.DEFAULT,
  high: AndroidNotificationPriority.HIGH,
  max: AndroidNotificationPriority.MAX,
};

/**
 * Local notifications through expo-notifications.
 *
 * The small icon is fixed at build time by the library's config plugin, so the icon names given
 * here are not used. expo-notifications has no counterpart for showWhen (always shown),
 * onlyAlertOnce (never set, so every posting alerts), a notification's own importance (the
 * channel's applies) or its own vibration (the channel's applies from Android 8 on).
 */
export class ExpoNotifications implements Notifications {
  async initialize(): Promise<void> {
    // Without a handler the library keeps notifications out of sight while the app is open.
    setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    const input: NotificationChannelInput = {
      name: channel.name,
      description: channel.description,
      importance: IMPORTANCE[channel.importance],
      showBadge: channel.showBadge,
      enableVibrate: channel.enableVibration,
      enableLights: channel.enableLights,
      bypassDnd: channel.bypassDnd,
      // A null groupId still reaches the native side, which then asks Android for a group with a
      // null id and the channel is never created.
      ...(channel.groupId === null ? {} : { groupId: channel.groupId }),
      audioAttributes: { usage: AndroidAudioUsage.NOTIFICATION },
      // Left out, the library gives the channel the default notification sound; null is silence.
      ...(channel.playSound ? {} : { sound: null }),
    };
    await setNotificationChannelAsync(channel.id, input);
  }

  async show(notification: LocalNotification): Promise<void> {
    await scheduleNotificationAsync({
      // Posted with this tag, so a newer notification of the same id replaces the older one.
      identifier: String(notification.id),
      content: {
        title: notification.title,
        body: notification.body,
        data: { payload: notification.payload },
        sound: notification.playSound && !notification.silent,
        priority: PRIORITY[notification.priority],
        autoDismiss: notification.autoCancel,
        sticky: notification.ongoing,
      },
      trigger: { channelId: notification.channelId },
    });
  }

  async requestPermission(): Promise<boolean> {
    return (await requestPermissionsAsync()).granted;
  }
}
