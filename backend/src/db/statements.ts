import type { Statement } from 'better-sqlite3';
import type { Db } from './database.js';

/**
 * SQL that every signed-in request (the session check) and every presence confirmation runs.
 * Compiling it took a good part of such a request, so each is compiled once per connection, on
 * first use, and kept. Only these constant texts are kept: a statement is looked up by its name
 * here, never by text, so nothing from a request can be compiled into the cache.
 *
 * A development reseed drops and recreates the tables under kept statements; SQLite notices the
 * changed schema and compiles such a statement again by itself on its next run.
 */
const SQL = {
  tenantBySubdomain: 'SELECT * FROM tenants WHERE subdomain = ?',
  userOfTenant: 'SELECT * FROM users WHERE id = ? AND tenant_id = ?',
  periodOnDay: `SELECT id, name, description, start_date, end_date FROM periods
    WHERE tenant_id = ? AND substr(start_date, 1, 10) <= ? AND (end_date IS NULL OR substr(end_date, 1, 10) >= ?)
    ORDER BY start_date DESC, id DESC LIMIT 1`,
  slotOfPeriod: 'SELECT * FROM period_schedules WHERE id = ? AND period_id = ?',
  insertAttendance: `INSERT INTO attendances (tenant_id, athlete_id, period_schedule_id, day, confirmed_at, created_at)
    VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (athlete_id, period_schedule_id, day) DO NOTHING`,
  attendanceOfSlot: 'SELECT * FROM attendances WHERE athlete_id = ? AND period_schedule_id = ? AND day = ?',
} as const;

export type StatementName = keyof typeof SQL;

const kept = new WeakMap<Db, Map<StatementName, Statement>>();

/** The named statement of this connection, compiled on its first use. */
export function statement(db: Db, name: StatementName): Statement {
  let byName = kept.get(db);
  if (!byName) kept.set(db, (byName = new Map()));
  let compiled = byName.get(name);
  if (!compiled) byName.set(name, (compiled = db.prepare(SQL[name])));
  return compiled;
}
