import type { LocalNotification, NotificationAccess } from './notifications';

export type { LocalNotification, NotificationAccess } from './notifications';

/** The page's own timers show the notifications, so none comes while the app is closed. */
export const NOTIFIES_ONLY_WHILE_OPEN = true;

// Browsers fire a longer timeout at once; a reminder further ahead waits in steps.
const MAX_DELAY_MS = 2 ** 31 - 1;

// One timer per planned reminder, while the page is open.
const timers = new Map<string, ReturnType<typeof setTimeout>>();

function api(): typeof Notification | undefined {
  return typeof window !== 'undefined' && 'Notification' in window ? window.Notification : undefined;
}

function accessOf(permission: NotificationPermission): NotificationAccess {
  if (permission === 'granted') return 'granted';
  return permission === 'denied' ? 'denied' : 'undetermined';
}

/** The current access, without asking. */
export async function notificationAccess(): Promise<NotificationAccess> {
  const N = api();
  return N ? accessOf(N.permission) : 'unavailable';
}

/** Asks through the browser's prompt when not decided yet; the access that results. */
export async function requestNotificationAccess(_channelName?: string): Promise<NotificationAccess> {
  const N = api();
  if (!N) return 'unavailable';
  if (N.permission !== 'default') return accessOf(N.permission);
  return accessOf(await N.requestPermission());
}

function show(n: LocalNotification): void {
  const N = api();
  // The member may have blocked notifications since they were planned.
  if (!N || N.permission !== 'granted') return;
  try {
    const shown = new N(n.title, { body: n.body, tag: n.id });
    shown.onclick = () => {
      window.focus();
      shown.close();
    };
  } catch {
    // Some browsers (Chrome on Android) show notifications only through a service worker.
  }
}

function arm(n: LocalNotification): void {
  const delay = n.at.getTime() - Date.now();
  if (delay <= 0) {
    timers.delete(n.id);
    show(n);
    return;
  }
  timers.set(
    n.id,
    setTimeout(() => arm(n), Math.min(delay, MAX_DELAY_MS)),
  );
}

/** Replaces every planned reminder by the given ones; each is shown when its time comes. */
export async function replaceScheduledNotifications(
  notifications: readonly LocalNotification[],
  _channelName?: string,
): Promise<void> {
  await cancelScheduledNotifications();
  for (const n of notifications) {
    // One already due is not shown late.
    if (n.at.getTime() > Date.now()) arm(n);
  }
}

/** Cancels every planned reminder. */
export async function cancelScheduledNotifications(): Promise<void> {
  for (const timer of timers.values()) clearTimeout(timer);
  timers.clear();
}
