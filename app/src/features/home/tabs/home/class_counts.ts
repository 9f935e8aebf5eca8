import { DayOfWeek } from '../../widgets/schedules/period_model';
import { isoWeekday } from '../../widgets/schedules/presence_rules';

/**
 * Classes in the whole weekly timetable and of today. The backend counts Sunday as 0, the device
 * as 7, so 0 is read as 7 before comparing with the device's weekday.
 */
export function countClasses(dayOfWeeks: readonly DayOfWeek[], now: Date): { weekly: number; today: number } {
  const today = isoWeekday(now);
  let weekly = 0;
  let todays = 0;
  for (const entry of dayOfWeeks) {
    weekly += entry.schedules.length;
    const day = entry.dayOfWeek === 0 ? 7 : entry.dayOfWeek;
    if (day === today) todays += entry.schedules.length;
  }
  return { weekly, today: todays };
}
