import type { DayOfWeek, Schedule } from '../widgets/schedules/period_model';
import { backendWeekday, timeOnDay } from '../widgets/schedules/presence_rules';

/** How long before a class its reminder goes off. */
export const REMIND_BEFORE_MS = 30 * 60 * 1000;
/** How far ahead reminders are planned; they are planned again each time the dashboard loads. */
export const PLAN_DAYS = 7;

export interface ClassReminder {
  /** Stable per slot and day, so that planning again replaces rather than adds. */
  id: string;
  slot: Schedule;
  /** The class's start on the device's clock; a class past midnight belongs to the day it starts. */
  start: Date;
  /** When the reminder goes off. */
  at: Date;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "18:30" for a start at half past six; the time the member sees in the reminder. */
export function clockText(d: Date): string {
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/**
 * Reminders for the usual slots that start within the next seven days, in time order. Days are
 * calendar days of the device and each time is placed on its own day, so a summer-time change
 * moves nothing; a reminder whose moment has already passed is left out.
 */
export function plannedReminders(
  dayOfWeeks: readonly DayOfWeek[],
  usual: ReadonlySet<number>,
  now: Date,
): ClassReminder[] {
  const end = new Date(now.getFullYear(), now.getMonth(), now.getDate() + PLAN_DAYS, now.getHours(), now.getMinutes());
  const reminders: ClassReminder[] = [];
  const planned = new Set<string>();
  for (let offset = 0; offset <= PLAN_DAYS; offset++) {
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
    const weekday = backendWeekday(day);
    for (const entry of dayOfWeeks) {
      if (entry.dayOfWeek !== weekday) continue;
      for (const slot of entry.schedules) {
        if (!usual.has(slot.id)) continue;
        const start = timeOnDay(slot.startTime, day);
        if (start === null || start.getTime() > end.getTime()) continue;
        const at = new Date(start.getTime() - REMIND_BEFORE_MS);
        if (at.getTime() <= now.getTime()) continue;
        const date = `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
        const id = `class-reminder-${slot.id}-${date}`;
        // A slot listed twice for the same day is still one class.
        if (planned.has(id)) continue;
        planned.add(id);
        reminders.push({ id, slot, start, at });
      }
    }
  }
  return reminders.sort((a, b) => a.at.getTime() - b.at.getTime());
}
