/*
 * Checks how timetable JSON becomes Period, DayOfWeek and Schedule objects, and how the last two
 * are written back. Two builders give the smallest valid input, and each test overrides the fields
 * it is about. Decoding is strict: a single wrong field at any tested depth makes the whole period
 * fail with a DecodeError.
 */
import { DecodeError } from '../../../../shared/decode';
import { DayOfWeek, Period, Schedule } from './period_model';

/**
 * Holds only the required fields. Overriding one with undefined stands for a missing key.
 */
const schedule = (extra: Record<string, unknown> = {}) => ({
  id: 7,
  startTime: '18:00',
  endTime: '19:00',
  trainingType: 'BJJ',
  maxCapacity: 20,
  ...extra,
});

const period = (extra: Record<string, unknown> = {}) => ({
  name: '2024',
  startDate: '2024-01-01',
  dayOfWeeks: [{ dayOfWeek: 0, schedules: [schedule()] }],
  ...extra,
});

describe('Period.fromJson', () => {
  it('decodes days and schedules in order, Sunday as 0', () => {
    const p = Period.fromJson(
      period({
        description: 'Winter',
        endDate: '2024-06-30T00:00:00Z',
        dayOfWeeks: [
          {
            dayOfWeek: 0,
            schedules: [schedule({ id: 1 }), schedule({ id: 2 })],
          },
          { dayOfWeek: 3, schedules: [] },
        ],
      }),
    );
    expect(p.name).toBe('2024');
    // A date without a zone stays without one when written, while the end date below keeps its Z.
    expect(p.startDate.toIso()).toBe('2024-01-01T00:00:00.000');
    expect(p.endDate?.toIso()).toBe('2024-06-30T00:00:00.000Z');
    // A day with no classes is kept with an empty list, not dropped.
    expect(p.dayOfWeeks.map((d) => [d.dayOfWeek, d.schedules.map((s) => s.id)])).toEqual([
      [0, [1, 2]],
      [3, []],
    ]);
  });

  it('keeps optional schedule fields absent when missing or null', () => {
    // Two optional fields are null and the others are missing; both cases must end as undefined.
    const s = Schedule.fromJson(schedule({ overview: null, comment: null }));
    for (const key of [
      'overview',
      'mat',
      'backgroundColor',
      'borderColor',
      'fontColor',
      'badgeColor',
      'badgeFontColor',
      'comment',
    ] as const) {
      expect(s[key]).toBeUndefined();
    }
  });

  // The flag says whether decoding succeeds. Null is accepted for the optional endDate but not for
  // the required maxCapacity, and an optional field that is present must still have the right
  // type, as 'soon' and the numeric mat show.
  it.each([
    ['endDate null', period({ endDate: null }), true],
    ['endDate not a date', period({ endDate: 'soon' }), false],
    ['no name', period({ name: undefined }), false],
    ['no startDate', period({ startDate: undefined }), false],
    ['empty object', {}, false],
    ['dayOfWeeks missing', period({ dayOfWeeks: undefined }), false],
    ['day entry not an object', period({ dayOfWeeks: [1] }), false],
    ['dayOfWeek as text', period({ dayOfWeeks: [{ dayOfWeek: '1', schedules: [] }] }), false],
    ['schedules missing', period({ dayOfWeeks: [{ dayOfWeek: 1 }] }), false],
    [
      'schedule without id',
      period({
        dayOfWeeks: [{ dayOfWeek: 1, schedules: [schedule({ id: undefined })] }],
      }),
      false,
    ],
    [
      'maxCapacity null',
      period({
        dayOfWeeks: [{ dayOfWeek: 1, schedules: [schedule({ maxCapacity: null })] }],
      }),
      false,
    ],
    [
      'maxCapacity a real',
      period({
        dayOfWeeks: [{ dayOfWeek: 1, schedules: [schedule({ maxCapacity: 2.5 })] }],
      }),
      false,
    ],
    [
      'mat as number',
      period({
        dayOfWeeks: [{ dayOfWeek: 1, schedules: [schedule({ mat: 3 })] }],
      }),
      false,
    ],
  ])('%s → decodes: %p', (_name, json, ok) => {
    if (ok) {
      expect(() => Period.fromJson(json)).not.toThrow();
    } else {
      // The period schema only requires its days to be objects; their content is decoded one level
      // down, and an error there passes up through Period.fromJson.
      expect(() => Period.fromJson(json)).toThrow(DecodeError);
    }
  });
});

describe('toJson', () => {
  it('Schedule writes the twelve keys in order, its own mat and comment, absent ones as null, no id', () => {
    const json = Schedule.fromJson(schedule({ comment: 'bring a gi', overview: 'Gi', badgeColor: '#000' })).toJson();
    // Compares arrays, so the order counts: it follows the schema, which puts mat last. The id is
    // decoded but removed on writing.
    expect(Object.keys(json)).toEqual([
      'startTime',
      'endTime',
      'trainingType',
      'overview',
      'maxCapacity',
      'backgroundColor',
      'borderColor',
      'fontColor',
      'badgeColor',
      'badgeFontColor',
      'comment',
      'mat',
    ]);
    expect(json).toMatchObject({
      comment: 'bring a gi',
      mat: null,
      overview: 'Gi',
      badgeColor: '#000',
    });
    // The reverse of the case above, with mat set and comment absent, so a mix-up of the two
    // fields would show.
    expect(Schedule.fromJson(schedule({ mat: 'A' })).toJson()).toMatchObject({
      mat: 'A',
      comment: null,
    });
  });

  it('DayOfWeek writes its day and schedules', () => {
    const d = DayOfWeek.fromJson({ dayOfWeek: 2, schedules: [schedule()] });
    // The expected slot is made with Schedule's own toJson, so this checks the nesting and leaves
    // the keys to the test above.
    expect(d.toJson()).toEqual({
      dayOfWeek: 2,
      schedules: [Schedule.fromJson(schedule()).toJson()],
    });
  });
});
