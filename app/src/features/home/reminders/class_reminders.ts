import { SnackbarHelper } from '../../../helpers/snackbar_helper';
import { tr } from '../../../localization';
import { Prefs } from '../../../platform/prefs';
import {
  cancelScheduledNotifications,
  notificationAccess,
  replaceScheduledNotifications,
  type LocalNotification,
} from '../../../platform/notifications';
import { errorText } from '../../../shared/app_exception';
import { Globals } from '../../../shared/globals';
import { Logger } from '../../../shared/logger';
import type { SearchAttendanceResponse } from '../widgets/presence/attendance_model';
import type { DayOfWeek } from '../widgets/schedules/period_model';
import { clockText, plannedReminders } from './reminder_times';
import { usualSlotIds } from './usual_classes';

/** The member's choice in Settings: remind before the usual classes. */
export const CLASS_REMINDERS = 'class_reminders';

// The timetable and history the Home tab loaded last, so that turning the reminders on in Settings
// plans them at once without loading anything there. Forgotten at sign-out.
let lastLoaded: { dayOfWeeks: readonly DayOfWeek[]; history: SearchAttendanceResponse | null } | null = null;

// A failure is told once; it is told again only after reminders have worked in between.
let failureTold = false;

function worked(): void {
  failureTold = false;
}

function failed(e: unknown): void {
  Logger.log('Falha nos lembretes das aulas: ' + errorText(e));
  if (failureTold) return;
  failureTold = true;
  SnackbarHelper.showError(tr('class_reminders_failed'));
}

// Runs one change at a time, in order, so that cancelling after a plan always wins over it. The
// chain never rejects, whatever the work does.
let queue: Promise<void> = Promise.resolve();
function inTurn(work: () => Promise<unknown>): Promise<void> {
  return (queue = queue.then(work).then(worked, failed));
}

/** The notifications for the member's usual classes of the next seven days. */
export function reminderNotifications(
  dayOfWeeks: readonly DayOfWeek[],
  history: SearchAttendanceResponse,
  now: Date,
): LocalNotification[] {
  const usual = usualSlotIds(dayOfWeeks, history, now);
  return plannedReminders(dayOfWeeks, usual, now).map((r) => ({
    id: r.id,
    title: tr('class_reminder_title', { trainingType: r.slot.trainingType, time: clockText(r.start) }),
    body: Globals.tenantName ?? 'Velkor',
    at: r.at,
  }));
}

/**
 * Plans the reminders again from a freshly loaded timetable and history: those of the usual
 * classes when the member asked for them, may be notified and is an athlete; none otherwise.
 * Never rejects: a failure is logged and told once.
 */
export function scheduleClassReminders(
  dayOfWeeks: readonly DayOfWeek[],
  history: SearchAttendanceResponse | null,
  now: Date = new Date(),
): Promise<void> {
  lastLoaded = { dayOfWeeks, history };
  return inTurn(() =>
    Promise.all([Prefs.getBool(CLASS_REMINDERS), notificationAccess()]).then(([wanted, access]) =>
      wanted === true && Globals.athleteId != null && history !== null && access === 'granted'
        ? replaceScheduledNotifications(reminderNotifications(dayOfWeeks, history, now), tr('class_reminders_channel'))
        : cancelScheduledNotifications(),
    ),
  );
}

/**
 * Plans again from what the Home tab loaded last (the reminders just turned on); until the Home
 * tab has loaded, the plan waits for it. Never rejects.
 */
export function replanClassReminders(now: Date = new Date()): Promise<void> {
  return lastLoaded ? scheduleClassReminders(lastLoaded.dayOfWeeks, lastLoaded.history, now) : inTurn(async () => {});
}

/** Cancels every reminder (the reminders turned off). Never rejects. */
export function cancelClassReminders(): Promise<void> {
  return inTurn(cancelScheduledNotifications);
}

/** Sign-out: no reminder of this member stays planned, and nothing of their classes is kept. */
export function endClassReminders(): Promise<void> {
  lastLoaded = null;
  return cancelClassReminders();
}
