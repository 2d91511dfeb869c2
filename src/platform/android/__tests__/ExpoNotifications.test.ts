/*
 * Checks which keys ExpoNotifications.createChannel hands to expo-notifications, above all that
 * optional ones are left out when they have no value.
 */
import * as ExpoNotificationsLibrary from 'expo-notifications';

import { NEW_STATUSES_CHANNEL } from '../../../services/notification_service';
import { ExpoNotifications } from '../ExpoNotifications';

// The enums from the library itself; its index would start push-token side effects.
jest.mock('expo-notifications', () => ({
  ...jest.requireActual('expo-notifications/build/NotificationChannelManager.types'),
  ...jest.requireActual('expo-notifications/build/Notifications.types'),
  setNotificationChannelAsync: jest.fn(async () => null),
}));

const setChannel = jest.mocked(ExpoNotificationsLibrary.setNotificationChannelAsync);

describe('ExpoNotifications.createChannel', () => {
  // Both tests read the first recorded call, so calls from an earlier test must be gone.
  beforeEach(() => setChannel.mockClear());

  test('a channel without a group sends no groupId key at all', async () => {
    await new ExpoNotifications().createChannel({ ...NEW_STATUSES_CHANNEL });
    const [id, input] = setChannel.mock.calls[0];
    expect(id).toBe('pebblow_new_statuses');
    // toHaveProperty also finds a key whose value is undefined, so this fails if groupId is sent
    // as undefined instead of being omitted.
    expect(input).not.toHaveProperty('groupId');
    expect(input).toMatchObject({ name: 'New Statuses', showBadge: true, enableVibrate: true });
    // The default sound is kept by leaving the key out.
    expect(input).not.toHaveProperty('sound');
  });

  test('a channel in a group names it', async () => {
    await new ExpoNotifications().createChannel({ ...NEW_STATUSES_CHANNEL, groupId: 'statuses' });
    // The group is added to a copy, which leaves the shared channel constant unchanged for other
    // tests.
    expect(setChannel.mock.calls[0][1]).toHaveProperty('groupId', 'statuses');
  });
});
