import type { SearchAttendanceResponse } from '../widgets/presence/attendance_model';
import type { DayOfWeek } from '../widgets/schedules/period_model';

/** A slot is one of the member's usual classes once attended on this many days … */
export const USUAL_MIN_ATTENDANCES = 2;
/** … within this many days up to and including today. */
export const USUAL_WINDOW_DAYS = 28;

/**
 * The calendar date the history means by a month and day: the history carries no year, so it is
 * the latest such date that is not after today. Null for a day the month does not have.
 */
export function historyDate(month: number, day: number, today: Date): Date | null {
  const later = month - 1 > today.getMonth() || (month - 1 === today.getMonth() && day > today.getDate());
  const date = new Date(today.getFullYear() - (later ? 1 : 0), month - 1, day);
  // 30 February and the like roll over into the next month.
  return date.getMonth() === month - 1 ? date : null;
}

function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/**
 * Ids of the timetable's slots the member attended on at least two days of the last four weeks
 * (today and the 27 days before it).
 */
export function usualSlotIds(
  dayOfWeeks: readonly DayOfWeek[],
  history: SearchAttendanceResponse,
  now: Date,
): Set<number> {
  const today = startOfDay(now);
  const first = new Date(today.getFullYear(), today.getMonth(), today.getDate() - (USUAL_WINDOW_DAYS - 1));
  const daysBySlot = new Map<number, Set<number>>();
  for (const month of history.months) {
    for (const day of month.days) {
      const date = historyDate(month.month, day.day, today);
      if (date === null || date.getTime() < first.getTime()) continue;
      for (const id of day.periodScheduleIds) {
        const days = daysBySlot.get(id) ?? new Set<number>();
        days.add(date.getTime());
        daysBySlot.set(id, days);
      }
    }
  }
  const inTimetable = new Set(dayOfWeeks.flatMap((d) => d.schedules.map((s) => s.id)));
  const usual = new Set<number>();
  for (const [id, days] of daysBySlot) {
    if (days.size >= USUAL_MIN_ATTENDANCES && inTimetable.has(id)) usual.add(id);
  }
  return usual;
}
