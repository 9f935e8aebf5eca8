// Presence confirmations under concurrent load on loopback: repeats of one member record each
// slot exactly once, distinct members lose none, and nothing answers with a server error.
// Bounded in requests (a few hundred) and in time (the test's timeout).
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { issueToken } from '../src/auth/jwt.js';
import { call, jwtPayload, startBackend, today, tokenFor, type Reply, type Running } from './support.js';

const CONCURRENCY = 50;

let b: Running;
before(async () => {
  b = await startBackend();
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
    body: { athleteId, date: `${today().text}T18:02:03.500`, periodScheduleId },
  });

function noServerErrors(replies: Reply[]): void {
  const bad = replies.filter((r) => r.status >= 500);
  assert.deepEqual(
    bad.map((r) => `${r.status} ${r.text}`),
    [],
  );
}

async function todaysSlots(token: string): Promise<number[]> {
  const period = (await call(b, 'GET', '/public/period', { token })).json;
  const day = period.dayOfWeeks.find((d: { dayOfWeek: number }) => d.dayOfWeek === today().weekday);
  return day.schedules.map((s: { id: number }) => s.id);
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
      { userId, name: a.name, email, photoPath: '', athleteId: a.id, tenant: 'demo' },
      b.ctx.jwtSecret,
      600,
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
  it('records each slot of one member exactly once however often it is confirmed at once', async () => {
    const member = await tokenFor(b, 'member');
    const athleteId = Number(jwtPayload(member).aid);
    const slots = await todaysSlots(member);
    assert.ok(slots.length >= 2, 'today needs at least two classes');

    const jobs = Array.from({ length: 300 }, (_, i) => () => confirm(member, athleteId, slots[i % slots.length]));
    const replies = await pool(jobs);
    noServerErrors(replies);
    // One creation per slot, every other request a repeat of it.
    const created = replies.filter((r) => r.status === 201);
    assert.equal(created.length, slots.length);
    assert.ok(
      replies.every((r) => r.status === 201 || r.status === 200),
      replies.map((r) => r.status).join(','),
    );
    assert.deepEqual(
      recorded(athleteId).map((r) => r.slot),
      [...slots].sort((x, y) => x - y),
    );
    // Repeats answer the record that was created.
    for (const slot of slots) {
      const ids = new Set(replies.filter((_, i) => slots[i % slots.length] === slot).map((r) => r.json.id));
      assert.equal(ids.size, 1, `slot ${slot} answered ${[...ids].join(',')}`);
    }
  });

  it('loses no confirmation of distinct members sent at the same time, also with repeats and reads mixed in', async () => {
    const members = await membersWithTokens(120);
    const [slot] = await todaysSlots(members[0].token);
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
