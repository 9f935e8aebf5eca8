import { SearchAttendanceResponse } from '../widgets/presence/attendance_model';
import { Period } from '../widgets/schedules/period_model';

export interface SlotSpec {
  id: number;
  day: number;
  start: string;
  end?: string;
  type?: string;
}

/** A timetable from slot specs, one day entry per weekday in order of first mention. */
export function timetable(slots: readonly SlotSpec[]): Period {
  const days: { dayOfWeek: number; schedules: unknown[] }[] = [];
  for (const s of slots) {
    let entry = days.find((d) => d.dayOfWeek === s.day);
    if (!entry) days.push((entry = { dayOfWeek: s.day, schedules: [] }));
    entry.schedules.push({
      id: s.id,
      startTime: s.start,
      endTime: s.end ?? s.start,
      trainingType: s.type ?? 'Jiu-Jitsu',
      maxCapacity: 20,
    });
  }
  return Period.fromJson({ name: 'Main', startDate: '2024-09-01T00:00:00', dayOfWeeks: days });
}

/** A history from [month, day, slot ids] triples, grouped as the backend sends it. */
export function history(days: readonly [number, number, number[]][]): SearchAttendanceResponse {
  const months: { month: number; days: { day: number; periodScheduleIds: number[] }[] }[] = [];
  for (const [month, day, ids] of days) {
    let m = months.find((x) => x.month === month);
    if (!m) months.push((m = { month, days: [] }));
    m.days.push({ day, periodScheduleIds: ids });
  }
  return SearchAttendanceResponse.fromJson({ id: 1, athleteId: 42, months });
}
