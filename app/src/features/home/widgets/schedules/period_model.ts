import { DateTime, dateTime } from '../../../../shared/date_time';
import {
  decode,
  type Decoded,
  encode,
  integer,
  type JsonObject,
  jsonObject,
  list,
  object,
  optional,
  text,
} from '../../../../shared/decode';

const scheduleSchema = object({
  id: integer,
  startTime: text,
  endTime: text,
  trainingType: text,
  overview: optional(text),
  maxCapacity: integer,
  backgroundColor: optional(text),
  borderColor: optional(text),
  fontColor: optional(text),
  badgeColor: optional(text),
  badgeFontColor: optional(text),
  comment: optional(text),
  mat: optional(text),
});

const dayOfWeekSchema = object({
  dayOfWeek: integer,
  schedules: list(jsonObject),
});

const periodSchema = object({
  name: text,
  description: optional(text),
  startDate: dateTime,
  endDate: optional(dateTime),
  dayOfWeeks: list(jsonObject),
});

type ScheduleFields = Decoded<typeof scheduleSchema>;

// The fields live on the instance (the constructor copies them); this declares them.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Schedule extends Readonly<ScheduleFields> {}

/** One class slot of the weekly timetable. */
export class Schedule {
  constructor(fields: ScheduleFields) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Schedule {
    return new Schedule(decode(scheduleSchema, json, 'Schedule'));
  }

  /** The slot as the backend edits it; the id travels in the path, not the body. */
  toJson(): JsonObject {
    const { id: _id, ...body } = encode(scheduleSchema, this);
    return body;
  }
}

/** One weekday of the timetable; `dayOfWeek` counts 0 = Sunday … 6 = Saturday. */
export class DayOfWeek {
  constructor(
    readonly dayOfWeek: number,
    readonly schedules: readonly Schedule[],
  ) {}

  static fromJson(json: unknown): DayOfWeek {
    const o = decode(dayOfWeekSchema, json, 'DayOfWeek');
    return new DayOfWeek(
      o.dayOfWeek,
      o.schedules.map((s) => Schedule.fromJson(s)),
    );
  }

  toJson(): JsonObject {
    return {
      dayOfWeek: this.dayOfWeek,
      schedules: this.schedules.map((s) => s.toJson()),
    };
  }
}

/** The academy's current timetable period. */
export class Period {
  constructor(
    readonly name: string,
    readonly description: string | undefined,
    readonly startDate: DateTime,
    readonly endDate: DateTime | undefined,
    readonly dayOfWeeks: readonly DayOfWeek[],
  ) {}

  static fromJson(json: unknown): Period {
    const o = decode(periodSchema, json, 'Period');
    return new Period(
      o.name,
      o.description,
      o.startDate,
      o.endDate,
      o.dayOfWeeks.map((d) => DayOfWeek.fromJson(d)),
    );
  }
}
