/*
 * Serves the tenant list and one tenant's timetable, and supplies the period lookup that the
 * attendance routes share. A timetable is read in two steps: currentPeriod picks the period for a
 * day, then periodSchedules loads its slots, which the route groups by weekday. Rows are mapped to
 * JSON field by field, so a new column reaches clients only once it is added to the mapping.
 */
import type { FastifyInstance } from 'fastify';
import { referenceOf } from '../attachments.js';
import { requireTenant, type AppContext, type TenantRow } from '../context.js';
import { statement } from '../db/statements.js';
import { notFound } from '../http/errors.js';
import { dateText, localDate } from '../time.js';

export function tenantJson(ctx: AppContext, t: TenantRow) {
  return {
    id: String(t.id),
    name: t.name,
    imagePath: referenceOf(ctx.db, t.logo_attachment_id),
    subdomain: t.subdomain,
    stripePublicKey: t.stripe_public_key,
    language: t.language,
  };
}

interface PeriodRow {
  id: number;
  name: string;
  description: string | null;
  start_date: string;
  end_date: string | null;
}

/**
 * Attendance relies on two formats here: day_of_week counts from 0 = Sunday, and the times start
 * with H:MM or HH:MM; a slot whose times don't parse can't be confirmed.
 */
export interface ScheduleRow {
  id: number;
  period_id: number;
  day_of_week: number;
  start_time: string;
  end_time: string;
  training_type: string;
  overview: string | null;
  max_capacity: number;
  background_color: string | null;
  border_color: string | null;
  font_color: string | null;
  badge_color: string | null;
  badge_font_color: string | null;
  comment: string | null;
  mat: string | null;
}

/** The timetable period in force on the given day (the latest started one when several overlap). */
export function currentPeriod(
  ctx: AppContext,
  tenantId: number,
  day = dateText(localDate(ctx.clock.date())),
): PeriodRow | undefined {
  // The default day follows ctx.clock, so moving that clock can change the period. A caller that
  // has already fixed its day passes it, which keeps both in step across midnight.
  return statement(ctx.db, 'periodOnDay').get(tenantId, day, day) as PeriodRow | undefined;
}

export function periodSchedules(ctx: AppContext, periodId: number): ScheduleRow[] {
  return ctx.db
    .prepare('SELECT * FROM period_schedules WHERE period_id = ? ORDER BY day_of_week, sort_order, id')
    .all(periodId) as ScheduleRow[];
}

export function registerTenantRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/public/tenants', async () => {
    const rows = ctx.db.prepare('SELECT * FROM tenants ORDER BY sort_order, id').all() as TenantRow[];
    return rows.map((t) => tenantJson(ctx, t));
  });

  app.get('/public/period', async (request) => {
    const tenant = requireTenant(ctx, request);
    const period = currentPeriod(ctx, tenant.id);
    if (!period) throw notFound('The academy has no timetable in force');
    // A Map keeps insertion order and the slots arrive sorted by weekday, so days come out
    // ascending. Slots on days 1, 1 and 3 give two entries; days without classes are absent.
    const byDay = new Map<number, ScheduleRow[]>();
    for (const s of periodSchedules(ctx, period.id)) {
      if (!byDay.has(s.day_of_week)) byDay.set(s.day_of_week, []);
      byDay.get(s.day_of_week)!.push(s);
    }
    return {
      name: period.name,
      description: period.description,
      startDate: period.start_date,
      endDate: period.end_date,
      dayOfWeeks: [...byDay.entries()].map(([dayOfWeek, schedules]) => ({
        dayOfWeek,
        schedules: schedules.map((s) => ({
          id: s.id,
          startTime: s.start_time,
          endTime: s.end_time,
          trainingType: s.training_type,
          overview: s.overview,
          maxCapacity: s.max_capacity,
          backgroundColor: s.background_color,
          borderColor: s.border_color,
          fontColor: s.font_color,
          badgeColor: s.badge_color,
          badgeFontColor: s.badge_font_color,
          comment: s.comment,
          mat: s.mat,
        })),
      })),
    };
  });
}
