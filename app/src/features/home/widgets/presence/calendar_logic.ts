import type { SearchAttendanceResponse } from './attendance_model';
import type { TranslationKey } from '../../../../localization';
import type { DateLocale } from './date_locale';

// Calendar arithmetic on local dates. Days are moved through the date's fields, so a day is a
// day across daylight-saving changes.
const startOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());
const startOfMonth = (d: Date) => new Date(d.getFullYear(), d.getMonth(), 1);
const addDays = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
/** Monday 1 … Sunday 7. */
const isoDay = (d: Date) => d.getDay() || 7;
const daysInMonth = (d: Date) => new Date(d.getFullYear(), d.getMonth() + 1, 0).getDate();
const sameMonth = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();
export const sameDay = (a: Date, b: Date) => sameMonth(a, b) && a.getDate() === b.getDate();
const two = (n: number) => String(n).padStart(2, '0');

/** A grid cell: a date, or a blank that pads the month to whole weeks. */
export type CalendarCell = Date | null;

export interface CalendarState {
  monthView: boolean;
  /** Always the first day of a month, at local midnight. */
  displayedMonth: Date;
  selectedDay: Date | null;
}

export function initialCalendarState(now: Date): CalendarState {
  return { monthView: false, displayedMonth: startOfMonth(now), selectedDay: now };
}

/** Monday to Sunday of the week that holds `today`. */
export function weekDates(today: Date): Date[] {
  const monday = addDays(startOfDay(today), 1 - isoDay(today));
  return Array.from({ length: 7 }, (_, i) => addDays(monday, i));
}

/** The month as whole Monday-first weeks: leading blanks, the days, trailing blanks. */
export function monthCells(anyDayOfMonth: Date): CalendarCell[] {
  const first = startOfMonth(anyDayOfMonth);
  const leading = isoDay(first) - 1;
  const n = daysInMonth(first);
  const trailing = (7 - ((leading + n) % 7)) % 7;
  const cells: CalendarCell[] = Array.from({ length: leading }, () => null);
  for (let day = 1; day <= n; day++) {
    cells.push(new Date(first.getFullYear(), first.getMonth(), day));
  }
  for (let i = 0; i < trailing; i++) cells.push(null);
  return cells;
}

/** Marked by month and day only: the history has no year, so every year shows the same days. */
export function hasAttendance(attendance: SearchAttendanceResponse, d: Date): boolean {
  const month = attendance.months.find((m) => m.month === d.getMonth() + 1);
  if (!month) return false;
  const day = month.days.find((x) => x.day === d.getDate());
  return day !== undefined && day.periodScheduleIds.length > 0;
}

export function isSelected(state: CalendarState, d: Date): boolean {
  return state.selectedDay !== null && sameDay(state.selectedDay, d);
}

export function selectDay(state: CalendarState, d: Date): CalendarState {
  return { ...state, selectedDay: d };
}

/** Drops a selection outside the displayed month; on the current month, falls back to today. */
export function validateSelectedDay(state: CalendarState, now: Date): CalendarState {
  let selectedDay = state.selectedDay;
  if (selectedDay !== null && !sameMonth(selectedDay, state.displayedMonth)) selectedDay = null;
  if (selectedDay === null && sameMonth(state.displayedMonth, now)) selectedDay = now;
  return { ...state, selectedDay };
}

/** The arrows: move by `delta` months and always end in month view. */
export function goToMonth(state: CalendarState, delta: number, now: Date): CalendarState {
  const moved = {
    ...state,
    displayedMonth: new Date(state.displayedMonth.getFullYear(), state.displayedMonth.getMonth() + delta, 1),
  };
  return { ...validateSelectedDay(moved, now), monthView: true };
}

/** The title tap. Week view names the selected day's month, or the current one with today. */
export function toggleMonthView(state: CalendarState, now: Date): CalendarState {
  const monthView = !state.monthView;
  if (monthView) return { ...state, monthView };
  if (state.selectedDay !== null) {
    return { ...state, monthView, displayedMonth: startOfMonth(state.selectedDay) };
  }
  return { monthView, displayedMonth: startOfMonth(now), selectedDay: now };
}

/** Weekday abbreviations, Monday first, cut to two characters ("Mo", "Tu" … in English). */
export function weekdayHeaders(today: Date, locale: DateLocale): string[] {
  return weekDates(today).map((d) => locale.weekdays[d.getDay()].slice(0, 2));
}

// The translation keys of the months' full names, January first.
const MONTH_TITLE_KEYS = [
  'january_full',
  'february_full',
  'march_full',
  'april_full',
  'may_full',
  'june_full',
  'july_full',
  'august_full',
  'september_full',
  'october_full',
  'november_full',
  'december_full',
] as const satisfies readonly TranslationKey[];

/** The translation key of a month's full name. */
export function monthTitleKey(d: Date): (typeof MONTH_TITLE_KEYS)[number] {
  return MONTH_TITLE_KEYS[d.getMonth()];
}

/** The fixed (untranslated) text shown when a day is tapped, e.g. "Dia 05/03 selecionado". */
export function selectedDayNotice(d: Date): string {
  return 'Dia ' + two(d.getDate()) + '/' + two(d.getMonth() + 1) + ' selecionado';
}

export function dayTestId(d: Date): string {
  return 'presence-day-' + d.getFullYear() + '-' + two(d.getMonth() + 1) + '-' + two(d.getDate());
}
