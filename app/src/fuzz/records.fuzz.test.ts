// Property tests of every record decoder: whatever the backend or the preferences store hands
// over, `fromJson` either gives a record or throws a DecodeError (never a TypeError, a
// RangeError or a raw decoder failure leaking out), and a decoded record survives `toJson` → `fromJson`.
import * as fc from 'fast-check';

import { Token } from '../features/auth/token_model';
import { User } from '../features/auth/user_model';
import { SearchAthleteResponse } from '../features/home/tabs/athlete/search_athlete_response';
import { Athlete } from '../features/home/tabs/home/athlete_model';
import { CheckoutSession } from '../features/home/tabs/monthlyfee/checkout_session';
import { Payment } from '../features/home/tabs/monthlyfee/payment_model';
import {
  AttendanceDay,
  AttendanceMonth,
  AttendanceStats,
  SearchAttendanceResponse,
} from '../features/home/widgets/presence/attendance_model';
import { DayOfWeek, Period, Schedule } from '../features/home/widgets/schedules/period_model';
import { UpdateAthletePhotoResponse } from '../features/profile/update_athlete_photo_response';
import { DateTime } from '../shared/date_time';
import { DecodeError, type JsonObject } from '../shared/decode';
import { PagedData } from '../shared/paged_data';
import { Tenant } from '../shared/tenant_model';

/**
 * Passed to each `fc.assert` below, so a property has to hold for 300 generated cases.
 */
const RUNS = { numRuns: 300 };
// Hundreds of cases per property: give them room on a busy CI machine.
jest.setTimeout(30_000);

// ---- generators of well-formed wire values -------------------------------------------------

const text = fc.string({ maxLength: 12 });
const int = fc.integer({ min: -1_000_000, max: 1_000_000 });
// JSON text has no negative zero (JSON.stringify(-0) is "0"), so neither do the generators.
const real = fc
  .double({ noNaN: true, noDefaultInfinity: true, min: -1e9, max: 1e9 })
  .map((v) => (Object.is(v, -0) ? 0 : v));
const bool = fc.boolean();

/**
 * Pads to two digits, as ISO dates need: 3 becomes `03`, while 12 stays as it is.
 */
const p2 = (n: number) => String(n).padStart(2, '0');
/** The ISO 8601 forms the backend sends: date only, local date-time, UTC and offset, with fractions. */
const isoDateTime = fc
  .record({
    y: fc.integer({ min: 1900, max: 2100 }),
    mo: fc.integer({ min: 1, max: 12 }),
    d: fc.integer({ min: 1, max: 28 }),
    h: fc.integer({ min: 0, max: 23 }),
    mi: fc.integer({ min: 0, max: 59 }),
    s: fc.integer({ min: 0, max: 59 }),
    frac: fc.constantFrom('', '.5', '.123', '.123456', '.1234567'),
    form: fc.constantFrom('date', 'local', 'Z', '+01:00', '-0930'),
  })
  .map(({ y, mo, d, h, mi, s, frac, form }) => {
    // The day stops at 28 in the generator, so each year and month combination is a real date,
    // February included.
    const date = `${y}-${p2(mo)}-${p2(d)}`;
    // The date-only form ignores the generated time and fraction.
    if (form === 'date') return date;
    const time = `${date}T${p2(h)}:${p2(mi)}:${p2(s)}${frac}`;
    // The other forms are themselves the suffix: 2024, 3, 5, 7, 8, 9 with `.5` and `Z` gives
    // `2024-03-05T07:08:09.5Z`, and `local` gives the same without the `Z`.
    return form === 'local' ? time : time + form;
  });

/** A key that may be absent, null or hold a value. */
function optional<T>(value: fc.Arbitrary<T>): fc.Arbitrary<T | null | undefined> {
  // An object cannot skip a key while being generated, so absence is drawn as undefined and `wire`
  // removes it afterwards.
  return fc.oneof(value, fc.constant(null), fc.constant(undefined));
}

/** Drops keys whose value is undefined (an absent key on the wire). */
function wire(o: Record<string, unknown>): JsonObject {
  // Null stays, since it is a legal JSON value distinct from an absent key: `{a: 1, b: null, c:
  // undefined}` becomes `{a: 1, b: null}`.
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined));
}

/**
 * Fields outside `optional` are present in every generated object. Their text may still be empty,
 * so the decoder has to accept that too.
 */
const tenantJson = fc
  .record({
    id: text,
    name: text,
    imagePath: optional(text),
    subdomain: text,
    stripePublicKey: text,
    language: optional(fc.constantFrom('en', 'pt', 'xx')),
  })
  .map(wire);

/**
 * No key here is optional, so there is nothing for `wire` to drop.
 */
const userJson = fc.record({ id: text, name: text, email: text, photoPath: text });
const tokenJson = fc.record({ hash: text, expiration: text });
/**
 * Both keys may be absent, so even `{}` counts as well-formed and has to decode.
 */
const photoResponseJson = fc.record({ athelteId: optional(int), photoPath: optional(text) }).map(wire);
const checkoutJson = fc.record({ clientSecret: optional(text), sessionId: text }).map(wire);

/**
 * Each field may be null or missing. The belt includes `x`, so a belt text that is no known code
 * must not make the decoder refuse the record.
 */
const directoryJson = fc
  .record({
    id: optional(int),
    name: optional(text),
    dateOfBirth: optional(text),
    gender: optional(text),
    photoPath: optional(text),
    phone: optional(text),
    athleteStatusCode: optional(text),
    createdAt: optional(text),
    belt: optional(fc.constantFrom('BR', 'AZ', 'RX', 'PR', 'x')),
    grading: optional(int),
    age: optional(int),
  })
  .map(wire);

/**
 * Just `id`, `name`, `active`, `email` and `dateOfBirth` are required. Making another field
 * mandatory in the decoder would fail the well-formed property.
 */
const athleteJson = fc
  .record({
    id: int,
    name: text,
    active: bool,
    email: text,
    dateOfBirth: isoDateTime,
    photoPath: optional(text),
    gender: optional(text),
    isMinor: optional(bool),
    preExistingCondition: optional(bool),
    medicalHistory: optional(text),
    address: optional(text),
    city: optional(text),
    country: optional(text),
    postalCode: optional(text),
    taxNumber: optional(text),
    updatedAt: optional(isoDateTime),
    updatedBy: optional(int),
    phone: optional(text),
    instructor: optional(bool),
    belt: optional(text),
    beltGrading: optional(int),
    athleteStatusId: optional(int),
    weight: optional(real),
    height: optional(real),
    facebook: optional(text),
    instagram: optional(text),
    invoiceSending: optional(bool),
    age: optional(int),
  })
  .map(wire);

/**
 * The amounts are drawn independently, so `finalAmount` need not equal `totalAmount` minus
 * `discount`, and a negative amount counts as well-formed.
 */
const paymentJson = fc
  .record({
    id: int,
    athleteId: int,
    paymentDate: isoDateTime,
    totalAmount: real,
    discount: real,
    finalAmount: real,
    paymentMethodId: int,
    paymentTypeId: int,
    notes: optional(text),
    createdAt: optional(isoDateTime),
    createdBy: optional(int),
    updatedAt: optional(isoDateTime),
    updatedBy: optional(int),
    paymentMethod: text,
    paymentType: text,
    paymentStatus: text,
    paymentStatusId: int,
    name: text,
  })
  .map(wire);

/**
 * Unreadable times such as `x` and a colour such as `red` are listed as well-formed on purpose:
 * `Schedule` must decode them rather than refuse the record.
 */
const scheduleJson = fc
  .record({
    id: int,
    startTime: fc.constantFrom('07:00', '18:30:00', 'x'),
    endTime: fc.constantFrom('08:00', '20:00:00', ''),
    trainingType: text,
    overview: optional(text),
    maxCapacity: int,
    backgroundColor: optional(fc.constantFrom('#FF000000', '#ffffff', 'red')),
    borderColor: optional(text),
    fontColor: optional(text),
    badgeColor: optional(text),
    badgeFontColor: optional(text),
    comment: optional(text),
    mat: optional(text),
  })
  .map(wire);

/**
 * Days run from 0 to 6, and the schedule list may be empty.
 */
const dayOfWeekJson = fc.record({
  dayOfWeek: fc.integer({ min: 0, max: 6 }),
  schedules: fc.array(scheduleJson, { maxLength: 3 }),
});

/**
 * The end date is drawn apart from the start date and may lie before it. The same weekday can also
 * occur twice, so the decoder cannot insist on order or uniqueness.
 */
const periodJson = fc
  .record({
    name: text,
    description: optional(text),
    startDate: isoDateTime,
    endDate: optional(isoDateTime),
    dayOfWeeks: fc.array(dayOfWeekJson, { maxLength: 3 }),
  })
  .map(wire);

/**
 * The attendance generators nest days in months in a yearly record. The list at each level may be
 * null, absent or empty, and the numbers are not limited to calendar ranges.
 */
const attendanceDayJson = fc
  .record({ day: int, periodScheduleIds: optional(fc.array(int, { maxLength: 3 })) })
  .map(wire);
const attendanceMonthJson = fc
  .record({ month: int, days: optional(fc.array(attendanceDayJson, { maxLength: 3 })) })
  .map(wire);
const attendanceJson = fc
  .record({ id: int, athleteId: int, months: optional(fc.array(attendanceMonthJson, { maxLength: 3 })) })
  .map(wire);
/**
 * `attended` may exceed `totalClasses`, and both may be negative; the decoder is expected to take
 * them as they are.
 */
const statsJson = fc.record({ month: int, totalClasses: int, attended: int });

/**
 * The items come from `directoryJson` because `directoryPage` below decodes each one as a
 * `SearchAthleteResponse`.
 */
const pagedJson = fc
  .record({
    items: optional(fc.array(directoryJson, { maxLength: 3 })),
    elapseTime: optional(text),
    pageNumber: optional(int),
    pageSize: optional(int),
    pageCount: optional(int),
  })
  .map(wire);

// ---- mutations ------------------------------------------------------------------------------

/** Any JSON value, nested a little, with the awkward numbers JSON can carry. */
const anyJson = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  fc.constantFrom(1.5, 1e308, -1e308, Number.MAX_SAFE_INTEGER + 2, '', '2024-13-45', '9999-12-31T23:59:59.9999999Z'),
);

type Mutation = { kind: 'drop' | 'replace' | 'add'; key: string; value: unknown };

/**
 * `pick` is an unbounded choice that `applyOne` reduces to a valid index. The keys include names
 * that plain objects inherit, such as `constructor` and `__proto__`, to show whether a decoder
 * confuses inherited members with data.
 */
const mutation = fc.record({
  kind: fc.constantFrom<'drop' | 'replace' | 'add'>('drop', 'replace', 'add'),
  pick: fc.nat(),
  key: fc.constantFrom('extra', '__proto__', 'constructor', 'toJson', 'id'),
  value: anyJson,
});

/** Drops a key, gives a key some other JSON value, or adds a key; nested objects too. */
function mutate(
  value: unknown,
  changes: { kind: Mutation['kind']; pick: number; key: string; value: unknown }[],
): unknown {
  // The changes are made in place, so they work on a copy and leave the object that `d.valid`
  // generated as it was.
  let result: unknown = structuredClone(value);
  // Each change sees the outcome of the ones before it, so a key added first can be dropped or
  // replaced later.
  for (const change of changes) result = applyOne(result, change);
  return result;
}

/**
 * Collects the value itself and then every object and array nested in it, parents before children.
 * `{a: [1, {b: 2}]}` yields three: the outer object, the array and the inner object. The recursion
 * shares `out`; a scalar adds nothing.
 */
function containers(value: unknown, out: (Record<string, unknown> | unknown[])[] = []): typeof out {
  if (Array.isArray(value)) {
    out.push(value);
    value.forEach((v) => containers(v, out));
  } else if (value !== null && typeof value === 'object') {
    out.push(value as Record<string, unknown>);
    Object.values(value).forEach((v) => containers(v, out));
  }
  return out;
}

function applyOne(
  value: unknown,
  change: { kind: Mutation['kind']; pick: number; key: string; value: unknown },
): unknown {
  const all = containers(value);
  // A scalar has no inside to change, so it is replaced whatever the kind of change.
  if (all.length === 0) return change.value;
  // The same `pick` chooses the container here and the key further down. With `pick` 7, three
  // containers give index 1, and four keys in that container give index 3.
  const target = all[change.pick % all.length];
  const keys = Array.isArray(target) ? target.map((_, i) => i) : Object.keys(target);
  // An empty container has nothing to drop or replace, so any change to it becomes an addition.
  // This also keeps the modulo below from dividing by zero.
  if (change.kind === 'add' || keys.length === 0) {
    // Arrays ignore the key and grow at the end. Objects go through `defineProperty` because a
    // plain assignment to `__proto__` would set the prototype instead of creating an own key, as
    // `JSON.parse` does.
    if (Array.isArray(target)) target.push(change.value);
    else
      Object.defineProperty(target, change.key, {
        value: change.value,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    return value;
  }
  const key = keys[change.pick % keys.length];
  if (Array.isArray(target)) {
    // `splice` closes the gap; `delete` on an array would leave a hole, which JSON cannot express.
    if (change.kind === 'drop') target.splice(key as number, 1);
    else target[key as number] = change.value;
  } else if (change.kind === 'drop') {
    delete target[key as string];
  } else {
    // The key came from `Object.keys`, so it is an own property and assignment overwrites it, even
    // when it is an added `__proto__`.
    target[key as string] = change.value;
  }
  return value;
}

// ---- the properties -------------------------------------------------------------------------

interface Decoder {
  name: string;
  valid: fc.Arbitrary<unknown>;
  fromJson(json: unknown): unknown;
  /** The record as a JSON object; absent for records that are never written back. */
  toJson?(record: unknown): unknown;
  /**
   * Guards against a `fromJson` that returns without throwing but hands back something other than
   * its record.
   */
  isRecord(value: unknown): boolean;
}

/**
 * Erases the record type so that decoders of different classes fit in one table. The cast of
 * `toJson` holds because it is only given records made by the same entry's `fromJson`.
 */
function decoder<R>(
  name: string,
  valid: fc.Arbitrary<unknown>,
  cls: { fromJson(json: unknown): R; prototype: R },
  toJson?: (r: R) => unknown,
): Decoder {
  return {
    name,
    valid,
    // Called on the class rather than passed as a bare function, so `this` inside a static
    // `fromJson` stays the class.
    fromJson: (json) => cls.fromJson(json),
    toJson: toJson as ((r: unknown) => unknown) | undefined,
    // Compares the direct prototype, so the raw JSON object handed back undecoded does not pass as
    // a record.
    isRecord: (v) => v !== null && typeof v === 'object' && Object.getPrototypeOf(v) === cls.prototype,
  };
}

/**
 * `PagedData.fromJson` also needs a decoder for its items. This wraps it into the one-argument
 * shape that `decoder` expects.
 */
const directoryPage = {
  fromJson: (json: unknown) => PagedData.fromJson(json, (o) => SearchAthleteResponse.fromJson(o)),
  prototype: PagedData.prototype as PagedData<SearchAthleteResponse>,
};

/**
 * Each entry gets all three properties below. Leaving out the last argument skips the round trip
 * but keeps the decoding checks, so a new record type needs only a generator and one entry here.
 */
const decoders: Decoder[] = [
  decoder('Tenant', tenantJson, Tenant, (r) => r.toJson()),
  decoder('User', userJson, User, (r) => r.toJson()),
  decoder('Token', tokenJson, Token, (r) => r.toJson()),
  decoder('UpdateAthletePhotoResponse', photoResponseJson, UpdateAthletePhotoResponse, (r) => r.toJson()),
  decoder('CheckoutSession', checkoutJson, CheckoutSession, (r) => r.toJson()),
  decoder('SearchAthleteResponse', directoryJson, SearchAthleteResponse, (r) => r.toJson()),
  decoder('Athlete', athleteJson, Athlete, (r) => r.toJson()),
  decoder('Payment', paymentJson, Payment, (r) => r.toJson()),
  // Schedule.toJson leaves out the id (it travels in the path), so it does not round-trip.
  decoder('Schedule', scheduleJson, Schedule),
  decoder('DayOfWeek', dayOfWeekJson, DayOfWeek),
  decoder('Period', periodJson, Period),
  decoder('AttendanceDay', attendanceDayJson, AttendanceDay, (r) => r.toJson()),
  decoder('AttendanceMonth', attendanceMonthJson, AttendanceMonth, (r) => r.toJson()),
  decoder('SearchAttendanceResponse', attendanceJson, SearchAttendanceResponse, (r) => r.toJson()),
  decoder('AttendanceStats', statsJson, AttendanceStats, (r) => r.toJson()),
  decoder('PagedData<SearchAthleteResponse>', pagedJson, directoryPage),
];

/** Runs the decoder; anything thrown other than a DecodeError fails the property. */
function decodeOrRefuse(d: Decoder, json: unknown): { record?: unknown } {
  try {
    const record = d.fromJson(json);
    // Thrown inside the `try`, but a plain `Error` is not a `DecodeError`, so the catch passes it
    // on and the property fails.
    if (!d.isRecord(record)) throw new Error(`${d.name}.fromJson returned ${String(record)}`);
    return { record };
  } catch (e) {
    if (e instanceof DecodeError) {
      // A readable message names the record that failed.
      expect(e.message).toMatch(/^[A-Za-z]+: \S/);
      // The missing `record` tells the caller that the input was refused properly.
      return {};
    }
    throw e;
  }
}

/** Round trip where the record is written back: the same record, the same JSON. */
function checkRoundTrip(d: Decoder, record: unknown): void {
  if (!d.toJson) return;
  const json = d.toJson(record);
  // What is written must survive JSON text, as it does in the preferences store.
  const again = d.fromJson(JSON.parse(JSON.stringify(json)));
  // Compares the records, then the JSON written from them. `toEqual` treats an undefined property
  // as absent, so a key lost in `JSON.stringify` for being undefined does not count as a
  // difference.
  expect(again).toEqual(record);
  expect(d.toJson(again)).toEqual(json);
}

describe.each(decoders)('$name.fromJson', (d) => {
  it('decodes every well-formed value, and toJson → fromJson gives the same record', () => {
    fc.assert(
      fc.property(d.valid, (json) => {
        const { record } = decodeOrRefuse(d, json);
        // A `DecodeError` becomes an empty result in `decodeOrRefuse`, so this line is what makes
        // refusing a well-formed value a failure.
        expect(record).toBeDefined();
        checkRoundTrip(d, record);
      }),
      RUNS,
    );
  });

  it('returns a record or throws a DecodeError for arbitrary JSON', () => {
    fc.assert(
      fc.property(anyJson, (json) => {
        const { record } = decodeOrRefuse(d, json);
        // Refusal is a valid outcome here, but whatever the decoder does accept must still survive
        // being written and read back.
        if (record !== undefined) checkRoundTrip(d, record);
      }),
      RUNS,
    );
  });

  it('returns a record or throws a DecodeError for mutated well-formed values', () => {
    fc.assert(
      fc.property(d.valid, fc.array(mutation, { minLength: 1, maxLength: 3 }), (json, changes) => {
        // One to three changes may leave the value decodable, for instance when an optional key is
        // dropped, so both outcomes are allowed.
        const { record } = decodeOrRefuse(d, mutate(json, changes));
        if (record !== undefined) checkRoundTrip(d, record);
      }),
      RUNS,
    );
  });
});

describe('DateTime.parse', () => {
  it('reads what toIso writes, for every text it accepts', () => {
    fc.assert(
      fc.property(fc.oneof(isoDateTime, fc.string({ maxLength: 30 })), (textValue) => {
        let parsed: DateTime;
        try {
          parsed = DateTime.parse(textValue);
        } catch (e) {
          // Refusing a text is fine, and likely for the random strings, as long as the error is a
          // `DecodeError`.
          expect(e).toBeInstanceOf(DecodeError);
          return;
        }
        // Kept outside the `try`, so a failure to read back the text from `toIso` fails the
        // property instead of passing as a refusal.
        expect(DateTime.parse(parsed.toIso())).toEqual(parsed);
      }),
      RUNS,
    );
  });
});
