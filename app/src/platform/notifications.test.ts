/*
 * Checks how the notifications module turns permission answers into an access state, when it
 * prompts, and how it replaces or cancels planned reminders. The expo-notifications functions are
 * mocks, imported from the same build paths that expo_notifications.ts re-exports. Cases set the
 * permission answers they depend on, call one function of the module, then look at its result or
 * at the calls the mocks recorded.
 */
import { cancelAllScheduledNotificationsAsync } from 'expo-notifications/build/cancelAllScheduledNotificationsAsync';
import { getPermissionsAsync, requestPermissionsAsync } from 'expo-notifications/build/NotificationPermissions';
import type { NotificationPermissionsStatus } from 'expo-notifications/build/NotificationPermissions.types';
import { scheduleNotificationAsync } from 'expo-notifications/build/scheduleNotificationAsync';
import { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';

import {
  REMINDER_CHANNEL_ID,
  cancelScheduledNotifications,
  notificationAccess,
  replaceScheduledNotifications,
  requestNotificationAccess,
} from './notifications';

// The stand-ins of jest.setup.ts, watched here.

const getPermissions = jest.mocked(getPermissionsAsync);
const requestPermissions = jest.mocked(requestPermissionsAsync);
/**
 * Builds only the fields these cases vary, plus a fixed expires; the cast covers the rest of the
 * type.
 */
const permission = (granted: boolean, status: string, canAskAgain: boolean) =>
  ({ granted, status, canAskAgain, expires: 'never' }) as NotificationPermissionsStatus;

// Clearing empties the recorded calls but keeps implementations, so an answer set in one case
// lasts until another replaces it. The checks on call counts and call order rely on the emptied
// records.
beforeEach(() => jest.clearAllMocks());

describe('notifications (Android)', () => {
  // The status alone does not decide the result: "denied" with canAskAgain true still maps to
  // "undetermined", because a prompt is possible, and only canAskAgain false makes it "denied".
  it.each<[string, NotificationPermissionsStatus, string]>([
    ['granted', permission(true, 'granted', true), 'granted'],
    ['never asked', permission(false, 'undetermined', true), 'undetermined'],
    ['refused once, may ask again', permission(false, 'denied', true), 'undetermined'],
    ['refused for good', permission(false, 'denied', false), 'denied'],
  ])('access when %s', async (_, status, expected) => {
    getPermissions.mockResolvedValue(status);
    await expect(notificationAccess()).resolves.toBe(expected);
  });

  it('creates its channel before asking, since Android 13 prompts only then', async () => {
    // Both mocks push into this one array, so its contents show which of the two ran first.
    const order: string[] = [];
    jest.mocked(setNotificationChannelAsync).mockImplementation(async () => {
      order.push('channel');
      return null;
    });
    getPermissions.mockResolvedValue(permission(false, 'undetermined', true));
    requestPermissions.mockImplementation(async () => {
      order.push('ask');
      return permission(true, 'granted', true);
    });
    await expect(requestNotificationAccess('Class reminders')).resolves.toBe('granted');
    expect(order).toEqual(['channel', 'ask']);
    expect(setNotificationChannelAsync).toHaveBeenCalledWith(
      REMINDER_CHANNEL_ID,
      expect.objectContaining({ name: 'Class reminders' }),
    );
  });

  it.each<[string, NotificationPermissionsStatus, string]>([
    ['already granted', permission(true, 'granted', true), 'granted'],
    ['refused for good', permission(false, 'denied', false), 'denied'],
  ])('does not prompt when %s', async (_, status, expected) => {
    getPermissions.mockResolvedValue(status);
    await expect(requestNotificationAccess('Class reminders')).resolves.toBe(expected);
    expect(requestPermissions).not.toHaveBeenCalled();
  });

  it('a refusal at the prompt is reported', async () => {
    getPermissions.mockResolvedValue(permission(false, 'undetermined', true));
    requestPermissions.mockResolvedValue(permission(false, 'denied', true));
    // Accepts any result but "granted", so the case does not fix which refusal state is returned.
    await expect(requestNotificationAccess('Class reminders')).resolves.not.toBe('granted');
  });

  it('replaces what was planned: cancels all, then one date trigger per reminder on its channel', async () => {
    // Months count from zero, so this is 2 March 2026 at 17:30 local time, matching the date in
    // the id and half an hour before the class in the title.
    const at = new Date(2026, 2, 2, 17, 30);
    await replaceScheduledNotifications(
      [{ id: 'class-reminder-2-2026-03-02', title: 'Jiu-Jitsu at 18:00', body: 'Demo Academy', at }],
      'Class reminders',
    );
    // Jest numbers calls across all mocks with one counter, which lets calls of two different
    // mocks be compared; a lower number means an earlier call.
    const cancel = jest.mocked(cancelAllScheduledNotificationsAsync).mock.invocationCallOrder[0];
    const schedule = jest.mocked(scheduleNotificationAsync);
    expect(cancel).toBeLessThan(schedule.mock.invocationCallOrder[0]);
    expect(schedule).toHaveBeenCalledWith({
      identifier: 'class-reminder-2-2026-03-02',
      content: { title: 'Jiu-Jitsu at 18:00', body: 'Demo Academy' },
      trigger: { type: 'date', date: at, channelId: REMINDER_CHANNEL_ID },
    });
  });

  it('cancels everything it planned', async () => {
    await cancelScheduledNotifications();
    expect(cancelAllScheduledNotificationsAsync).toHaveBeenCalled();
  });
});
