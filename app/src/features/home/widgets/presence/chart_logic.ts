import type { AttendanceStats } from './attendance_model';
import type { DateLocale } from './date_locale';

/** The current month and the two before it, oldest first, wrapping over the year end. */
export function monthWindow(currentMonth: number): [number, number, number] {
  const wrap = (m: number) => (m <= 0 ? m + 12 : m);
  return [wrap(currentMonth - 2), wrap(currentMonth - 1), currentMonth];
}

/**
 * Percentage of the month's classes attended; a month without classes counts as 0.
 * Multiplying first keeps whole percentages exact (3 of 10 is 30, not 30.000000000000004),
 * which matters at the colour boundaries and for rounding halves.
 */
export function attendanceRate(s: AttendanceStats): number {
  return s.totalClasses === 0 ? 0 : (s.attended * 100) / s.totalClasses;
}

/** Colour bands; each upper bound belongs to its own band. */
export function rateColor(rate: number): string {
  if (rate <= 30) return '#ff1100';
  if (rate <= 40) return '#fd7e14';
  if (rate <= 50) return '#ffc107';
  return '#006400';
}

/** The label above a bar: the rate rounded to a whole number, halves upwards. */
export function rateLabel(rate: number): string {
  return Math.floor(rate + 0.5) + '%';
}

/** Left-axis label: only whole multiples of 25 are labelled. */
export function yAxisLabel(value: number): string {
  return Number.isFinite(value) && value % 25 === 0 ? Math.trunc(value) + '%' : '';
}

/** The entries of the window's months, in window order; other months are ignored. */
export function entriesInWindow(stats: readonly AttendanceStats[], currentMonth: number): AttendanceStats[] {
  const window = monthWindow(currentMonth);
  return stats
    .filter((s) => window.includes(s.month))
    .sort((a, b) => window.indexOf(a.month) - window.indexOf(b.month));
}

/** The full name of a month of `year` in the given locale ("February", "fevereiro"). */
export function monthName(month: number, year: number, locale: DateLocale): string {
  return locale.months[new Date(year, month - 1, 1).getMonth()];
}

export interface ChartBar {
  month: number;
  rate: number;
  /** Bar height: rates above 100 are drawn full height against the fixed maximum. */
  value: number;
  color: string;
  label: string;
  monthName: string;
}

export function chartBars(stats: readonly AttendanceStats[], today: Date, locale: DateLocale): ChartBar[] {
  return entriesInWindow(stats, today.getMonth() + 1).map((s) => {
    const rate = attendanceRate(s);
    return {
      month: s.month,
      rate,
      value: Math.min(rate, 100),
      color: rateColor(rate),
      label: rateLabel(rate),
      monthName: monthName(s.month, today.getFullYear(), locale),
    };
  });
}

/** One sentence for screen readers, e.g. "January 67%, February 30%, March 0%". */
export function chartSummary(bars: readonly ChartBar[]): string {
  return bars.map((b) => `${b.monthName} ${b.label}`).join(', ');
}
