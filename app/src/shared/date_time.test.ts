/*
 * Checks parsing by writing the result back as ISO text, then covers conversion to and from JS
 * Date and the weekday numbering. Invalid text must raise DecodeError rather than roll over to a
 * neighbouring date.
 */
import { DateTime } from './date_time';
import { DecodeError } from './decode';

describe('DateTime', () => {
  // A seventh fraction digit is cut, not rounded. An offset is subtracted to reach UTC, so 01:00
  // at -0130 becomes 02:30, and 00:30 at +01:00 falls back into the previous year.
  it.each([
    ['2024-03-05T07:08:09', '2024-03-05T07:08:09.000'],
    ['2024-03-05T07:08:09.123', '2024-03-05T07:08:09.123'],
    ['2024-03-05T07:08:09.123456', '2024-03-05T07:08:09.123456'],
    ['2024-03-05T07:08:09.1234567', '2024-03-05T07:08:09.123456'],
    ['2024-03-05T07:08:09.000001', '2024-03-05T07:08:09.000001'],
    ['2024-03-05 07:08', '2024-03-05T07:08:00.000'],
    ['2024-03-05', '2024-03-05T00:00:00.000'],
    ['2024-03-05T07:08:09Z', '2024-03-05T07:08:09.000Z'],
    ['2024-03-05T07:08:09.5+02:00', '2024-03-05T05:08:09.500Z'],
    ['2024-03-05T01:00:00-0130', '2024-03-05T02:30:00.000Z'],
    ['2024-01-01T00:30:00+01:00', '2023-12-31T23:30:00.000Z'],
    ['2024-02-29', '2024-02-29T00:00:00.000'],
  ])('parses %s as %s', (text, iso) => {
    expect(DateTime.parse(text).toIso()).toBe(iso);
  });

  it('keeps times without a zone local', () => {
    const dt = DateTime.parse('2024-03-05T07:08:09');
    expect(dt.isUtc).toBe(false);
    const d = dt.toDate();
    // JS months count from 0, so March is 2 here but 3 in DateTime.
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()]).toEqual([2024, 2, 5, 7, 8]);
  });

  it('converts zoned times to the same instant', () => {
    expect(DateTime.parse('2024-03-05T07:08:09+02:00').toDate().toISOString()).toBe('2024-03-05T05:08:09.000Z');
  });

  // Hour 24 and 29 February of a non-leap year match the pattern and are refused by the range
  // checks.
  it.each([
    '',
    'yesterday',
    '2024-13-01',
    '2023-02-29',
    '2024-04-31',
    '2024-03-05T24:00:00',
    '2024-03-05T10:60',
    '5/3/2024',
  ])('rejects %j', (text) => {
    expect(() => DateTime.parse(text)).toThrow(DecodeError);
  });

  it('round-trips through a JS Date', () => {
    const d = new Date(2025, 0, 31, 23, 59, 58, 7);
    expect(DateTime.fromDate(d).toDate().getTime()).toBe(d.getTime());
    expect(DateTime.fromDate(d, true).toDate().getTime()).toBe(d.getTime());
  });

  it.each([
    ['2024-03-04', 1],
    ['2024-03-10', 7],
  ])('gives %s the weekday %i (Monday = 1)', (text, weekday) => {
    // 10 March 2024 is a Sunday, which JS numbers 0 and DateTime numbers 7.
    expect(DateTime.parse(text).weekday).toBe(weekday);
  });
});
