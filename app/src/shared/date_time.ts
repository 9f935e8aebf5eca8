/*
 * Converts between ISO 8601 text, calendar fields and JS Date. Parsing matches the text, checks
 * the field ranges, then keeps the fields as local time or, when a zone is given, shifts them to
 * UTC through epoch milliseconds. Date does the calendar arithmetic while microseconds are carried
 * beside it unchanged. The decoder at the end plugs the parser into record schemas, so bad text is
 * reported with its path.
 */
import { DecodeError, type Decoder, mismatch, text } from './decode';

/**
 * The time groups are nested: minutes need hours, seconds need minutes and a fraction needs
 * seconds. The pattern checks digit counts only, so 2024-13-01 matches and has to be refused by
 * the range checks in parse.
 */
const ISO =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * The sign goes in front of the padding and does not count towards the width: -5 at width 4 gives
 * "-0005".
 */
function pad(n: number, width: number): string {
  const s = String(Math.abs(n)).padStart(width, '0');
  return n < 0 ? '-' + s : s;
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/**
 * Expects a month from 1 to 12; outside that the table gives undefined, and comparing a day with
 * it is false.
 */
function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeap(year) ? 29 : MONTH_DAYS[month - 1];
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/**
 * Uses setUTCFullYear because Date.UTC would read years 0 to 99 as 1900 to 1999. Takes a month
 * from 1, where Date counts from 0.
 */
function utcMillis(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  const date = new Date(0);
  date.setUTCFullYear(y, mo - 1, d);
  date.setUTCHours(h, mi, s, ms);
  return date.getTime();
}

/**
 * A date-time as it travels in ISO 8601 text: local unless it carries a zone, with
 * microseconds kept (JS Date stops at milliseconds).
 */
export class DateTime {
  /**
   * Nothing is checked here; the range checks are in parse, so a direct caller must pass valid
   * fields.
   */
  constructor(
    readonly year: number,
    readonly month: number,
    readonly day: number,
    readonly hour = 0,
    readonly minute = 0,
    readonly second = 0,
    readonly millisecond = 0,
    readonly microsecond = 0,
    readonly isUtc = false,
  ) {}

  /** Date only → local midnight; "Z" or an offset → the same instant in UTC. */
  static parse(text: string): DateTime {
    const m = ISO.exec(text.trim());
    if (!m) throw new DecodeError(`DateTime: invalid date text ${JSON.stringify(text)}`);
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = m[4] !== undefined ? Number(m[4]) : 0;
    const minute = m[5] !== undefined ? Number(m[5]) : 0;
    const second = m[6] !== undefined ? Number(m[6]) : 0;
    // Pads on the right because these are decimal places: ".5" becomes "500000", so 500 ms and 0
    // µs. Digits past the sixth are dropped.
    const fraction = (m[7] ?? '').slice(0, 6).padEnd(6, '0');
    const millisecond = Number(fraction.slice(0, 3));
    const microsecond = Number(fraction.slice(3, 6));
    // The month is tested before the day, since daysInMonth is only meaningful for months 1 to 12.
    if (
      month < 1 ||
      month > 12 ||
      day < 1 ||
      day > daysInMonth(year, month) ||
      hour > 23 ||
      minute > 59 ||
      second > 59
    ) {
      throw new DecodeError(`DateTime: invalid date text ${JSON.stringify(text)}`);
    }
    const zone = m[8];
    if (zone === undefined) {
      return new DateTime(year, month, day, hour, minute, second, millisecond, microsecond, false);
    }
    let offsetMinutes = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const digits = zone.slice(1).replace(':', '');
      const oh = Number(digits.slice(0, 2));
      const om = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
      if (oh > 23 || om > 59) throw new DecodeError(`DateTime: invalid date text ${JSON.stringify(text)}`);
      // "+02:00" gives 120 and "-0130" gives -90. The sign covers hours and minutes together.
      offsetMinutes = (zone[0] === '-' ? -1 : 1) * (oh * 60 + om);
    }
    // Local time minus offset is UTC: 07:08 at +02:00 becomes 05:08, and the date rolls over when
    // needed. Offsets are whole minutes, so the microseconds are unaffected.
    const t = utcMillis(year, month, day, hour, minute, second, millisecond) - offsetMinutes * 60_000;
    return DateTime._fromMillis(t, true, microsecond);
  }

  static fromDate(d: Date, isUtc = false): DateTime {
    return DateTime._fromMillis(d.getTime(), isUtc, 0);
  }

  static now(): DateTime {
    return DateTime.fromDate(new Date());
  }

  /**
   * Splits an instant into fields, in UTC or in the device's zone. The microseconds come in
   * separately because t is in whole milliseconds.
   */
  private static _fromMillis(t: number, isUtc: boolean, microsecond: number): DateTime {
    const d = new Date(t);
    if (isUtc) {
      return new DateTime(
        d.getUTCFullYear(),
        d.getUTCMonth() + 1,
        d.getUTCDate(),
        d.getUTCHours(),
        d.getUTCMinutes(),
        d.getUTCSeconds(),
        d.getUTCMilliseconds(),
        microsecond,
        true,
      );
    }
    return new DateTime(
      d.getFullYear(),
      d.getMonth() + 1,
      d.getDate(),
      d.getHours(),
      d.getMinutes(),
      d.getSeconds(),
      d.getMilliseconds(),
      microsecond,
      false,
    );
  }

  /** The JS Date of this moment (microseconds dropped). */
  toDate(): Date {
    if (this.isUtc) {
      return new Date(
        utcMillis(this.year, this.month, this.day, this.hour, this.minute, this.second, this.millisecond),
      );
    }
    // Year, month and day are set in one call so that no intermediate date, such as 31 in a
    // shorter month, can roll over. The time follows, once the day that decides the zone's offset
    // is fixed.
    const d = new Date(0);
    d.setFullYear(this.year, this.month - 1, this.day);
    d.setHours(this.hour, this.minute, this.second, this.millisecond);
    return d;
  }

  get millisecondsSinceEpoch(): number {
    return this.toDate().getTime();
  }

  /** Monday = 1 … Sunday = 7. */
  get weekday(): number {
    // Works on the calendar date alone, as UTC midnight, so the device's zone cannot move it to a
    // neighbouring day.
    const js = new Date(utcMillis(this.year, this.month, this.day, 0, 0, 0, 0)).getUTCDay();
    return js === 0 ? 7 : js;
  }

  toLocal(): DateTime {
    // A local value is returned as the same instance, which the readonly fields allow.
    return this.isUtc ? DateTime._fromMillis(this.millisecondsSinceEpoch, false, this.microsecond) : this;
  }

  compareTo(other: DateTime): number {
    // Compares instants, so a UTC and a local value can be ordered against each other;
    // microseconds only break a tie within the same millisecond.
    const diff = this.millisecondsSinceEpoch - other.millisecondsSinceEpoch;
    return diff !== 0 ? Math.sign(diff) : Math.sign(this.microsecond - other.microsecond);
  }

  /** As it travels in JSON: the ISO text. */
  toJson(): string {
    return this.toIso();
  }

  toIso(): string {
    // Years outside 0 to 9999 take a sign and six digits: 12024 becomes "+012024" and -5 becomes
    // "-000005".
    const year =
      this.year >= 0 && this.year <= 9999
        ? pad(this.year, 4)
        : (this.year < 0 ? '-' : '+') + pad(Math.abs(this.year), 6);
    // Written straight after the milliseconds: 123 ms and 456 µs give ".123456", while 0 µs leaves
    // three digits.
    const micro = this.microsecond !== 0 ? pad(this.microsecond, 3) : '';
    return (
      `${year}-${pad(this.month, 2)}-${pad(this.day, 2)}T${pad(this.hour, 2)}:${pad(this.minute, 2)}:` +
      `${pad(this.second, 2)}.${pad(this.millisecond, 3)}${micro}${this.isUtc ? 'Z' : ''}`
    );
  }

  toString(): string {
    return this.toIso();
  }
}

/** An ISO 8601 text field decoded into a DateTime. */
export const dateTime: Decoder<DateTime> = (value, path) => {
  const iso = text(value, path);
  try {
    return DateTime.parse(iso);
  } catch {
    // The parser's DecodeError has no path, and the object and list decoders collect only
    // mismatches. Rethrowing it as a mismatch lets the message name the key and list this failure
    // beside others.
    return mismatch(path, 'an ISO 8601 date-time', iso);
  }
};
