// Module by module: the package's index also loads its push-token machinery, which local
// reminders never use and which the Android bundle cannot spare.
import { cancelAllScheduledNotificationsAsync } from 'expo-notifications/build/cancelAllScheduledNotificationsAsync';
import { AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';
import { getPermissionsAsync, requestPermissionsAsync } from 'expo-notifications/build/NotificationPermissions';
import type { NotificationPermissionsStatus } from 'expo-notifications/build/NotificationPermissions.types';
import { SchedulableTriggerInputTypes } from 'expo-notifications/build/Notifications.types';
import { scheduleNotificationAsync } from 'expo-notifications/build/scheduleNotificationAsync';
import { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';

/**
 * Whether the app may show notifications: granted; not decided yet (asking will show the
 * system's prompt); denied for good (only the system settings can change it); or not possible
 * on this device at all.
 */
export type NotificationAccess = 'granted' | 'undetermined' | 'denied' | 'unavailable';

/** One notification planned on the device. */
export interface LocalNotification {
  /** Scheduling the same id again replaces the earlier one. */
  id: string;
  title: string;
  body: string;
  at: Date;
}

/** Planned notifications come when their time comes, whether the app is open or not. */
export const NOTIFIES_ONLY_WHILE_OPEN = false;

/** The Android channel of the class reminders: members can silence it apart from others. */
export const REMINDER_CHANNEL_ID = 'class-reminders';

// Android 13 shows the permission prompt only once the app has a channel, so every entry point
// makes sure of it first. The name is the member's language at that moment. No foreground
// handler: a reminder due while the app is open is not shown then (the dashboard is), which keeps
// the library's event machinery out of the bundle.
function prepare(channelName: string): Promise<unknown> {
  return setNotificationChannelAsync(REMINDER_CHANNEL_ID, { name: channelName, importance: AndroidImportance.DEFAULT });
}

function accessOf(p: NotificationPermissionsStatus): NotificationAccess {
  if (p.granted) return 'granted';
  return p.status === 'denied' && !p.canAskAgain ? 'denied' : 'undetermined';
}

/** The current access, without asking. */
export function notificationAccess(): Promise<NotificationAccess> {
  return getPermissionsAsync().then(accessOf);
}

/** Asks the member (the system prompt) when not decided yet; the access that results. */
export function requestNotificationAccess(channelName: string): Promise<NotificationAccess> {
  return prepare(channelName)
    .then(getPermissionsAsync)
    .then((current) => (current.granted || !current.canAskAgain ? current : requestPermissionsAsync()))
    .then(accessOf);
}

/**
 * Replaces every notification this app has planned by the given ones. Tapping one opens the app.
 * The app plans nothing else, so all of its scheduled notifications go.
 */
export function replaceScheduledNotifications(
  notifications: readonly LocalNotification[],
  channelName: string,
): Promise<void> {
  return prepare(channelName)
    .then(cancelAllScheduledNotificationsAsync)
    .then(() =>
      Promise.all(
        notifications.map((n) =>
          scheduleNotificationAsync({
            identifier: n.id,
            content: { title: n.title, body: n.body },
            trigger: { type: SchedulableTriggerInputTypes.DATE, date: n.at, channelId: REMINDER_CHANNEL_ID },
          }),
        ),
      ),
    )
    .then(() => undefined);
}

/** Cancels every notification this app has planned. */
export function cancelScheduledNotifications(): Promise<void> {
  return cancelAllScheduledNotificationsAsync();
}
