/*
 * Checks how a history without years is turned into dates, and how those dates decide which slots
 * count as usual. A slot needs two distinct days inside the 28-day window and must still be in the
 * timetable. Today is fixed or passed in for each case, so the results do not depend on the day
 * the tests run.
 */
import { history, timetable } from './reminder_fixture';
import { historyDate, usualSlotIds } from './usual_classes';

// Monday 2 March 2026, in the evening.
const NOW = new Date(2026, 2, 2, 20, 0);
const slots = timetable([
  { id: 1, day: 1, start: '18:00' },
  { id: 2, day: 3, start: '19:15' },
  { id: 3, day: 6, start: '10:00' },
]);

describe('usualSlotIds', () => {
  // Triples hold a month counted from 1, a day and slot ids. With today at 2 March 2026 the window
  // opens on 3 February, so 2 February falls just outside. 9 March is later than today and is
  // therefore read as 2025.
  it.each<[string, [number, number, number[]][], number[]]>([
    [
      'two days in the last four weeks',
      [
        [2, 16, [1]],
        [2, 23, [1]],
      ],
      [1],
    ],
    ['one day only', [[2, 23, [1]]], []],
    ['the same day twice in the list counts once', [[2, 23, [1, 1]]], []],
    [
      'today and 27 days ago are inside',
      [
        [2, 3, [1]],
        [3, 2, [1]],
      ],
      [1],
    ],
    [
      '28 days ago is outside',
      [
        [2, 2, [1]],
        [2, 23, [1]],
      ],
      [],
    ],
    [
      'across the month boundary',
      [
        [2, 25, [2]],
        [3, 1, [2]],
      ],
      [2],
    ],
    [
      'a slot that is not in the timetable any more',
      [
        [2, 16, [9]],
        [2, 23, [9]],
      ],
      [],
    ],
    [
      'a later day of this month is last year, long ago',
      [
        [3, 9, [1]],
        [3, 16, [1]],
      ],
      [],
    ],
    [
      'several slots, each on its own count',
      [
        [2, 14, [2, 3]],
        [2, 21, [3]],
        [2, 28, [1, 3]],
      ],
      [3],
    ],
    [
      'a day the month does not have is ignored',
      [
        [2, 30, [1]],
        [2, 23, [1]],
      ],
      [],
    ],
    [
      'days without slots',
      [
        [2, 16, []],
        [2, 23, []],
      ],
      [],
    ],
  ])('%s', (_, days, expected) => {
    // The set follows the order in which slots first appear in the history; sorting keeps that
    // order out of the comparison.
    expect([...usualSlotIds(slots.dayOfWeeks, history(days), NOW)].sort()).toEqual(expected);
  });

  it('in early January, December means the year before', () => {
    const jan = new Date(2027, 0, 5, 9, 0);
    const december = timetable([{ id: 4, day: 0, start: '11:00' }]);
    // From 5 January 2027 the window reaches back to 9 December 2026. December is later in the
    // year than January, so both Sundays are dated 2026 and count.
    expect([
      ...usualSlotIds(
        december.dayOfWeeks,
        history([
          [12, 20, [4]],
          [12, 27, [4]],
        ]),
        jan,
      ),
    ]).toEqual([4]);
  });
});

describe('historyDate', () => {
  // The month argument counts from 1 while `Date` counts from 0, so 3 pairs with 2. On 2 March
  // itself the date is this year's; 3 March is one day ahead and goes back to 2025.
  it.each<[number, number, Date, Date | null]>([
    [3, 2, NOW, new Date(2026, 2, 2)],
    [3, 3, NOW, new Date(2025, 2, 3)],
    [12, 31, NOW, new Date(2025, 11, 31)],
    [2, 29, new Date(2024, 2, 1), new Date(2024, 1, 29)],
    // No 29 February in the twelve months before March 2025.
    [2, 29, new Date(2025, 2, 1), null],
    [4, 31, NOW, null],
  ])('month %p day %p seen on %p is %p', (month, day, today, expected) => {
    expect(historyDate(month, day, today)).toEqual(expected);
  });
});
