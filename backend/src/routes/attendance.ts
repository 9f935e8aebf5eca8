import type { FastifyInstance } from 'fastify';
import { requireSession, type AppContext } from '../context.js';
import { statement } from '../db/statements.js';
import { badRequest, forbidden, tooManyRequests } from '../http/errors.js';
import type { Limit } from '../http/throttle.js';
import { idText, integer, object, parseBody, text } from '../http/validate.js';
import {
  dateText,
  daysInMonth,
  localDate,
  monthStart,
  isoOf,
  parseIsoDateTime,
  parseIsoInstant,
  weekday,
  type LocalDate,
} from '../time.js';
import { currentPeriod, type ScheduleRow } from './tenants.js';

const searchBody = object({ athleteId: idText });
const confirmBody = object({
  athleteId: integer({ min: 1 }),
  date: text({ min: 1, max: 64 }),
  periodScheduleId: integer({ min: 1 }),
});

const MINUTE = 60_000;
/** Presence can be confirmed from this long before a class starts until this long after it ends. */
export const CONFIRM_MARGIN_MS = 10 * MINUTE;
/**
 * Leeway for a phone whose clock runs a little apart from ours: the time it sends must lie this
 * close to ours, and the class window is widened by as much, since the phone checked it by its own clock.
 */
export const CONFIRM_SKEW_MS = 2 * MINUTE;
/** Confirmations per athlete: a member confirms a handful of classes a day. */
export const CONFIRM_LIMIT: Limit = { max: 12, windowMs: 10 * MINUTE };

/** The slot's start and end today, in our local time, as epoch milliseconds. */
function slotTimes(today: LocalDate, slot: ScheduleRow): { start: number; end: number } | null {
  const at = (text: string) => {
    const match = /^(\d{1,2}):(\d{2})/.exec(text);
    return match ? new Date(today.year, today.month - 1, today.day, Number(match[1]), Number(match[2])).getTime() : NaN;
  };
  const start = at(slot.start_time);
  const end = at(slot.end_time);
  return Number.isNaN(start) || Number.isNaN(end) ? null : { start, end };
}

/** Months of history sent: the current one and the eleven before, so no month number repeats. */
const HISTORY_MONTHS = 12;

interface AttendanceRow {
  id: number;
  athlete_id: number;
  period_schedule_id: number;
  day: string;
  confirmed_at: string;
}

function attendanceJson(row: AttendanceRow) {
  return {
    id: row.id,
    athleteId: row.athlete_id,
    periodScheduleId: row.period_schedule_id,
    day: row.day,
    date: row.confirmed_at,
  };
}

/** Weekdays (0 = Sunday … 6) that have at least one class in the tenant's current timetable. */
function trainingWeekdays(ctx: AppContext, tenantId: number): Set<number> {
  const period = currentPeriod(ctx, tenantId);
  if (!period) return new Set();
  const rows = ctx.db
    .prepare('SELECT DISTINCT day_of_week FROM period_schedules WHERE period_id = ?')
    .all(period.id) as Array<{
    day_of_week: number;
  }>;
  return new Set(rows.map((r) => r.day_of_week));
}

export function registerAttendanceRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/attendances/search', async (request) => {
    const session = await requireSession(ctx, request);
    const body = parseBody(searchBody, request.body);
    if (session.athleteId === null || Number(body.athleteId) !== session.athleteId) {
      throw forbidden('Only your own attendance can be read');
    }
    const today = localDate(ctx.clock.date());
    const from = dateText(monthStart(today, -(HISTORY_MONTHS - 1)));
    const rows = ctx.db
      .prepare(
        `SELECT day, period_schedule_id FROM attendances
         WHERE tenant_id = ? AND athlete_id = ? AND day >= ? AND day <= ? ORDER BY day, period_schedule_id`,
      )
      .all(session.tenant.id, session.athleteId, from, dateText(today)) as Array<{
      day: string;
      period_schedule_id: number;
    }>;
    const months: Array<{ month: number; days: Array<{ day: number; periodScheduleIds: number[] }> }> = [];
    for (const row of rows) {
      const month = Number(row.day.slice(5, 7));
      const day = Number(row.day.slice(8, 10));
      let m = months.at(-1);
      if (!m || m.month !== month) months.push((m = { month, days: [] }));
      let d = m.days.at(-1);
      if (!d || d.day !== day) m.days.push((d = { day, periodScheduleIds: [] }));
      d.periodScheduleIds.push(row.period_schedule_id);
    }
    return { id: session.athleteId, athleteId: session.athleteId, months };
  });

  app.post('/attendance/confirm', async (request, reply) => {
    const session = await requireSession(ctx, request);
    const body = parseBody(confirmBody, request.body);
    if (session.athleteId === null || body.athleteId !== session.athleteId) {
      throw forbidden('Presence can only be confirmed for yourself');
    }
    // Counted in memory: a database write per confirmation would cost as much as the confirmation.
    const wait = ctx.confirmations.hit(`${session.tenant.id}:${session.athleteId}`);
    if (wait > 0) throw tooManyRequests(wait, 'Too many confirmations; try again later');
    const date = parseIsoDateTime(body.date);
    const sentAt = parseIsoInstant(body.date);
    if (!date || sentAt === null) throw badRequest('body.date: must be an ISO 8601 date-time');
    // Our clock decides the day and whether the class is on; the phone's must agree with it to
    // within the skew, so that what is stored as the time of the confirmation is true.
    const now = ctx.clock.now();
    if (Math.abs(sentAt - now) > CONFIRM_SKEW_MS) {
      throw badRequest("body.date: must be the time of the confirmation (the phone's clock is off)");
    }
    const today = localDate(new Date(now));
    const day = dateText(today);
    if (dateText(date) !== day) throw badRequest('body.date: presence can only be confirmed for today');
    const period = currentPeriod(ctx, session.tenant.id, day);
    const slot = period
      ? (statement(ctx.db, 'slotOfPeriod').get(body.periodScheduleId, period.id) as ScheduleRow | undefined)
      : undefined;
    if (!slot) throw badRequest('body.periodScheduleId: is not a class of the current timetable');
    if (slot.day_of_week !== weekday(date))
      throw badRequest('body.periodScheduleId: that class is not held on the given day');
    const times = slotTimes(today, slot);
    const margin = CONFIRM_MARGIN_MS + CONFIRM_SKEW_MS;
    if (!times || now <= times.start - margin || now >= times.end + margin) {
      throw badRequest('body.periodScheduleId: that class is not on now');
    }

    const inserted = statement(ctx.db, 'insertAttendance').run(
      session.tenant.id,
      session.athleteId,
      slot.id,
      day,
      body.date,
      isoOf(ctx.clock.now()),
    );
    const row = statement(ctx.db, 'attendanceOfSlot').get(session.athleteId, slot.id, day) as AttendanceRow;
    // A repeat is answered as success but records nothing new.
    reply.code(inserted.changes === 1 ? 201 : 200);
    return { ...attendanceJson(row), created: inserted.changes === 1 };
  });

  // Measured in training days: days the timetable has classes (up to today in the current month)
  // against the days on which the athlete confirmed at least one class, so a rate never exceeds 100 %.
  app.get('/attendance/athlete/data', async (request) => {
    const session = await requireSession(ctx, request);
    if (session.athleteId === null) return [];
    const today = localDate(ctx.clock.date());
    const weekdays = trainingWeekdays(ctx, session.tenant.id);
    const count = ctx.db.prepare(
      'SELECT count(DISTINCT day) AS n FROM attendances WHERE tenant_id = ? AND athlete_id = ? AND day >= ? AND day <= ?',
    );
    const stats = [];
    for (let offset = -2; offset <= 0; offset++) {
      const first = monthStart(today, offset);
      const lastDay = offset === 0 ? today.day : daysInMonth(first.year, first.month);
      let totalClasses = 0;
      for (let d = 1; d <= lastDay; d++) {
        if (weekdays.has(weekday({ ...first, day: d } as LocalDate))) totalClasses++;
      }
      // Only up to today: a day recorded ahead of time is no attendance yet.
      const lastOfMonth = dateText({ ...first, day: lastDay });
      const { n } = count.get(session.tenant.id, session.athleteId, dateText(first), lastOfMonth) as { n: number };
      stats.push({ month: first.month, totalClasses, attended: n });
    }
    return stats;
  });
}
