/*
 * Checks which reminders are planned from one weekly timetable, a set of usual slot ids and a
 * fixed current time. The cases share that timetable and pick slots by id, so each one isolates a
 * single rule: weekday numbering, the seven-day limit, moments already passed or unreadable start
 * times. Later tests cover stable ids and repeated slots, and the last one feeds the result of
 * `usualSlotIds` into the planner, as a chain from history to reminder.
 */
import { history, timetable } from './reminder_fixture';
import { clockText, plannedReminders } from './reminder_times';
import { usualSlotIds } from './usual_classes';

// Local wall-clock times, read back the same way, so this holds in any time zone.
const at = (d: Date) =>
  `${['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'][d.getDay()]} ${d.getDate()} ${clockText(d)}`;

// Monday 2 March 2026 at 10:00.
const MONDAY = new Date(2026, 2, 2, 10, 0);

/**
 * Ids tie the cases below to these slots. Slot 3 starts at 10:20, so its reminder would be due at
 * 09:50, before the 10:00 of `MONDAY`. Slot 7 has a weekday number no date maps to, and slot 10
 * lacks the colon in its time.
 */
const week = timetable([
  { id: 1, day: 1, start: '07:00' },
  { id: 2, day: 1, start: '18:00' },
  { id: 3, day: 1, start: '10:20' },
  { id: 4, day: 3, start: '19:15' },
  { id: 5, day: 0, start: '11:00' },
  { id: 6, day: 6, start: '09:00' },
  { id: 7, day: 7, start: '12:00' },
  { id: 8, day: 5, start: '23:30', end: '00:30' },
  { id: 9, day: 6, start: '00:15', end: '01:00' },
  { id: 10, day: 2, start: '1830' },
  { id: 11, day: 4, start: '20:00' },
]);

describe('plannedReminders', () => {
  it.each<[string, number[], string[]]>([
    ['later today, 30 minutes before', [2], ['Mon 2 17:30']],
    // 07:00 has gone today; next Monday's is still within the seven days.
    ['a class earlier today comes back next week', [1], ['Mon 9 06:30']],
    ['a reminder whose moment has passed is left out', [3], []],
    ['Wednesday', [4], ['Wed 4 18:45']],
    ['the backend counts Sunday as 0', [5], ['Sun 8 10:30']],
    ['Saturday is 6', [6], ['Sat 7 08:30']],
    ['a day numbered 7 is never a day of the week', [7], []],
    ['a class past midnight belongs to the day it starts', [8], ['Fri 6 23:00']],
    ['a class just after midnight is reminded the evening before', [9], ['Fri 6 23:45']],
    ['a start that is not hours and minutes is skipped', [10], []],
    ['only the usual classes', [], []],
    ['in time order', [6, 2, 4], ['Mon 2 17:30', 'Wed 4 18:45', 'Sat 7 08:30']],
  ])('%s', (_, usual, expected) => {
    expect(plannedReminders(week.dayOfWeeks, new Set(usual), MONDAY).map((r) => at(r.at))).toEqual(expected);
  });

  // The planner visits eight calendar days, so today's weekday comes up twice and the end time
  // decides between them. From 06:00 the limit is Monday 9 at 06:00, which cuts off the 07:00
  // class; from 07:05 it is 07:05, which lets it in.
  it.each<[string, Date, string[]]>([
    ['07:00 today is ahead, next week is beyond seven days', new Date(2026, 2, 2, 6, 0), ['Mon 2 06:30']],
    ['07:00 today has gone, next week is within seven days', new Date(2026, 2, 2, 7, 5), ['Mon 9 06:30']],
  ])('seven days ahead and no further: %s', (_, now, expected) => {
    expect(plannedReminders(week.dayOfWeeks, new Set([1]), now).map((r) => at(r.at))).toEqual(expected);
  });

  it('gives each class of each day its own id, and the same id when planned again', () => {
    const first = plannedReminders(week.dayOfWeeks, new Set([2, 4]), MONDAY);
    // Noon is still before both reminders, so the same two are due; the id uses the slot and the
    // class's date, not the time of planning.
    const again = plannedReminders(week.dayOfWeeks, new Set([2, 4]), new Date(2026, 2, 2, 12, 0));
    expect(first.map((r) => r.id)).toEqual(['class-reminder-2-2026-03-02', 'class-reminder-4-2026-03-04']);
    expect(again.map((r) => r.id)).toEqual(first.map((r) => r.id));
  });

  it('a slot listed twice for its day is reminded once', () => {
    const doubled = timetable([
      { id: 2, day: 1, start: '18:00' },
      { id: 3, day: 3, start: '18:00' },
    ]);
    // The Monday entry appears a second time, so slot 2 yields the id class-reminder-2-2026-03-02
    // twice and the second is dropped.
    const twice = [...doubled.dayOfWeeks, doubled.dayOfWeeks[0]];
    expect(plannedReminders(twice, new Set([2]), MONDAY)).toHaveLength(1);
  });

  it('from the history: the class attended twice is reminded, the one attended once is not', () => {
    const attended = history([
      [2, 16, [2, 4]],
      [2, 23, [2]],
    ]);
    // Slot 2 has two distinct days, 16 and 23 February, both inside the 28 days ending on 2 March;
    // slot 4 has only one.
    const usual = usualSlotIds(week.dayOfWeeks, attended, MONDAY);
    const reminders = plannedReminders(week.dayOfWeeks, usual, MONDAY);
    expect(reminders.map((r) => [r.slot.id, at(r.at)])).toEqual([[2, 'Mon 2 17:30']]);
  });
});
