import { DateTime, dateTime } from '../../../../shared/date_time';
import { decode, integer, JsonObject, jsonObject, list, object, optional, text } from '../../../../shared/decode';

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

/** One class slot of the weekly timetable. */
export class Schedule {
  constructor(
    readonly id: number,
    readonly startTime: string,
    readonly endTime: string,
    readonly trainingType: string,
    readonly overview: string | undefined,
    readonly maxCapacity: number,
    readonly backgroundColor: string | undefined,
    readonly borderColor: string | undefined,
    readonly fontColor: string | undefined,
    readonly badgeColor: string | undefined,
    readonly badgeFontColor: string | undefined,
    readonly comment: string | undefined,
    readonly mat: string | undefined,
  ) {}

  static fromJson(json: unknown): Schedule {
    const o = decode(scheduleSchema, json, 'Schedule');
    return new Schedule(
      o.id,
      o.startTime,
      o.endTime,
      o.trainingType,
      o.overview,
      o.maxCapacity,
      o.backgroundColor,
      o.borderColor,
      o.fontColor,
      o.badgeColor,
      o.badgeFontColor,
      o.comment,
      o.mat,
    );
  }

  /** The slot as the backend edits it; the id travels in the path, not the body. */
  toJson(): JsonObject {
    return {
      startTime: this.startTime,
      endTime: this.endTime,
      trainingType: this.trainingType,
      overview: this.overview ?? null,
      maxCapacity: this.maxCapacity,
      backgroundColor: this.backgroundColor ?? null,
      borderColor: this.borderColor ?? null,
      fontColor: this.fontColor ?? null,
      badgeColor: this.badgeColor ?? null,
      badgeFontColor: this.badgeFontColor ?? null,
      comment: this.comment ?? null,
      mat: this.mat ?? null,
    };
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
