import { DayOfWeek, Schedule } from './period_model';

/** Presence can be confirmed from this long before a class starts until this long after it ends. */
export const WINDOW_MARGIN_MS = 10 * 60 * 1000;
/** The phone must be at most this far from the academy's reference point. */
export const ON_SITE_RADIUS_M = 50;
const EARTH_RADIUS_M = 6378137;

/** Device weekday Monday = 1 … Sunday = 7. */
export function isoWeekday(date: Date): number {
  const d = date.getDay();
  return d === 0 ? 7 : d;
}

/** Today's number in the backend's convention, Sunday = 0 … Saturday = 6. */
export function backendWeekday(date: Date): number {
  return isoWeekday(date) % 7;
}

/** The classes of today's timetable entries, in entry order then slot order. */
export function todaysSchedules(dayOfWeeks: readonly DayOfWeek[], now: Date): Schedule[] {
  const today = backendWeekday(now);
  return dayOfWeeks.filter((d) => d.dayOfWeek === today).flatMap((d) => d.schedules);
}

function parseTimePart(text: string): number | null {
  return /^[+-]?\d+$/.test(text) ? parseInt(text, 10) : null;
}

/** `hh:mm[:…]` placed on the date of `day`, or null when it is not hours and minutes. */
export function timeOnDay(time: string, day: Date): Date | null {
  const parts = time.split(':');
  if (parts.length < 2) return null;
  const hour = parseTimePart(parts[0]);
  const minute = parseTimePart(parts[1]);
  if (hour === null || minute === null) return null;
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute, 0, 0);
}

export type WindowCheck = 'inTime' | 'outOfTime' | 'unreadable';

/**
 * Whether `now` lies strictly inside the class's window, both times placed on today's date
 * (so a class running past midnight is never open).
 */
export function checkWindow(schedule: Pick<Schedule, 'startTime' | 'endTime'>, now: Date): WindowCheck {
  const start = timeOnDay(schedule.startTime, now);
  const end = timeOnDay(schedule.endTime, now);
  if (start === null || end === null) return 'unreadable';
  const t = now.getTime();
  const opens = start.getTime() - WINDOW_MARGIN_MS;
  const closes = end.getTime() + WINDOW_MARGIN_MS;
  return t > opens && t < closes ? 'inTime' : 'outOfTime';
}

const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in metres between two points given in degrees. */
export function haversineDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const p1 = rad(lat1);
  const p2 = rad(lat2);
  const a = Math.sin((p2 - p1) / 2) ** 2 + Math.sin((rad(lon2) - rad(lon1)) / 2) ** 2 * Math.cos(p1) * Math.cos(p2);
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(a));
}

/** On site within the radius; a distance that is not a number never is. */
export function isOnSite(distance: number): boolean {
  return distance <= ON_SITE_RADIUS_M;
}

/**
 * The class to show first in today's row: the one in progress, else the next to start, else the
 * one that ended last; -1 when no slot's times can be read.
 */
export function currentClassIndex(schedules: readonly Pick<Schedule, 'startTime' | 'endTime'>[], now: Date): number {
  const t = now.getTime();
  let next = -1;
  let nextStart = Infinity;
  let last = -1;
  let lastEnd = -Infinity;
  for (let i = 0; i < schedules.length; i++) {
    const start = timeOnDay(schedules[i].startTime, now)?.getTime();
    const end = timeOnDay(schedules[i].endTime, now)?.getTime();
    if (start === undefined || end === undefined) continue;
    if (start <= t && t < end) return i;
    if (start > t && start < nextStart) {
      next = i;
      nextStart = start;
    }
    if (end <= t && end > lastEnd) {
      last = i;
      lastEnd = end;
    }
  }
  return next >= 0 ? next : last;
}
