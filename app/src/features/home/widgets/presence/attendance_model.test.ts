/*
 * Pins how attendance JSON becomes model objects and goes back to JSON, with no network involved.
 * Numbers must be real integers, while a list that is missing or null counts as empty. A wrong
 * value at any depth makes the whole decode throw.
 */
import { DecodeError } from '../../../../shared/decode';
import { AttendanceDay, AttendanceMonth, AttendanceStats, SearchAttendanceResponse } from './attendance_model';

describe('SearchAttendanceResponse.fromJson', () => {
  // Months, days and slot ids are all given in descending order, so sorting at any level would
  // break these checks.
  it('decodes every level, keeping list order', () => {
    const r = SearchAttendanceResponse.fromJson({
      id: 3,
      athleteId: 42,
      months: [
        {
          month: 3,
          days: [
            { day: 10, periodScheduleIds: [7, 2] },
            { day: 2, periodScheduleIds: [] },
          ],
        },
        { month: 1, days: [] },
      ],
    });
    expect(r.id).toBe(3);
    expect(r.athleteId).toBe(42);
    expect(r.months.map((m) => m.month)).toEqual([3, 1]);
    expect(r.months[0].days.map((d) => [d.day, d.periodScheduleIds])).toEqual([
      [10, [7, 2]],
      [2, []],
    ]);
    // Derived from the slot list, not sent by the backend: [7, 2] gives true, [] gives false.
    expect(r.months[0].days.map((d) => d.attended)).toEqual([true, false]);
  });

  it.each([
    ['missing', {}],
    ['null', { months: null }],
    ['empty', { months: [] }],
  ])('gives no months when "months" is %s', (_, extra) => {
    expect(SearchAttendanceResponse.fromJson({ id: 1, athleteId: 2, ...extra }).months).toEqual([]);
  });

  // Nothing is converted or skipped: "1" is not read as 1, 2.5 is not rounded, and one bad slot id
  // costs the whole history, not just its day. Null is accepted in place of a list but not in
  // place of a number.
  it.each([
    ['a missing "id" (the empty answer)', {}],
    ['"id" as text', { id: '1', athleteId: 2 }],
    ['a fractional "athleteId"', { id: 1, athleteId: 2.5 }],
    ['"athleteId": null', { id: 1, athleteId: null }],
    ['"months" that is not a list', { id: 1, athleteId: 2, months: {} }],
    ['a month that is not an object', { id: 1, athleteId: 2, months: [3] }],
    ['a month without "month"', { id: 1, athleteId: 2, months: [{ days: [] }] }],
    ['a day that is not an object', { id: 1, athleteId: 2, months: [{ month: 1, days: [5] }] }],
    [
      'the slot id "7" as text',
      { id: 1, athleteId: 2, months: [{ month: 1, days: [{ day: 1, periodScheduleIds: [1, '7'] }] }] },
    ],
    ['a null slot id', { id: 1, athleteId: 2, months: [{ month: 1, days: [{ day: 1, periodScheduleIds: [null] }] }] }],
  ])('fails the whole history on %s', (_, json) => {
    expect(() => SearchAttendanceResponse.fromJson(json)).toThrow(DecodeError);
  });

  // The message must hold the key first and then the rejected value in quotes, which shows that it
  // was text and not the number 7.
  it('names the offending key in the failure', () => {
    const json = {
      id: 1,
      athleteId: 2,
      months: [{ month: 1, days: [{ day: 1, periodScheduleIds: ['7'] }] }],
    };
    expect(() => SearchAttendanceResponse.fromJson(json)).toThrow(/periodScheduleIds.*"7"/);
  });

  // The input has its keys shuffled and some lists left out, so the order and the empty lists in
  // the output can come only from toJson.
  it('writes keys in order, empty lists as lists, and reads its own output back', () => {
    const r = SearchAttendanceResponse.fromJson({
      months: [{ days: [{ day: 4 }], month: 2 }, { month: 5 }],
      athleteId: 9,
      id: 1,
    });
    const json = r.toJson();
    // Compared as text, because toEqual ignores key order.
    expect(JSON.stringify(json)).toBe(
      '{"id":1,"athleteId":9,"months":[{"month":2,"days":[{"day":4,"periodScheduleIds":[]}]},{"month":5,"days":[]}]}',
    );
    expect(SearchAttendanceResponse.fromJson(json)).toEqual(r);
  });
});

describe('AttendanceMonth and AttendanceDay', () => {
  it.each([
    ['missing', {}],
    ['null', { days: null }],
  ])('a month with "days" %s has no days', (_, extra) => {
    expect(AttendanceMonth.fromJson({ month: 4, ...extra }).days).toEqual([]);
  });

  // All three forms end as the same empty list, so callers never have to test for null.
  it.each([
    ['missing', {}],
    ['null', { periodScheduleIds: null }],
    ['empty', { periodScheduleIds: [] }],
  ])('a day with "periodScheduleIds" %s is not attended', (_, extra) => {
    const d = AttendanceDay.fromJson({ day: 4, ...extra });
    expect(d.periodScheduleIds).toEqual([]);
    expect(d.attended).toBe(false);
  });
});

describe('AttendanceStats', () => {
  // The input order differs from the output order, which shows that the schema decides how the
  // keys are written.
  it('decodes and encodes the three integers in order', () => {
    const s = AttendanceStats.fromJson({ attended: 3, month: 11, totalClasses: 10 });
    expect(s).toMatchObject({ month: 11, totalClasses: 10, attended: 3 });
    expect(JSON.stringify(s.toJson())).toBe('{"month":11,"totalClasses":10,"attended":3}');
  });

  // The counts have no default: a null "attended" fails and is not taken as 0, which would pass
  // for a real month without attendance. An array is refused even when it holds three integers.
  it.each([
    ['"attended" missing', { month: 1, totalClasses: 10 }],
    ['"attended" null', { month: 1, totalClasses: 10, attended: null }],
    ['"attended" as text', { month: 1, totalClasses: 10, attended: '3' }],
    ['"totalClasses" fractional', { month: 1, totalClasses: 10.5, attended: 3 }],
    ['"month" as boolean', { month: true, totalClasses: 10, attended: 3 }],
    ['not an object', [1, 10, 3]],
  ])('fails with %s', (_, json) => {
    expect(() => AttendanceStats.fromJson(json)).toThrow(DecodeError);
  });
});
