/*
 * Checks the chart's calculations from the three-month window through rate, colour and labels to
 * the finished bars. The helpers are tested one by one first; `chartBars` then runs them together
 * with a fixed date and locale.
 */
import { en, pt } from './date_locale';
import { AttendanceStats } from './attendance_model';
import {
  attendanceRate,
  chartBars,
  chartSummary,
  entriesInWindow,
  monthName,
  monthWindow,
  rateColor,
  rateLabel,
  yAxisLabel,
} from './chart_logic';

/**
 * Entries carry a month number but no year, so the window alone decides their order.
 */
const stats = (month: number, totalClasses: number, attended: number) =>
  new AttendanceStats({ month, totalClasses, attended });

describe('monthWindow', () => {
  // In January, 1 - 2 = -1 wraps to 11 and 1 - 1 = 0 wraps to 12.
  it.each([
    [1, [11, 12, 1]],
    [2, [12, 1, 2]],
    [3, [1, 2, 3]],
    [12, [10, 11, 12]],
  ])('in month %i is %j', (m, expected) => {
    expect(monthWindow(m)).toEqual(expected);
  });
});

describe('rate and colour', () => {
  // The colour is chosen from the unrounded rate, the label from the rounded one. The first row
  // guards the zero-class case: 0 / 0 is NaN, which fails each `<=` test and would end up green.
  it.each([
    // totalClasses, attended, colour, label
    [0, 0, '#ff1100', '0%'],
    [10, 3, '#ff1100', '30%'],
    [100, 31, '#fd7e14', '31%'],
    [10, 4, '#fd7e14', '40%'],
    [100, 41, '#ffc107', '41%'],
    [10, 5, '#ffc107', '50%'],
    [100, 51, '#006400', '51%'],
    [3, 2, '#006400', '67%'],
    [200, 29, '#ff1100', '15%'], // 14.5 rounds up
    [8, 1, '#ff1100', '13%'], // 12.5 rounds up
    [3, 1, '#fd7e14', '33%'],
    [10, 12, '#006400', '120%'],
  ])('%i classes, %i attended → %s, %s', (total, attended, colour, label) => {
    const rate = attendanceRate(stats(1, total, attended));
    expect(rateColor(rate)).toBe(colour);
    expect(rateLabel(rate)).toBe(label);
  });

  it.each([
    [30, '#ff1100'],
    [30.0001, '#fd7e14'],
    [40, '#fd7e14'],
    [40.0001, '#ffc107'],
    [50, '#ffc107'],
    [50.0001, '#006400'],
  ])('rate %p is %s', (rate, colour) => {
    expect(rateColor(rate)).toBe(colour);
  });
});

describe('yAxisLabel', () => {
  it.each([
    [0, '0%'],
    [25, '25%'],
    [50, '50%'],
    [75, '75%'],
    [100, '100%'],
    [10, ''],
    [37.5, ''],
    [NaN, ''],
  ])('%d → "%s"', (value, label) => {
    expect(yAxisLabel(value)).toBe(label);
  });
});

describe('entriesInWindow', () => {
  it('keeps the window months, oldest first across the year end, and drops the rest', () => {
    const list = [stats(1, 10, 1), stats(6, 10, 2), stats(12, 10, 3), stats(11, 10, 4), stats(2, 10, 5)];
    // Sorting by month number would give 1, 11, 12; sorting by position in the window puts January
    // last.
    expect(entriesInWindow(list, 1).map((s) => s.month)).toEqual([11, 12, 1]);
  });

  it('gives nothing when no entry lies in the window', () => {
    expect(entriesInWindow([stats(5, 1, 1), stats(6, 1, 1)], 3)).toEqual([]);
  });
});

describe('month names', () => {
  it.each([
    [2, en, 'February'],
    [2, pt, 'fevereiro'],
    [9, en, 'September'],
    [9, pt, 'setembro'],
  ])('month %i in %s is %s, not shortened', (m, locale, name) => {
    expect(monthName(m, 2024, locale)).toBe(name);
  });

  it('labels January’s window with November, December, January and summarises the rates', () => {
    // November has no classes and still gets a bar at 0%, while 2 of 3 is 66.67 and is labelled
    // 67%.
    const bars = chartBars([stats(1, 3, 2), stats(12, 10, 3), stats(11, 0, 0)], new Date(2025, 0, 20), en);
    expect(bars.map((b) => b.monthName)).toEqual(['November', 'December', 'January']);
    expect(chartSummary(bars)).toBe('November 0%, December 30%, January 67%');
  });

  it('draws a rate above 100 full height but labels it as it is', () => {
    const [bar] = chartBars([stats(3, 10, 12)], new Date(2024, 2, 1), en);
    // Only `value`, the bar height, is capped; `rate` and `label` keep 120.
    expect(bar).toMatchObject({ value: 100, rate: 120, label: '120%' });
  });
});
