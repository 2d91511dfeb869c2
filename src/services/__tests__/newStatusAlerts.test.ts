/*
 * Checks the switch for new-status alerts against a real SQLite file, with in-memory notifications
 * and scheduler standing behind a real NotificationService. Turning the switch on runs in a fixed
 * order: the choice is stored, permission is asked, and the periodic scan is registered. The
 * failure cases break one step at a time and look at what the earlier steps left behind. Every
 * test gets its own temporary directory and fakes, so no stored choice carries over.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { FakeNotifications, FakeScheduler } from '../../platform/memory';
import { BetterSqliteDriver } from '../../platform/node/BetterSqliteDriver';
import { AppDatabase } from '../../storage/AppDatabase';
import { newStatusAlertsOn, setNewStatusAlerts } from '../newStatusAlerts';
import { NotificationService } from '../notification_service';

const TASK = 'com.orrindel.pebblowofficial.statusScanTask';

let directory: string;
let database: AppDatabase;
let notifications: FakeNotifications;
let scheduler: FakeScheduler;
let service: NotificationService;

beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'pebblow-alerts-'));
  database = new AppDatabase(new BetterSqliteDriver(directory));
  notifications = new FakeNotifications();
  scheduler = new FakeScheduler();
  service = new NotificationService(notifications, scheduler);
});
afterEach(() => rmSync(directory, { recursive: true, force: true }));

const toggle = (enabled: boolean) =>
  setNewStatusAlerts(enabled, { database, notifications: service });

describe('newStatusAlertsOn', () => {
  test('is off on a fresh install', async () => {
    await expect(newStatusAlertsOn(database)).resolves.toBe(false);
  });

  // Only the exact lowercase text "true" reads as on; "TRUE" and an empty text both read as off.
  test.each([
    ['true', true],
    ['false', false],
    ['TRUE', false],
    ['', false],
  ])('stored %j shows the switch on: %p', async (stored, on) => {
    await database.setNotificationsEnabled(stored);
    await expect(newStatusAlertsOn(database)).resolves.toBe(on);
  });
});

describe('setNewStatusAlerts', () => {
  test.each([true, false])(
    'switching on stores "true", asks permission, then schedules (granted: %p)',
    async (granted) => {
      notifications.permissionAnswer = granted;
      await toggle(true);
      await expect(database.notificationsEnabled()).resolves.toBe('true');
      // Permission must be the first thing the client hears of, ahead of any call made while
      // scheduling. A refusal changes neither the stored choice nor the registered task.
      expect(notifications.calls[0]).toBe('requestPermission');
      expect([...scheduler.tasks.keys()]).toEqual([TASK]);
    },
  );

  test('switching off stores "false" and cancels the task', async () => {
    // Switching on first gives the cancel a registered task to remove.
    await toggle(true);
    await toggle(false);
    await expect(database.notificationsEnabled()).resolves.toBe('false');
    expect(scheduler.tasks.size).toBe(0);
    expect(scheduler.calls.at(-1)).toBe(`cancel:${TASK}`);
  });

  test('a scheduler failure rejects with the choice already stored', async () => {
    // Replacing the method on this one instance makes the last step fail after storing has
    // succeeded, and nothing rolls the stored choice back.
    scheduler.registerPeriodic = () => Promise.reject(new Error('scheduler down'));
    await expect(toggle(true)).rejects.toThrow('scheduler down');
    await expect(database.notificationsEnabled()).resolves.toBe('true');
  });

  test('a database failure stops the sequence before the scheduler', async () => {
    database.setNotificationsEnabled = () => Promise.reject(new Error('disk full'));
    await expect(toggle(true)).rejects.toThrow('disk full');
    // Storing comes first, so its failure means that the user is not even asked for permission.
    expect(notifications.calls).toEqual([]);
    expect(scheduler.calls).toEqual([]);
  });
});
