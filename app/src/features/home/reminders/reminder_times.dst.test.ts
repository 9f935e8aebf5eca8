/**
 * @jest-environment ./jest/time_zone_environment.js
 * @time-zone Europe/Lisbon
 */
import { timetable } from './reminder_fixture';
import { plannedReminders } from './reminder_times';

// Lisbon moves its clocks at 01:00 UTC: forward on 29 March 2026 (UTC+0 → UTC+1) and back on
// 25 October 2026. The instants below are written in UTC so that an hour lost or gained shows.
const slots = timetable([
  { id: 1, day: 0, start: '18:00' },
  { id: 2, day: 1, start: '07:00' },
  { id: 3, day: 0, start: '01:30' },
]);

describe('reminders across a summer-time change (Europe/Lisbon)', () => {
  // Guards the cases below: if the zone setting did not take effect, the UTC instants expected
  // there would not fit the local times.
  it('runs in a zone that really changes its clocks', () => {
    expect(new Date(2026, 0, 15).getTimezoneOffset()).toBe(0);
    // The offset is UTC minus local time in minutes, so UTC+1 in July reads as -60.
    expect(new Date(2026, 6, 15).getTimezoneOffset()).toBe(-60);
  });

  it.each<[string, Date, number[], string[]]>([
    [
      'late on the Saturday before the clocks go forward',
      new Date(2026, 2, 28, 23, 40),
      [1, 2],
      ['2026-03-29T16:30:00.000Z', '2026-03-30T05:30:00.000Z'],
    ],
    [
      'a class in the hour that is skipped starts an hour later on the clock',
      new Date(2026, 2, 28, 12, 0),
      [3],
      ['2026-03-29T01:00:00.000Z'],
    ],
    [
      'late on the Saturday before the clocks go back',
      new Date(2026, 9, 24, 23, 40),
      [1, 2],
      ['2026-10-25T17:30:00.000Z', '2026-10-26T06:30:00.000Z'],
    ],
  ])('%s', (_, now, usual, expected) => {
    // Sunday 18:00 on 29 March is already UTC+1, so it is 17:00Z and its reminder 16:30Z; on 25
    // October the same class is 18:00Z and the reminder 17:30Z. The skipped 01:30 becomes 02:30 on
    // the clock, 01:30Z, which gives 01:00Z.
    expect(plannedReminders(slots.dayOfWeeks, new Set(usual), now).map((r) => r.at.toISOString())).toEqual(expected);
  });

  it('the reminder shows the class time on the clock of that day', () => {
    // Adding 18 elapsed hours to Sunday's midnight would give 19:00 on the clock, because that day
    // has only 23 hours.
    const [sunday] = plannedReminders(slots.dayOfWeeks, new Set([1]), new Date(2026, 2, 28, 23, 40));
    expect([sunday.start.getHours(), sunday.start.getMinutes()]).toEqual([18, 0]);
    expect([sunday.at.getHours(), sunday.at.getMinutes()]).toEqual([17, 30]);
  });
});
