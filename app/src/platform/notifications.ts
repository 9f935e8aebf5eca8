import {
  AndroidImportance,
  SchedulableTriggerInputTypes,
  cancelAllScheduledNotificationsAsync,
  getPermissionsAsync,
  requestPermissionsAsync,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
} from 'expo-notifications';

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

/** The Android channel of the class reminders: members can silence it apart from others. */
export const REMINDER_CHANNEL_ID = 'class-reminders';

// Android 13 shows the permission prompt only once the app has a channel, so every entry point
// makes sure of it first. The name is the member's language at that moment.
async function prepare(channelName: string): Promise<void> {
  await setNotificationChannelAsync(REMINDER_CHANNEL_ID, {
    name: channelName,
    importance: AndroidImportance.DEFAULT,
  });
  // A reminder that comes due while the app is open is still shown.
  setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
}

function accessOf(p: { granted: boolean; status: string; canAskAgain: boolean }): NotificationAccess {
  if (p.granted) return 'granted';
  return p.status === 'denied' && !p.canAskAgain ? 'denied' : 'undetermined';
}

/** The current access, without asking. */
export async function notificationAccess(): Promise<NotificationAccess> {
  return accessOf(await getPermissionsAsync());
}

/** Asks the member (the system prompt) when not decided yet; the access that results. */
export async function requestNotificationAccess(channelName: string): Promise<NotificationAccess> {
  await prepare(channelName);
  const current = await getPermissionsAsync();
  if (current.granted || !current.canAskAgain) return accessOf(current);
  return accessOf(await requestPermissionsAsync());
}

/**
 * Replaces every notification this app has planned by the given ones. Tapping one opens the app.
 * The app plans nothing else, so all of its scheduled notifications go.
 */
export async function replaceScheduledNotifications(
  notifications: readonly LocalNotification[],
  channelName: string,
): Promise<void> {
  await prepare(channelName);
  await cancelAllScheduledNotificationsAsync();
  for (const n of notifications) {
    await scheduleNotificationAsync({
      identifier: n.id,
      content: { title: n.title, body: n.body },
      trigger: { type: SchedulableTriggerInputTypes.DATE, date: n.at, channelId: REMINDER_CHANNEL_ID },
    });
  }
}

/** Cancels every notification this app has planned. */
export async function cancelScheduledNotifications(): Promise<void> {
  await cancelAllScheduledNotificationsAsync();
}
