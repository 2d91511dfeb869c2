import type { AppDatabase } from '../storage/AppDatabase';
import type { NotificationService } from './notification_service';

export interface NewStatusAlertsDeps {
  database: Pick<AppDatabase, 'setNotificationsEnabled' | 'notificationsEnabled'>;
  notifications: Pick<
    NotificationService,
    'requestNotificationPermission' | 'scheduleStatusScan' | 'cancelStatusScan'
  >;
}

/** Whether the "New Status Alerts" switch shows on: only the exact stored text "true" counts. */
export async function newStatusAlertsOn(
  database: NewStatusAlertsDeps['database'],
): Promise<boolean> {
  return (await database.notificationsEnabled()) === 'true';
}

/**
 * At start-up, while the stored choice is on: the scheduler hands runs to this process only once
 * it was configured here, so it is configured again (once per process; an existing task is kept,
 * never doubled).
 */
export async function resumeStatusScan({
  database,
  notifications,
}: Pick<NewStatusAlertsDeps, 'database'> & {
  notifications: Pick<NotificationService, 'scheduleStatusScan'>;
}): Promise<void> {
  if (await newStatusAlertsOn(database)) await notifications.scheduleStatusScan();
}

/**
 * The "New Status Alerts" switch was moved to `enabled`. The screen shows the new value at once
 * and keeps it whatever happens here: the choice is stored first, then the periodic scan is
 * scheduled (after the permission request, whose answer does not matter) or cancelled. Nothing is
 * caught; a failure rejects with the earlier steps left done.
 */
export async function setNewStatusAlerts(
  enabled: boolean,
  { database, notifications }: NewStatusAlertsDeps,
): Promise<void> {
  await database.setNotificationsEnabled(enabled ? 'true' : 'false');
  if (enabled) {
    await notifications.requestNotificationPermission();
    await notifications.scheduleStatusScan();
  } else {
    // A notification already showing stays.
    await notifications.cancelStatusScan();
  }
}
