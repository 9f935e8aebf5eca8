/*
 * Checks attendance JSON against schemas and turns it into read-only objects that can write
 * themselves back as JSON. A history nests months, days and slot ids; its outermost fromJson
 * decodes the whole tree once, and the _fromDecoded methods then build the inner objects without
 * checking again. Monthly statistics are a separate, flat shape.
 */
import {
  decode,
  type Decoded,
  encode,
  integer,
  type JsonObject,
  list,
  object,
  optional,
} from '../../../../shared/decode';

// The history carries month numbers and day numbers only; the backend gives no year.
const attendanceDaySchema = object({
  day: integer,
  periodScheduleIds: optional(list(integer)),
});

/**
 * Uses the day schema as a value, so the schemas must stay declared from the innermost outwards.
 */
const attendanceMonthSchema = object({
  month: integer,
  days: optional(list(attendanceDaySchema)),
});

const searchAttendanceResponseSchema = object({
  id: integer,
  athleteId: integer,
  months: optional(list(attendanceMonthSchema)),
});

/**
 * No field is optional here, so an entry lacking a count is rejected and not drawn as zero.
 */
const attendanceStatsSchema = object({
  month: integer,
  totalClasses: integer,
  attended: integer,
});

/**
 * Derived from the schemas, so a change there reaches the builders below at compile time.
 */
type AttendanceDayJson = Decoded<typeof attendanceDaySchema>;
type AttendanceMonthJson = Decoded<typeof attendanceMonthSchema>;

export class AttendanceDay {
  constructor(
    readonly day: number,
    readonly periodScheduleIds: readonly number[],
  ) {}

  static fromJson(json: unknown): AttendanceDay {
    return AttendanceDay._fromDecoded(decode(attendanceDaySchema, json, 'AttendanceDay'));
  }

  /**
   * Expects data that decode has already checked. { day: 4 } gives an empty slot list, and so a
   * day that is not attended.
   */
  static _fromDecoded(d: AttendanceDayJson): AttendanceDay {
    return new AttendanceDay(d.day, d.periodScheduleIds ?? []);
  }

  /** A day counts only when at least one class slot was attended on it. */
  get attended(): boolean {
    return this.periodScheduleIds.length > 0;
  }

  toJson(): JsonObject {
    // Copies the list, so changing the returned JSON leaves this day as it was.
    return { day: this.day, periodScheduleIds: [...this.periodScheduleIds] };
  }
}

export class AttendanceMonth {
  constructor(
    readonly month: number,
    readonly days: readonly AttendanceDay[],
  ) {}

  static fromJson(json: unknown): AttendanceMonth {
    return AttendanceMonth._fromDecoded(decode(attendanceMonthSchema, json, 'AttendanceMonth'));
  }

  static _fromDecoded(m: AttendanceMonthJson): AttendanceMonth {
    // The builder is passed to map unbound, which works because it names its class and does not
    // use "this". Map also passes the index, so a second parameter added there would receive it.
    return new AttendanceMonth(m.month, (m.days ?? []).map(AttendanceDay._fromDecoded));
  }

  toJson(): JsonObject {
    return { month: this.month, days: this.days.map((d) => d.toJson()) };
  }
}

export class SearchAttendanceResponse {
  constructor(
    readonly id: number,
    readonly athleteId: number,
    readonly months: readonly AttendanceMonth[],
  ) {}

  static fromJson(json: unknown): SearchAttendanceResponse {
    // The one decode for the whole tree: a fault in any day throws here, before any object is
    // built.
    const r = decode(searchAttendanceResponseSchema, json, 'SearchAttendanceResponse');
    return new SearchAttendanceResponse(r.id, r.athleteId, (r.months ?? []).map(AttendanceMonth._fromDecoded));
  }

  toJson(): JsonObject {
    return { id: this.id, athleteId: this.athleteId, months: this.months.map((m) => m.toJson()) };
  }
}

type AttendanceStatsFields = Decoded<typeof attendanceStatsSchema>;

// The fields live on the instance (the constructor copies them); this declares them.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AttendanceStats extends Readonly<AttendanceStatsFields> {}

/** One month's count of classes and of those the member attended. */
export class AttendanceStats {
  constructor(fields: AttendanceStatsFields) {
    // A shallow copy is enough, as the three fields are plain numbers.
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): AttendanceStats {
    return new AttendanceStats(decode(attendanceStatsSchema, json, 'AttendanceStats'));
  }

  toJson(): JsonObject {
    // Uses the same schema as reading, which keeps the keys in the order month, totalClasses,
    // attended.
    return encode(attendanceStatsSchema, this);
  }
}
