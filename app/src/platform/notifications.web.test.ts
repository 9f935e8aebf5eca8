/*
 * Drives the browser reminders with a fake Notification class and a fake clock, so hours of
 * waiting pass at once and each shown notification can be read back from a list. Every test starts
 * at the same moment with permission granted and no plan, then changes the permission, plans
 * reminders by minutes from that moment, and moves the clock. The module keeps its timers between
 * calls, so tests cancel through its own function rather than by resetting it.
 */
import {
  cancelScheduledNotifications,
  notificationAccess,
  replaceScheduledNotifications,
  requestNotificationAccess,
} from './notifications.web';

// A stand-in for the browser's Notification API that records what is shown.
class FakeNotification {
  static permission: NotificationPermission = 'default';
  /**
   * Reads `answer` when called, so a test can set it beforehand. It leaves `permission` unchanged;
   * the module has to use the value the prompt resolves to.
   */
  static requestPermission = jest.fn(async () => FakeNotification.answer);
  static answer: NotificationPermission = 'granted';
  static shown: FakeNotification[] = [];
  onclick: (() => void) | null = null;
  close = jest.fn();
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    // Recorded at construction, because the browser API shows a notification as soon as it is
    // created; the list is therefore in display order.
    FakeNotification.shown.push(this);
  }
}

/**
 * Typed as optional so that tests can delete the property and act as a browser without the API.
 */
const win = window as unknown as { Notification?: unknown };
const NOW = new Date(2026, 2, 2, 17, 0);
/**
 * Minutes count from NOW, 17:00 local time: 30 gives 17:30, and a negative number gives a time
 * already past.
 */
const reminder = (id: string, minutes: number) => ({
  id,
  title: `Class ${id}`,
  body: 'Demo Academy',
  at: new Date(NOW.getTime() + minutes * 60_000),
});

beforeEach(async () => {
  // The clock also runs on by itself, as the test library's clean-up between tests waits on timers.
  jest.useFakeTimers({ now: NOW, advanceTimers: true });
  win.Notification = FakeNotification;
  FakeNotification.permission = 'granted';
  FakeNotification.answer = 'granted';
  FakeNotification.shown = [];
  // Clears only the recorded calls; the implementation that returns `answer` stays.
  FakeNotification.requestPermission.mockClear();
  // The module's timer map outlives a test, so ids left by the previous one are dropped here.
  await cancelScheduledNotifications();
});
afterEach(() => jest.useRealTimers());

describe('notifications (browser)', () => {
  it.each<[NotificationPermission | 'missing', string]>([
    ['granted', 'granted'],
    ['default', 'undetermined'],
    ['denied', 'denied'],
    ['missing', 'unavailable'],
  ])('access when the browser says %s', async (permission, expected) => {
    if (permission === 'missing') delete win.Notification;
    else FakeNotification.permission = permission;
    await expect(notificationAccess()).resolves.toBe(expected);
  });

  // Columns: permission before, the member's answer, resulting access, whether a prompt appears.
  // The last two rows pair a decided permission with the opposite answer, so a needless prompt
  // would also change the result.
  it.each<[NotificationPermission, NotificationPermission, string, boolean]>([
    ['default', 'granted', 'granted', true],
    ['default', 'denied', 'denied', true],
    ['default', 'default', 'undetermined', true],
    ['denied', 'granted', 'denied', false],
    ['granted', 'denied', 'granted', false],
  ])('asking when %s and the member answers %s gives %s', async (before, answer, expected, prompted) => {
    FakeNotification.permission = before;
    FakeNotification.answer = answer;
    await expect(requestNotificationAccess()).resolves.toBe(expected);
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(prompted ? 1 : 0);
  });

  it('without the API there is nothing to ask', async () => {
    delete win.Notification;
    await expect(requestNotificationAccess()).resolves.toBe('unavailable');
  });

  it('shows each reminder when its time comes, with its title and body', async () => {
    await replaceScheduledNotifications([reminder('a', 30), reminder('b', 90)]);
    jest.advanceTimersByTime(29 * 60_000);
    expect(FakeNotification.shown).toEqual([]);
    // Minute 30 from the start: "a" is due, while "b" waits until minute 90.
    jest.advanceTimersByTime(60_000);
    expect(FakeNotification.shown.map((n) => [n.title, n.options.body])).toEqual([['Class a', 'Demo Academy']]);
    jest.advanceTimersByTime(60 * 60_000);
    expect(FakeNotification.shown.map((n) => n.title)).toEqual(['Class a', 'Class b']);
  });

  it('a click brings the app forward and closes the notification', async () => {
    const focus = jest.spyOn(window, 'focus').mockImplementation(() => {});
    await replaceScheduledNotifications([reminder('a', 1)]);
    jest.advanceTimersByTime(60_000);
    FakeNotification.shown[0].onclick!();
    expect(focus).toHaveBeenCalled();
    expect(FakeNotification.shown[0].close).toHaveBeenCalled();
  });

  it('planning again replaces the earlier plan; cancelling leaves none', async () => {
    await replaceScheduledNotifications([reminder('a', 10), reminder('b', 20)]);
    // Keeps only "b". Had the first plan survived, "a" would appear at minute 10 and "b" twice.
    await replaceScheduledNotifications([reminder('b', 20)]);
    jest.advanceTimersByTime(30 * 60_000);
    expect(FakeNotification.shown.map((n) => n.title)).toEqual(['Class b']);

    // The clock already stands at minute 30, so "c" is ten minutes ahead and the hour below would
    // reach it.
    await replaceScheduledNotifications([reminder('c', 40)]);
    await cancelScheduledNotifications();
    jest.advanceTimersByTime(60 * 60_000);
    expect(FakeNotification.shown.map((n) => n.title)).toEqual(['Class b']);
  });

  it('one already due is not shown late, and none once notifications were blocked meanwhile', async () => {
    await replaceScheduledNotifications([reminder('past', -1), reminder('later', 5)]);
    // Blocked only after planning: had "past" been shown during planning, permission was still
    // granted and it would be in the list. "later" is stopped by the check made when its timer
    // fires.
    FakeNotification.permission = 'denied';
    jest.advanceTimersByTime(10 * 60_000);
    expect(FakeNotification.shown).toEqual([]);
  });

  it('a reminder beyond the longest browser timeout still waits for its time', async () => {
    const far = 30 * 24 * 60; // thirty days, past the 24.8 days a single timeout can wait
    // Spied on after the fake timers are installed and before planning, so it records the delays
    // the module asks for.
    const timeout = jest.spyOn(globalThis, 'setTimeout');
    await replaceScheduledNotifications([reminder('far', far)]);
    expect(Math.max(...timeout.mock.calls.map(([, ms]) => ms ?? 0))).toBeLessThanOrEqual(2 ** 31 - 1);
    // Thirty days are 2,592,000,000 ms. The first timeout takes the maximum of 2,147,483,647, then
    // the reminder is armed again for the remaining 444,516,353; this jump crosses that step and
    // stops a minute early.
    jest.advanceTimersByTime((far - 1) * 60_000);
    expect(FakeNotification.shown).toEqual([]);
    jest.advanceTimersByTime(60_000);
    expect(FakeNotification.shown.map((n) => n.title)).toEqual(['Class far']);
  });
});
