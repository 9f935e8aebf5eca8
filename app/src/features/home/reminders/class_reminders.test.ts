/*
 * Checks how class reminders are planned, cancelled and replanned against a mocked notification
 * platform, with the member's choice written through AsyncStorage. beforeEach builds a case in
 * which planning is allowed, and the tests then take a condition away, change the history or make
 * the platform fail. The module under test keeps its queue, its failure flag and the last loaded
 * timetable from one test to the next, and beforeEach does not reset them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { SnackbarHelper } from '../../../helpers/snackbar_helper';
import '../../../localization';
import * as Notifications from '../../../platform/notifications';
import { Globals } from '../../../shared/globals';
import {
  CLASS_REMINDERS,
  cancelClassReminders,
  endClassReminders,
  replanClassReminders,
  scheduleClassReminders,
} from './class_reminders';
import { history, timetable } from './reminder_fixture';

// Access has no default answer here; beforeEach supplies it. The other two resolve by default, and
// clearAllMocks keeps that behaviour because it clears only the recorded calls.
jest.mock('../../../platform/notifications', () => ({
  notificationAccess: jest.fn(),
  replaceScheduledNotifications: jest.fn(async () => {}),
  cancelScheduledNotifications: jest.fn(async () => {}),
}));

const access = jest.mocked(Notifications.notificationAccess);
const replace = jest.mocked(Notifications.replaceScheduledNotifications);
const cancel = jest.mocked(Notifications.cancelScheduledNotifications);

// Monday 2 March 2026, 10:00; the member went to Monday's 18:00 twice and Wednesday's once.
const NOW = new Date(2026, 2, 2, 10, 0);
const week = timetable([
  { id: 2, day: 1, start: '18:00', type: 'Jiu-Jitsu' },
  { id: 4, day: 3, start: '19:15', type: 'Muay Thai' },
]).dayOfWeeks;
/**
 * Slot 2 appears in both rows and slot 4 in one, which is why the plan expected below holds slot 2
 * alone.
 */
const attended = history([
  [2, 16, [2, 4]],
  [2, 23, [2]],
]);

let log: jest.SpyInstance;
let showError: jest.SpyInstance;

// Meets every condition for planning: the switch is on, access is granted and there is an athlete
// id. A test has to undo just the one it is about.
beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  await AsyncStorage.setItem(CLASS_REMINDERS, 'true');
  access.mockResolvedValue('granted');
  Object.assign(Globals, { athleteId: '42', tenantName: 'Demo Academy' });
  // Keeps the output quiet and lets the tests read what the logger wrote.
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  showError = jest.spyOn(SnackbarHelper, 'showError').mockImplementation(() => {});
});
afterEach(() => {
  log.mockRestore();
  showError.mockRestore();
});

describe('scheduleClassReminders', () => {
  it('plans the usual classes: training type and time as title, the academy as body', async () => {
    await scheduleClassReminders(week, attended, NOW);
    // The class on Monday at 18:00 is announced 30 minutes ahead, at 17:30. The id joins the slot
    // id and the date; Date counts months from 0, so its month 2 is the 03 in the id.
    expect(replace).toHaveBeenCalledWith(
      [
        {
          id: 'class-reminder-2-2026-03-02',
          title: 'Jiu-Jitsu at 18:00',
          body: 'Demo Academy',
          at: new Date(2026, 2, 2, 17, 30),
        },
      ],
      'Class reminders',
    );
    expect(cancel).not.toHaveBeenCalled();
  });

  it.each<[string, () => Promise<void> | void]>([
    ['the reminders were never turned on', () => AsyncStorage.removeItem(CLASS_REMINDERS)],
    ['the reminders are off', () => AsyncStorage.setItem(CLASS_REMINDERS, 'false')],
    // The notification preference of Settings is only stored; the reminders have their own switch.
    [
      'only the notification preference is ticked',
      () =>
        AsyncStorage.multiSet([
          [CLASS_REMINDERS, 'false'],
          ['notify_before_class', 'true'],
        ]),
    ],
    ['the member is no athlete', () => void (Globals.athleteId = null)],
    ['notifications were never allowed', () => void access.mockResolvedValue('undetermined')],
    ['notifications are blocked', () => void access.mockResolvedValue('denied')],
    ['the device cannot notify', () => void access.mockResolvedValue('unavailable')],
  ])('plans none and cancels what there was when %s', async (_, arrange) => {
    // Runs after beforeEach, so it overrides the allowed case. A removed switch counts as off,
    // since only a stored true turns planning on.
    await arrange();
    await scheduleClassReminders(week, attended, NOW);
    expect(replace).not.toHaveBeenCalled();
    expect(cancel).toHaveBeenCalled();
  });

  it('no usual class: an empty plan', async () => {
    // One visit to each slot makes neither usual. The conditions for planning still hold, so the
    // platform is asked to replace with an empty list and not to cancel.
    await scheduleClassReminders(week, history([[2, 23, [2, 4]]]), NOW);
    expect(replace).toHaveBeenCalledWith([], 'Class reminders');
  });

  it('a failure is logged each time but told once, and again after reminders worked in between', async () => {
    // Two failures are queued for the first two calls; the third falls back to the resolving
    // default.
    replace.mockRejectedValueOnce(new Error('alarm service down')).mockRejectedValueOnce(new Error('still down'));
    await expect(scheduleClassReminders(week, attended, NOW)).resolves.toBeUndefined();
    await expect(scheduleClassReminders(week, attended, NOW)).resolves.toBeUndefined();
    expect(showError.mock.calls).toEqual([['Class reminders could not be scheduled.']]);
    // Other lines may be logged as well, so only those carrying the two error texts are counted.
    const logged = log.mock.calls.map(([line]) => String(line));
    expect(logged.filter((l) => l.includes('alarm service down') || l.includes('still down'))).toHaveLength(2);

    // This success resets the failure flag, so the failing cancel after it is told again: two
    // messages for three failures. Planning and cancelling share the flag.
    await scheduleClassReminders(week, attended, NOW);
    cancel.mockRejectedValueOnce(new Error('gone again'));
    await cancelClassReminders();
    expect(showError).toHaveBeenCalledTimes(2);
  });

  it('a platform that throws outright does not stop the plans that follow', async () => {
    // Throws synchronously instead of returning a rejected promise. The work runs inside a then
    // callback, which turns the throw into a rejection that the queue handles.
    access.mockImplementationOnce(() => {
      throw new Error('no notification service');
    });
    await expect(scheduleClassReminders(week, attended, NOW)).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('no notification service'));
    await scheduleClassReminders(week, attended, NOW);
    // Only the second call got as far as replacing; the first stopped at the access check.
    expect(replace).toHaveBeenCalledTimes(1);
  });

  it('a cancel asked for while a plan is being made comes after it', async () => {
    let finish!: () => void;
    // Holds the plan open until finish is called; finish gets its value only once the plan reaches
    // this mock.
    replace.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    const planning = scheduleClassReminders(week, attended, NOW);
    const cancelling = cancelClassReminders();
    // Gives the plan time to reach the held call. A cancel that did not wait its turn would have
    // shown up by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(cancel).not.toHaveBeenCalled();
    finish();
    await Promise.all([planning, cancelling]);
    // The order numbers come from one counter shared by all mocks, so they can be compared across
    // the two.
    expect(cancel.mock.invocationCallOrder[0]).toBeGreaterThan(replace.mock.invocationCallOrder[0]);
  });
});

describe('replanClassReminders', () => {
  it('plans from what the Home tab loaded last, and from nothing after sign-out', async () => {
    // Forgets the timetable that earlier tests left in the module. Signing out also cancels, so
    // the calls are cleared before counting starts.
    await endClassReminders();
    jest.clearAllMocks();
    await replanClassReminders(NOW);
    expect(replace).not.toHaveBeenCalled();

    await scheduleClassReminders(week, attended, NOW);
    await replanClassReminders(NOW);
    expect(replace).toHaveBeenCalledTimes(2);
    // The same data and the same NOW must give an identical plan, ids and times included.
    expect(replace.mock.calls[1]).toEqual(replace.mock.calls[0]);

    await endClassReminders();
    expect(cancel).toHaveBeenCalledTimes(1);
    await replanClassReminders(NOW);
    // Still 2: after sign-out there is nothing to plan from, so the replan only takes its turn in
    // the queue.
    expect(replace).toHaveBeenCalledTimes(2);
  });
});
