const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A calendar date in the server's local time zone. */
export interface LocalDate {
  year: number;
  month: number; // 1-12
  day: number;
}

export function localDate(d: Date): LocalDate {
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
}

export function dateText(d: LocalDate): string {
  return `${pad(d.year, 4)}-${pad(d.month)}-${pad(d.day)}`;
}

/** Local date-time text without a zone, the form the app reads as local time. */
export function localDateTimeText(d: LocalDate, hh = 0, mm = 0, ss = 0): string {
  return `${dateText(d)}T${pad(hh)}:${pad(mm)}:${pad(ss)}`;
}

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/** The first day of the month `offset` months from the given one. */
export function monthStart(d: LocalDate, offset: number): LocalDate {
  const index = d.year * 12 + (d.month - 1) + offset;
  return { year: Math.floor(index / 12), month: (index % 12) + 1, day: 1 };
}

/** 0 = Sunday … 6 = Saturday. */
export function weekday(d: LocalDate): number {
  return new Date(d.year, d.month - 1, d.day).getDay();
}

export function ageOn(dateOfBirth: string, today: LocalDate): number {
  const [y, m, d] = dateOfBirth.split('-').map(Number);
  let age = today.year - y;
  if (today.month < m || (today.month === m && today.day < d)) age--;
  return Math.max(0, age);
}

export function isoOf(ms: number): string {
  return new Date(ms).toISOString();
}

/**
 * Parses an ISO 8601 date or date-time as sent by the app (local time, optionally with a zone).
 * Returns the calendar date as written, or null when the text is not a real date-time.
 */
export function parseIsoDateTime(text: string): LocalDate | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:?\d{2})?)?$/.exec(
    text,
  );
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (match[4] !== undefined) {
    const [h, mi, s] = [Number(match[4]), Number(match[5]), Number(match[6] ?? 0)];
    if (h > 23 || mi > 59 || s > 59) return null;
  }
  return { year, month, day };
}

/**
 * The moment an ISO 8601 date-time names, as epoch milliseconds: local time when it carries no
 * zone, as the app sends it. Null when the text is not a real date-time (a date alone included).
 */
export function parseIsoInstant(text: string): number | null {
  const match =
    /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|([+-])(\d{2}):?(\d{2}))?$/.exec(text);
  if (!match || parseIsoDateTime(text) === null) return null;
  const [year, month, day, hour, minute] = [1, 2, 3, 4, 5].map((i) => Number(match[i]));
  const second = Number(match[6] ?? 0);
  const ms = Math.floor(Number(`0.${match[7] ?? '0'}`) * 1000);
  if (match[8] === undefined) return new Date(year, month - 1, day, hour, minute, second, ms).getTime();
  const offset = match[8] === 'Z' ? 0 : (match[9] === '-' ? -1 : 1) * (Number(match[10]) * 60 + Number(match[11]));
  return Date.UTC(year, month - 1, day, hour, minute, second, ms) - offset * 60_000;
}
