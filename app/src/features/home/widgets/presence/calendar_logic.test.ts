/*
 * Checks the pure calendar functions on fixed local dates, with no rendering and no faked clock:
 * the current moment is passed in as an argument, so the day of the run does not matter. Grids,
 * week dates, texts and attendance marks are tested as single calls. The state tests build a
 * `CalendarState` by hand or feed the result of one transition into the next. `toEqual` compares
 * dates to the millisecond, `ymd` compares the calendar date alone, and `toBe` demands the very
 * same `Date` object.
 */
import { en, pt } from './date_locale';
import { SearchAttendanceResponse } from './attendance_model';
import {
  type CalendarState,
  goToMonth,
  hasAttendance,
  initialCalendarState,
  monthCells,
  monthTitleKey,
  selectDay,
  selectedDayNotice,
  toggleMonthView,
  validateSelectedDay,
  weekDates,
  weekdayHeaders,
} from './calendar_logic';

/**
 * Takes the month as 1 to 12 and shifts it to the zero-based month of `Date`, so `day(2024, 3, 5)`
 * is 5 March. The optional hour gives a date a time of day, which the functions must either ignore
 * or carry along.
 */
const day = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h);
/**
 * Reads the local fields without padding, so 2 April 2024 becomes '2024-4-2'. A null passes
 * through, which lets a table expect a cleared selection.
 */
const ymd = (d: Date | null) => (d === null ? null : `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`);

describe('monthCells', () => {
  it.each([
    // month, leading blanks, days, trailing blanks
    ['February 2021: starts on Monday, 28 days', day(2021, 2, 1), 0, 28, 0],
    ['February 2024: leap year, starts on Thursday', day(2024, 2, 1), 3, 29, 3],
    ['December 2024: starts on Sunday, 31 days', day(2024, 12, 1), 6, 31, 5],
    ['September 2024: starts on Sunday, 30 days', day(2024, 9, 1), 6, 30, 6],
    ['April 2024: starts on Monday, 30 days', day(2024, 4, 1), 0, 30, 5],
    ['June 2024: ends on Sunday', day(2024, 6, 1), 5, 30, 0],
  ])('%s', (_, first, leading, days, trailing) => {
    const cells = monthCells(first);
    expect(cells.length % 7).toBe(0);
    // December 2024 starts on a Sunday, so 6 blanks and 31 days make 37 cells; 37 leaves 2 over
    // whole weeks, so 5 more blanks fill up to 42. June 2024 gives 5 + 30 = 35, already whole
    // weeks, and must get no extra row of seven blanks.
    expect(cells.length).toBe(leading + days + trailing);
    expect(cells.slice(0, leading).every((c) => c === null)).toBe(true);
    const dates = cells.slice(leading, leading + days);
    expect(dates.map((d) => d?.getDate())).toEqual(Array.from({ length: days }, (_, i) => i + 1));
    // Day numbers alone would also fit a neighbouring month, so the month of each date is checked
    // too.
    expect(dates.every((d) => d?.getMonth() === first.getMonth())).toBe(true);
    expect(cells.slice(leading + days).every((c) => c === null)).toBe(true);
  });

  it('gives every date of the month as local midnight', () => {
    // The argument is 17 March at 15:00. Neither its day nor its hour may leak into the cells, and
    // `toEqual` would fail on a leftover hour.
    expect(monthCells(day(2024, 3, 17, 15)).find((c) => c !== null)).toEqual(day(2024, 3, 1));
  });
});

describe('weekDates', () => {
  // `getDay` gives 0 for Sunday, which has to count as 7: Sunday 10 March then steps back six days
  // to 4 March instead of forward to the 11th. Wednesday 1 January 2025 steps back two days, into
  // the old year.
  it.each([
    ['a Wednesday', day(2024, 3, 6, 18), '2024-3-4'],
    ['a Monday', day(2024, 3, 4), '2024-3-4'],
    ['a Sunday belongs to the week before', day(2024, 3, 10, 23), '2024-3-4'],
    ['a week across the year end', day(2025, 1, 1), '2024-12-30'],
  ])('on %s runs Monday to Sunday', (_, today, monday) => {
    const week = weekDates(today);
    expect(week).toHaveLength(7);
    expect(ymd(week[0])).toBe(monday);
    expect(week.map((d) => d.getDay())).toEqual([1, 2, 3, 4, 5, 6, 0]);
  });
});

describe('texts', () => {
  // The name tables start on Sunday while the headers start on Monday, so the order is checked as
  // well as the cut. In Portuguese 'se' and 'qu' each occur twice, so a header text does not
  // identify its weekday.
  it.each([
    ['en', en, ['Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa', 'Su']],
    ['pt', pt, ['se', 'te', 'qu', 'qu', 'se', 'sá', 'do']],
  ])('weekday headers in %s start on Monday and keep two characters', (_, locale, expected) => {
    expect(weekdayHeaders(day(2024, 3, 6), locale)).toEqual(expected);
  });

  it.each([
    [day(2024, 1, 31), 'january_full'],
    [day(2024, 9, 1), 'september_full'],
    [day(2024, 12, 5), 'december_full'],
  ])('the title key of %s is %s', (d, key) => {
    expect(monthTitleKey(d)).toBe(key);
  });

  // Day comes before month and both are padded to two digits. 25 December would show a swap at
  // once, as there is no month 25.
  it.each([
    [day(2024, 3, 5), 'Dia 05/03 selecionado'],
    [day(2024, 12, 25), 'Dia 25/12 selecionado'],
  ])('the notice for %s is "%s"', (d, text) => {
    expect(selectedDayNotice(d)).toBe(text);
  });
});

describe('hasAttendance', () => {
  const history = SearchAttendanceResponse.fromJson({
    id: 1,
    athleteId: 2,
    months: [
      { month: 3, days: [{ day: 5, periodScheduleIds: [7] }, { day: 6, periodScheduleIds: [] }, { day: 7 }] },
      // A second entry for March is never looked at: the first one wins.
      { month: 3, days: [{ day: 6, periodScheduleIds: [1] }] },
    ],
  });

  // A day counts only if the first entry for its month lists it with at least one slot id. 6 March
  // is therefore false, although the second March entry has a slot for it.
  it.each([
    ['an attended day', day(2024, 3, 5, 20), true],
    ['the same day of March in another year', day(2019, 3, 5), true],
    ['a day with an empty slot list', day(2024, 3, 6), false],
    ['a day without a slot list', day(2024, 3, 7), false],
    ['a day missing from the month', day(2024, 3, 8), false],
    ['the same day number in another month', day(2024, 4, 5), false],
  ])('%s → %s', (_, d, expected) => {
    expect(hasAttendance(history, d)).toBe(expected);
  });
});

describe('calendar state', () => {
  const now = day(2024, 5, 15, 9);

  it('starts in week view on the current month with today selected', () => {
    // The two dates are treated differently: the month is cut to midnight on the 1st, while the
    // selection keeps the 09:00 of `now`.
    expect(initialCalendarState(now)).toEqual({
      monthView: false,
      displayedMonth: day(2024, 5, 1),
      selectedDay: now,
    });
  });

  it('moves across the year end in both directions and ends in month view', () => {
    const december: CalendarState = { monthView: false, displayedMonth: day(2024, 12, 1), selectedDay: null };
    // The month index 11 + 1 = 12 rolls over to January 2025 inside the `Date` constructor, and 0
    // - 1 = -1 rolls back to December.
    const next = goToMonth(december, 1, now);
    expect(next.displayedMonth).toEqual(day(2025, 1, 1));
    expect(next.monthView).toBe(true);
    expect(goToMonth(next, -1, now).displayedMonth).toEqual(day(2024, 12, 1));
  });

  it('keeps a selection inside the new month only', () => {
    const s: CalendarState = {
      monthView: true,
      displayedMonth: day(2024, 3, 1),
      selectedDay: day(2024, 3, 10),
    };
    const april = goToMonth(s, 1, now);
    expect(april.selectedDay).toBeNull();
    // The dropped selection is not remembered: returning to March does not bring 10 March back,
    // and today is no substitute because `now` lies in May.
    expect(goToMonth(april, -1, now).selectedDay).toBeNull();
    // A selection made in April is kept when April is shown again from a neighbour.
    const picked = selectDay(april, day(2024, 4, 2));
    expect(ymd(validateSelectedDay(picked, now).selectedDay)).toBe('2024-4-2');
  });

  it('selects today when landing on the current month with nothing selected', () => {
    const april: CalendarState = {
      monthView: true,
      displayedMonth: day(2024, 4, 1),
      selectedDay: day(2024, 4, 10),
    };
    const today = day(2024, 5, 15, 9);
    // 10 April is cleared first, and only the resulting null lets today in. `toBe` requires the
    // passed object itself, with its time of day.
    expect(goToMonth(april, 1, today).selectedDay).toBe(today);
    // The same month of another year is not the current month.
    const lastYear: CalendarState = { monthView: true, displayedMonth: day(2023, 4, 1), selectedDay: null };
    expect(goToMonth(lastYear, 1, today).selectedDay).toBeNull();
  });

  // The last row passes through both steps in order: 1 April is dropped as foreign, then 15 May
  // fills the gap. With the steps swapped it would end as null.
  it.each([
    ['a selection in the shown month stays', day(2024, 3, 1), day(2024, 3, 10), '2024-3-10'],
    ['a selection in another month is cleared', day(2024, 3, 1), day(2024, 4, 10), null],
    ['a selection of that month in another year is cleared', day(2024, 3, 1), day(2023, 3, 10), null],
    ['no selection on the current month selects today', day(2024, 5, 1), null, '2024-5-15'],
    ['a foreign selection on the current month becomes today', day(2024, 5, 1), day(2024, 4, 1), '2024-5-15'],
  ])('validateSelectedDay: %s', (_, displayedMonth, selectedDay, expected) => {
    const s = validateSelectedDay({ monthView: true, displayedMonth, selectedDay }, now);
    expect(ymd(s.selectedDay)).toBe(expected);
  });

  it('title tap from month view goes to the week under the selected day’s month', () => {
    const s: CalendarState = {
      monthView: true,
      displayedMonth: day(2024, 2, 1),
      selectedDay: day(2024, 3, 10),
    };
    // The month comes from the selection, so February gives way to March, and `now` in May has no
    // influence.
    expect(toggleMonthView(s, now)).toEqual({
      monthView: false,
      displayedMonth: day(2024, 3, 1),
      selectedDay: day(2024, 3, 10),
    });
  });

  it('title tap from month view with nothing selected returns to the current month and today', () => {
    const s: CalendarState = { monthView: true, displayedMonth: day(2023, 8, 1), selectedDay: null };
    expect(toggleMonthView(s, now)).toEqual({
      monthView: false,
      displayedMonth: day(2024, 5, 1),
      selectedDay: now,
    });
  });

  it('title tap from week view opens the displayed month unchanged', () => {
    const s: CalendarState = {
      monthView: false,
      displayedMonth: day(2024, 3, 1),
      selectedDay: day(2024, 3, 10),
    };
    // Opening the month flips the flag and nothing else; the selection is not validated on this
    // path.
    expect(toggleMonthView(s, now)).toEqual({ ...s, monthView: true });
  });
});
