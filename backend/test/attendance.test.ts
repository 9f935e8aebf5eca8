/*
 * Checks the timetable, the attendance history and statistics, and the confirming of presence over
 * HTTP, with the server's clock moved to chosen times of the current day. Most tests share one
 * backend set to 18:50, when a class of each academy can be confirmed. The order matters: the
 * history test expects nothing recorded today, so it runs before the test that confirms. Tests
 * that move the clock set it back, and those that send many confirmations clear the counter that
 * limits them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Clock } from '../src/clock.js';
import { call, jwtPayload, startBackend, today, tokenFor, type Running } from './support.js';

let b: Running;
let member: string;
/**
 * A number here, as the confirmation body wants it; the history search wants the same id as text,
 * so its helper converts it.
 */
let athleteId: number;
let aluno: string;
// Today at 18:50 on the server's clock: demo's 18:00-19:00 class is on, and exemplo's 19:00 one
// opens its window.
const at = (hour: number, minute: number) => {
  // Built from local date parts, so at(12, 30) is half past twelve on the server's wall clock in
  // whatever zone the tests run.
  const d = today().date;
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), hour, minute).getTime();
};
before(async () => {
  b = await startBackend();
  // Set before the logins, so the tokens are requested at the same time of day at which the tests
  // use them.
  b.ctx.clock.set(at(18, 50));
  member = await tokenFor(b, 'member');
  aluno = await tokenFor(b, 'aluno');
  athleteId = Number(jwtPayload(member).aid);
});
after(() => b.close());

const period = async (tenant = 'demo') => (await call(b, 'GET', '/public/period', { tenant, token: member })).json;
/**
 * The id is typed as unknown so that a test can send it as a number and see it refused.
 */
const history = (token = member, id: unknown = String(athleteId)) =>
  call(b, 'POST', '/attendances/search', { token, body: { athleteId: id } });
const stats = async () => (await call(b, 'GET', '/attendance/athlete/data', { token: member })).json;
const confirm = (body: Record<string, unknown>, token = member, tenant = 'demo') =>
  call(b, 'POST', '/attendance/confirm', { token, tenant, body });

/**
 * The default start is the class that can be confirmed at 18:50: demo's at 18:00 is running, and
 * exemplo's at 19:00 accepts from just after 18:48. A start time missing from today's timetable
 * makes this throw.
 */
async function todaysSlot(tenant = 'demo', start = tenant === 'demo' ? '18:00' : '19:00'): Promise<number> {
  const p = await period(tenant);
  return p.dayOfWeeks
    .find((d: { dayOfWeek: number }) => d.dayOfWeek === today().weekday)
    .schedules.find((s: { startTime: string }) => s.startTime === start).id;
}

/** The moment as UTC text with its zone, as a phone set to another zone might send it. */
const zoned = (ms: number) => new Date(ms).toISOString();
/**
 * Without a zone this is read as local time, and it lies seconds from the server's 18:50, well
 * inside the two minutes of permitted skew.
 */
const nowText = () => `${today().text}T18:50:03.500`;
/**
 * A month without classes counts as 0 percent; dividing would give NaN, which fits no band
 * properly.
 */
const rate = (s: { totalClasses: number; attended: number }) =>
  s.totalClasses === 0 ? 0 : (s.attended / s.totalClasses) * 100;
/**
 * The upper bounds are inclusive: 30 is red, 30.5 and 40 are orange, 50 is amber and anything
 * above is green.
 */
const band = (r: number) => (r <= 30 ? 'red' : r <= 40 ? 'orange' : r <= 50 ? 'amber' : 'green');

describe('timetable', () => {
  it('lists every weekday 0-6 with classes from morning to late evening, some fully styled and some bare', async () => {
    const p = await period();
    assert.equal(p.name, 'Main timetable');
    assert.equal(p.startDate, '2024-09-01T00:00:00');
    assert.deepEqual(
      p.dayOfWeeks.map((d: { dayOfWeek: number }) => d.dayOfWeek),
      [0, 1, 2, 3, 4, 5, 6],
    );
    // Days are listed from 0 for Sunday, so index 1 is Monday.
    const monday = p.dayOfWeeks[1].schedules;
    assert.ok(monday.length >= 4);
    assert.equal(monday[0].startTime, '07:00');
    // Times are zero-padded HH:MM text, so comparing them as strings gives the order of the clock.
    assert.ok(monday.at(-1).endTime >= '22:00');
    assert.deepEqual(Object.keys(monday[0]), [
      'id',
      'startTime',
      'endTime',
      'trainingType',
      'overview',
      'maxCapacity',
      'backgroundColor',
      'borderColor',
      'fontColor',
      'badgeColor',
      'badgeFontColor',
      'comment',
      'mat',
    ]);
    // The tab has to draw both extremes, so Monday must hold a class with colour, overview and
    // mat, and one with none of the three.
    const styled = monday.find((s: Record<string, unknown>) => s.backgroundColor && s.overview && s.mat);
    const bare = monday.find((s: Record<string, unknown>) => !s.backgroundColor && !s.overview && !s.mat);
    assert.ok(styled && bare);
    for (const s of monday)
      for (const key of ['backgroundColor', 'borderColor', 'fontColor', 'badgeColor', 'badgeFontColor']) {
        // A colour may be null; otherwise it is six hex digits, with or without the leading #.
        if (s[key] !== null) assert.match(s[key], /^#?[0-9A-Fa-f]{6}$/);
      }
  });

  it("is each academy's own and needs X-Tenant", async () => {
    const exemplo = await period('exemplo');
    assert.equal(exemplo.name, 'Horário principal');
    const demoIds = new Set(
      (await period()).dayOfWeeks.flatMap((d: { schedules: { id: number }[] }) => d.schedules.map((s) => s.id)),
    );
    // No slot id may appear in both timetables, which is what lets a confirmation be refused for a
    // slot of another academy.
    for (const d of exemplo.dayOfWeeks) for (const s of d.schedules) assert.equal(demoIds.has(s.id), false);
    assert.equal((await call(b, 'GET', '/public/period', { tenant: null })).status, 400);
  });
});

describe('attendance history and statistics', () => {
  it('holds seeded days in each of the last three months and none today', async () => {
    const reply = await history();
    assert.equal(reply.status, 200);
    assert.equal(reply.json.athleteId, athleteId);
    const now = today().date;
    const months = reply.json.months.map((m: { month: number }) => m.month);
    for (let offset = 1; offset <= 2; offset++) {
      // Adding 12 before the remainder keeps the month in range: in January, one month back is (0
      // - 1 + 12) % 12 + 1 = 12.
      assert.ok(months.includes(((now.getMonth() - offset + 12) % 12) + 1));
    }
    const current = reply.json.months.find((m: { month: number }) => m.month === now.getMonth() + 1);
    // The current month can be missing altogether, for instance when nothing has been recorded in
    // it yet; that counts as no entry for today.
    assert.equal(current?.days.some((d: { day: number }) => d.day === now.getDate()) ?? false, false);
    for (const m of reply.json.months) for (const d of m.days) assert.ok(d.periodScheduleIds.length > 0);
  });

  it('gives three months of statistics, oldest first, the past two in different colour bands', async () => {
    const s = await stats();
    const now = today().date;
    assert.deepEqual(
      s.map((x: { month: number }) => x.month),
      [-2, -1, 0].map((o) => ((now.getMonth() + o + 12) % 12) + 1),
    );
    for (const x of s) assert.deepEqual(Object.keys(x), ['month', 'totalClasses', 'attended']);
    // The current month counts one class for each day so far, today included: on the 10th the
    // total is 10.
    assert.equal(s[2].totalClasses, now.getDate());
    // The seed must put the two past months in different bands, so that the app has two colours to
    // show.
    assert.notEqual(band(rate(s[0])), band(rate(s[1])));
  });

  it('is refused for another athlete, for staff and for an athlete id sent as a number', async () => {
    assert.equal((await history(member, String(athleteId + 1))).status, 403);
    assert.equal((await history(await tokenFor(b, 'staff'))).status, 403);
    assert.equal((await history(member, athleteId)).status, 400);
    // The statistics route takes no athlete id, so staff, who have no athlete, get an empty list
    // here where the history answers 403.
    assert.deepEqual(
      (await call(b, 'GET', '/attendance/athlete/data', { token: await tokenFor(b, 'staff') })).json,
      [],
    );
  });
});

describe('presence confirmation', () => {
  it('records once per athlete, slot and day, and shows in the next history and statistics', async () => {
    const slot = await todaysSlot();
    const before = await stats();
    const first = await confirm({ athleteId, date: nowText(), periodScheduleId: slot });
    assert.equal(first.status, 201, first.text);
    // Another time on the same day is still the same presence: 200 instead of 201, and the id of
    // the first record.
    const repeat = await confirm({ athleteId, date: `${today().text}T18:51:00.000`, periodScheduleId: slot });
    assert.equal(repeat.status, 200);
    assert.equal(repeat.json.id, first.json.id);
    // Parallel repeats record nothing either.
    const burst = await Promise.all(
      Array.from({ length: 5 }, () => confirm({ athleteId, date: nowText(), periodScheduleId: slot })),
    );
    // The five requests run at the same time, so a check followed by a separate insert could
    // record the presence twice; none of them may answer 201.
    assert.ok(burst.every((r) => r.status === 200));

    const now = today().date;
    const month = (await history()).json.months.find((m: { month: number }) => m.month === now.getMonth() + 1);
    const day = month.days.find((d: { day: number }) => d.day === now.getDate());
    assert.deepEqual(day.periodScheduleIds, [slot]);
    const after = await stats();
    // Seven confirmations were sent for this slot, yet the month's attendance rises by one.
    assert.equal(after[2].attended, before[2].attended + 1);
    const count = b.ctx.db
      .prepare('SELECT count(*) AS n FROM attendances WHERE athlete_id = ? AND day = ?')
      .get(athleteId, today().text) as { n: number };
    assert.equal(count.n, 1);
  });

  it('refuses another athlete, a slot of another academy or day, and malformed bodies', async () => {
    const slot = await todaysSlot();
    const exemploSlot = await todaysSlot('exemplo');
    const p = await period();
    // The remainder takes Saturday, 6, on to Sunday, 0.
    const otherDaySlot = p.dayOfWeeks.find((d: { dayOfWeek: number }) => d.dayOfWeek === (today().weekday + 1) % 7)
      .schedules[0].id;
    // Every body but the altered field is valid for this moment. Somebody else's athlete id gives
    // 403, everything else 400, including 30 February, which has the right shape but is no real
    // date.
    const cases: Array<[string, Record<string, unknown>, number]> = [
      ['another athlete', { athleteId: athleteId + 1, date: nowText(), periodScheduleId: slot }, 403],
      ['a slot of another academy', { athleteId, date: nowText(), periodScheduleId: exemploSlot }, 400],
      ['a slot of another weekday', { athleteId, date: nowText(), periodScheduleId: otherDaySlot }, 400],
      ['an unknown slot', { athleteId, date: nowText(), periodScheduleId: 999999 }, 400],
      ['a date that is no date', { athleteId, date: '2024-02-30T10:00:00', periodScheduleId: slot }, 400],
      ['a date as a number', { athleteId, date: 20240305, periodScheduleId: slot }, 400],
      ['a date without its time', { athleteId, date: today().text, periodScheduleId: slot }, 400],
      ['athleteId as text', { athleteId: String(athleteId), date: nowText(), periodScheduleId: slot }, 400],
      ['a missing slot', { athleteId, date: nowText() }, 400],
    ];
    for (const [name, body, status] of cases) {
      const reply = await confirm(body);
      assert.equal(reply.status, status, `${name}: ${reply.text}`);
    }
    // The member of the other academy confirms there, with the other academy's slot.
    const alunoId = Number(jwtPayload(aluno).aid);
    const there = await confirm(
      { athleteId: alunoId, date: nowText(), periodScheduleId: exemploSlot },
      aluno,
      'exemplo',
    );
    assert.equal(there.status, 201);
  });

  it('takes only today by the server clock, while the class is on (10 minutes either side, 2 of skew)', async () => {
    const slot = await todaysSlot('demo', '12:30');
    const d = today().date;
    const dayText = (offset: number) => {
      // The Date constructor carries a day past either end of the month into the next or previous
      // one, so the offsets work on any date.
      const x = new Date(d.getFullYear(), d.getMonth(), d.getDate() + offset);
      return `${x.getFullYear()}-${String(x.getMonth() + 1).padStart(2, '0')}-${String(x.getDate()).padStart(2, '0')}`;
    };
    // Each case gives the server's time, the time the phone sends and the expected status. The
    // 12:30 class ends at 13:30, so the window runs from 12:18 to 13:42: 12:17 fails and 12:19
    // passes. The first accepted case answers 201 and the later ones 200, because they repeat the
    // same slot and day; moving them changes the expected statuses.
    const cases: Array<[string, number, string, number]> = [
      ['next week', at(12, 40), `${dayText(7)}T12:40:00`, 400],
      ['yesterday', at(12, 40), `${dayText(-1)}T12:40:00`, 400],
      ['03:00 for a 12:30 class', at(3, 0), `${today().text}T03:00:00`, 400],
      ['13 minutes before the start', at(12, 17), `${today().text}T12:17:00`, 400],
      ['13 minutes after the end', at(13, 43), `${today().text}T13:43:00`, 400],
      ["the phone's time, when ours is out of the window", at(11, 0), `${today().text}T12:40:00`, 400],
      ["the phone's time 3 minutes ahead of ours", at(12, 40), `${today().text}T12:43:00`, 400],
      ["the phone's time 3 minutes behind ours, with its zone", at(12, 40), zoned(at(12, 37)), 400],
      ['11 minutes before the start', at(12, 19), `${today().text}T12:19:00`, 201],
      ['11 minutes after the end', at(13, 41), `${today().text}T13:41:00`, 200],
      ["the phone's time 1:59 behind ours", at(12, 40), `${today().text}T12:38:01`, 200],
      ["the phone's time 1:59 ahead of ours, with its zone", at(12, 40), zoned(at(12, 42) - 1000), 200],
    ];
    try {
      for (const [name, now, date, status] of cases) {
        b.ctx.clock.set(now);
        // Clears the counter before each case, so that none of them is answered 429 instead of
        // being judged by its time.
        b.ctx.confirmations.clear();
        // The clock jumps back and forth by hours, so each case logs in at its own time.
        const reply = await confirm({ athleteId, date, periodScheduleId: slot }, await tokenFor(b, 'member'));
        assert.equal(reply.status, status, `${name}: ${reply.text}`);
      }
    } finally {
      b.ctx.clock.set(at(18, 50));
    }
  });

  it('takes the window to the millisecond: the last instant before it closes, not the one it closes at', async () => {
    // A clock that stands still, so the server's "now" is exactly the moment the phone sends.
    let frozen = at(12, 0);
    // The function is called for the current time, so assigning `frozen` moves this backend's
    // clock. A running clock would pass the last millisecond before the request is judged.
    const fixed = await startBackend({}, { clock: new Clock(() => frozen) });
    try {
      const token = await tokenFor(fixed, 'member');
      const slot = (await call(fixed, 'GET', '/public/period', { token })).json.dayOfWeeks
        .find((d: { dayOfWeek: number }) => d.dayOfWeek === today().weekday)
        .schedules.find((s: { startTime: string }) => s.startTime === '12:30').id;
      const local = (ms: number) => {
        const d = new Date(ms);
        const two = (n: number) => String(n).padStart(2, '0');
        // Milliseconds are written out because the cases differ by a single one: 13:41:59.999 is
        // accepted and 13:42:00.000 is not.
        return `${today().text}T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`;
      };
      // The 12:30-13:30 class: open from 12:18 to 13:42, both ends excluded (10 minutes and 2 of skew).
      const cases: Array<[string, number, boolean]> = [
        ['the moment it opens', at(12, 18), false],
        ['a millisecond later', at(12, 18) + 1, true],
        ['the last millisecond', at(13, 42) - 1, true],
        ['the moment it closes', at(13, 42), false],
      ];
      for (const [name, now, accepted] of cases) {
        // The server's time and the phone's text come from the same value, so there is no skew and
        // the window alone decides.
        frozen = now;
        fixed.ctx.confirmations.clear();
        const reply = await call(fixed, 'POST', '/attendance/confirm', {
          token,
          body: { athleteId, date: local(now), periodScheduleId: slot },
        });
        // The first accepted case creates the record and the second repeats it, so both 201 and
        // 200 count as accepted. The athlete id comes from the shared backend, so both backends
        // must seed the member with the same one.
        assert.equal(reply.status === 200 || reply.status === 201, accepted, `${name}: ${reply.status} ${reply.text}`);
      }
    } finally {
      await fixed.close();
    }
  });

  it('limits confirmations per athlete', async () => {
    b.ctx.confirmations.clear();
    const slot = await todaysSlot();
    const statuses = [];
    // Sent one by one, so the list is in order of arrival: twelve are accepted and the thirteenth
    // and fourteenth refused. Repeats that record nothing use up the allowance as well.
    for (let i = 0; i < 14; i++)
      statuses.push((await confirm({ athleteId, date: nowText(), periodScheduleId: slot })).status);
    assert.ok(
      statuses.slice(0, 12).every((s) => s === 200 || s === 201),
      String(statuses),
    );
    assert.deepEqual(statuses.slice(12), [429, 429]);
    // Another athlete is not held up by it.
    const alunoId = Number(jwtPayload(aluno).aid);
    const there = await confirm(
      { athleteId: alunoId, date: nowText(), periodScheduleId: await todaysSlot('exemplo') },
      aluno,
      'exemplo',
    );
    assert.ok(there.status === 200 || there.status === 201, there.text);
    // Leaves a fresh allowance for whatever confirms next on the shared backend.
    b.ctx.confirmations.clear();
  });

  it('leaves days after today out of the history and the statistics', async () => {
    const before = await stats();
    const beforeHistory = (await history()).json;
    const d = today().date;
    const tomorrow = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1);
    const text = `${tomorrow.getFullYear()}-${String(tomorrow.getMonth() + 1).padStart(2, '0')}-${String(tomorrow.getDate()).padStart(2, '0')}`;
    const slot = await todaysSlot();
    // Inserted directly, since the route refuses any day but today. The academy is copied from the
    // athlete's own row, and the last parameter picks that row.
    b.ctx.db
      .prepare(
        `INSERT INTO attendances (tenant_id, athlete_id, period_schedule_id, day, confirmed_at, created_at)
         SELECT tenant_id, ?, ?, ?, ?, ? FROM athletes WHERE id = ?`,
      )
      .run(athleteId, slot, text, `${text}T18:02:00`, new Date().toISOString(), athleteId);
    try {
      // Compared as a whole with the answers from before the insert, so the future day may show
      // neither as an extra month or day nor in the totals.
      assert.deepEqual(await stats(), before);
      assert.deepEqual((await history()).json, beforeHistory);
    } finally {
      // Removes the row even when a check fails, so that it does not stay in the shared database.
      b.ctx.db.prepare('DELETE FROM attendances WHERE day = ? AND athlete_id = ?').run(text, athleteId);
    }
  });
});
