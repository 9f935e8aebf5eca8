// Presence confirmations under concurrent load on loopback: repeats of one member record the class
// once, distinct members lose none, and nothing answers with a server error.
// Bounded in requests (a few hundred) and in time (the test's timeout).
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { issueToken } from '../src/auth/jwt.js';
import { CONFIRM_LIMIT } from '../src/routes/attendance.js';
import { call, jwtPayload, startBackend, today, tokenFor, type Reply, type Running } from './support.js';

const CONCURRENCY = 50;

let b: Running;
before(async () => {
  b = await startBackend();
  // Today at 18:05 on the server's clock, while the 18:00 class is on.
  const d = today().date;
  b.ctx.clock.set(new Date(d.getFullYear(), d.getMonth(), d.getDate(), 18, 5).getTime());
});
after(() => b.close());

/** Runs the jobs with at most `limit` in flight; gives their results in job order. */
async function pool<T>(jobs: Array<() => Promise<T>>, limit = CONCURRENCY): Promise<T[]> {
  const results: T[] = new Array(jobs.length);
  let next = 0;
  const worker = async () => {
    while (next < jobs.length) {
      const i = next++;
      results[i] = await jobs[i]();
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, jobs.length) }, worker));
  return results;
}

const confirm = (token: string, athleteId: number, periodScheduleId: number) =>
  call(b, 'POST', '/attendance/confirm', {
    token,
    body: { athleteId, date: `${today().text}T18:05:03.500`, periodScheduleId },
  });

function noServerErrors(replies: Reply[]): void {
  const bad = replies.filter((r) => r.status >= 500);
  assert.deepEqual(
    bad.map((r) => `${r.status} ${r.text}`),
    [],
  );
}

/** Today's 18:00 class, the one that is on. */
async function eveningSlot(token: string): Promise<number> {
  const period = (await call(b, 'GET', '/public/period', { token })).json;
  const day = period.dayOfWeeks.find((d: { dayOfWeek: number }) => d.dayOfWeek === today().weekday);
  return day.schedules.find((s: { startTime: string }) => s.startTime === '18:00').id;
}

/** Accounts for seeded athletes of "demo" that have none, and their tokens. */
async function membersWithTokens(count: number): Promise<Array<{ athleteId: number; token: string }>> {
  const tenant = b.ctx.db.prepare("SELECT id FROM tenants WHERE subdomain = 'demo'").get() as { id: number };
  const athletes = b.ctx.db
    .prepare(
      `SELECT id, name, email FROM athletes WHERE tenant_id = ? AND active = 1
       AND id NOT IN (SELECT athlete_id FROM users WHERE athlete_id IS NOT NULL) ORDER BY id LIMIT ?`,
    )
    .all(tenant.id, count) as Array<{ id: number; name: string; email: string }>;
  assert.equal(athletes.length, count);
  const insert = b.ctx.db.prepare(
    'INSERT INTO users (tenant_id, name, email, email_key, password_hash, athlete_id) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const members = [];
  for (const a of athletes) {
    const email = `load-${a.id}@demo.test`;
    const userId = Number(insert.run(tenant.id, a.name, email, email, 'not-a-hash', a.id).lastInsertRowid);
    const { hash } = await issueToken(
      { userId, name: a.name, email, photoPath: '', athleteId: a.id, tenant: 'demo', sessionVersion: 0 },
      b.ctx.jwtSecret,
      600,
      b.ctx.clock.date(),
    );
    members.push({ athleteId: a.id, token: hash });
  }
  return members;
}

const recorded = (athleteId: number) =>
  b.ctx.db
    .prepare('SELECT period_schedule_id AS slot FROM attendances WHERE athlete_id = ? AND day = ? ORDER BY slot')
    .all(athleteId, today().text) as Array<{ slot: number }>;

describe('presence confirmation under load', { timeout: 60_000 }, () => {
  it('records one member once however often the class is confirmed at once, within the member limit', async () => {
    const member = await tokenFor(b, 'member');
    const athleteId = Number(jwtPayload(member).aid);
    const slot = await eveningSlot(member);

    const replies = await pool(Array.from({ length: 60 }, () => () => confirm(member, athleteId, slot)));
    noServerErrors(replies);
    const statuses = replies.map((r) => r.status);
    assert.equal(statuses.filter((s) => s === 201).length, 1, statuses.join(','));
    // The member limit counts every request, so exactly that many get through.
    assert.equal(statuses.filter((s) => s === 201 || s === 200).length, CONFIRM_LIMIT.max, statuses.join(','));
    assert.ok(
      statuses.every((s) => s === 201 || s === 200 || s === 429),
      statuses.join(','),
    );
    assert.deepEqual(recorded(athleteId), [{ slot }]);
    // Repeats answer the record that was created.
    assert.equal(new Set(replies.filter((r) => r.status !== 429).map((r) => r.json.id)).size, 1);
  });

  it('loses no confirmation of distinct members sent at the same time, also with repeats and reads mixed in', async () => {
    const members = await membersWithTokens(120);
    const slot = await eveningSlot(members[0].token);
    const jobs: Array<() => Promise<Reply>> = [];
    for (const m of members) {
      jobs.push(() => confirm(m.token, m.athleteId, slot));
      jobs.push(() =>
        call(b, 'POST', '/attendances/search', { token: m.token, body: { athleteId: String(m.athleteId) } }),
      );
      jobs.push(() => confirm(m.token, m.athleteId, slot));
    }
    // Interleave so that the same member's requests are in flight together with others'.
    const order = jobs.map((_, i) => i).sort((x, y) => (x % 3) - (y % 3) || x - y);
    const replies = await pool(order.map((i) => jobs[i]));
    noServerErrors(replies);
    assert.ok(
      replies.every((r) => r.status === 200 || r.status === 201),
      replies.map((r) => r.status).join(','),
    );
    const created = replies.filter((r) => r.status === 201).length;
    assert.equal(created, members.length);
    for (const m of members) assert.deepEqual(recorded(m.athleteId), [{ slot }], `athlete ${m.athleteId}`);
  });
});
