/*
 * Tests the server as a whole: the public academy list, what survives a restart, the upgrade of an
 * older database, CORS, the development routes, token checks and logging. Many tests share one
 * backend, while those that need other settings or a restart start their own. The development
 * routes move the shared clock and wipe the shared data, so their tests put the clock back and
 * sign in again after a reset. Restart tests build a second server from the first one's
 * configuration, which makes it open the same data folder.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { call, encryptPassword, jwtPayload, login, startBackend, today, tokenFor, type Running } from './support.js';

let b: Running;
before(async () => {
  b = await startBackend();
});
after(() => b.close());

describe('academy list', () => {
  it('lists Demo Academy with its logo, then Academia Exemplo without one, with no headers needed', async () => {
    const reply = await call(b, 'GET', '/public/tenants', { tenant: null });
    assert.equal(reply.status, 200);
    const [demo, exemplo] = reply.json;
    assert.equal(reply.json.length, 2);
    assert.deepEqual(Object.keys(demo), ['id', 'name', 'imagePath', 'subdomain', 'stripePublicKey', 'language']);
    assert.deepEqual([demo.name, demo.subdomain, demo.language], ['Demo Academy', 'demo', 'en']);
    assert.deepEqual(
      [exemplo.name, exemplo.subdomain, exemplo.language, exemplo.imagePath],
      ['Academia Exemplo', 'exemplo', 'pt', null],
    );
    assert.equal(typeof demo.id, 'string');
    assert.match(demo.stripePublicKey, /^pk_/);
    // The path joins the folder id and the file name with a backslash, while the attachment route
    // wants them as separate segments and without the extension: `7\logo.png` is fetched as
    // `/attachment/7/logo`. The request carries no token and no tenant, so the logo can be shown
    // before sign-in.
    const [id, file] = demo.imagePath.split('\\');
    const logo = await fetch(`${b.url}/attachment/${id}/${file.split('.')[0]}`);
    assert.equal(logo.headers.get('content-type'), 'image/png');
  });

  it('takes the publishable key from the settings', async () => {
    // One start covers two settings: the key, and `SEED_ATHLETES`, whose 5 must be the number of
    // athletes the search for active ones returns.
    const other = await startBackend({ STRIPE_PUBLISHABLE_KEY: 'pk_test_configured', SEED_ATHLETES: '5' });
    try {
      const [demo] = (await call(other, 'GET', '/public/tenants', { tenant: null })).json;
      assert.equal(demo.stripePublicKey, 'pk_test_configured');
      const page = await call(other, 'POST', '/athletes/search', {
        token: await tokenFor(other, 'member'),
        body: { pageSize: 1000, pageNumber: 1, athleteStatusCode: 'AC' },
      });
      assert.equal(page.json.items.length, 5);
    } finally {
      await other.close();
    }
  });
});

describe('data folder', () => {
  it('writes the public key and keeps the key pair and the sign-in across restarts', async () => {
    const pem = fs.readFileSync(path.join(b.dataDir, 'rsa-public.pem'), 'utf8');
    // The file has to hold the very key in use, or passwords encrypted with it could not be
    // decrypted.
    assert.equal(pem, b.ctx.rsa.publicPem);
    const first = await startBackend({}, { fresh: true });
    // Encrypted with the first server's public key before it stops, so the sign-in further down
    // succeeds only if the second server loaded the matching private key.
    const password = encryptPassword(first, 'member123');
    // Closes just the app. The data folder has to stay for the second server and is removed by
    // hand in `finally`.
    await first.app.close();
    const { buildServer } = await import('../src/server.js');
    const again = await buildServer(first.ctx.config);
    try {
      assert.equal(again.ctx.rsa.publicPem, first.ctx.rsa.publicPem);
      // `inject` hands the request to the app directly, so the second server needs no port.
      const reply = await again.app.inject({
        method: 'POST',
        url: '/account/login',
        headers: { 'x-tenant': 'demo', 'content-type': 'application/json' },
        payload: { context: 3, email: 'member@demo.test', password },
      });
      assert.equal(reply.statusCode, 200);
      // Reopened in WAL mode, SQLite would sync only at checkpoints (NORMAL) unless told otherwise:
      // a power loss could then take back writes already acknowledged.
      assert.equal(again.ctx.db.pragma('journal_mode', { simple: true }), 'wal');
      assert.equal(again.ctx.db.pragma('synchronous', { simple: true }), 2, 'synchronous is not FULL');
    } finally {
      await again.app.close();
      fs.rmSync(first.dataDir, { recursive: true, force: true });
    }
  });
});

describe('an older data folder', () => {
  it('is brought up to date at start with its data kept, and then works as a new one', async () => {
    const older = await startBackend({}, { fresh: true });
    // The server has to let go of the database before another connection rewrites its schema.
    await older.app.close();
    // Back to how the first version stored things.
    const Database = (await import('better-sqlite3')).default;
    const raw = new Database(path.join(older.dataDir, 'academy.sqlite'));
    // Takes the later schema changes back and sets `user_version` to 1, so the next start finds an
    // old database. Order matters: SQLite refuses to drop a column that an index still uses, so
    // the indexes go first, and `reset_codes_lookup` is created again without `client`. The outbox
    // row is a marker that reseeding would lose.
    raw.exec(`DROP INDEX payment_sessions_payment;
      ALTER TABLE payment_sessions DROP COLUMN canceled_at;
      ALTER TABLE users DROP COLUMN password_changed_at;
      ALTER TABLE users DROP COLUMN session_version;
      DROP TABLE sign_in_devices;
      DROP TABLE directory_versions;
      DROP TRIGGER athletes_inserted;
      DROP TRIGGER athletes_updated;
      DROP TRIGGER athletes_deleted;
      DROP INDEX reset_codes_lookup;
      ALTER TABLE reset_codes DROP COLUMN client;
      CREATE INDEX reset_codes_lookup ON reset_codes(tenant_id, code_mac);
      INSERT INTO outbox (email, code, created_at) VALUES ('kept@demo.test', '1234', '');
      PRAGMA user_version = 1;`);
    raw.close();
    const { buildServer } = await import('../src/server.js');
    const again = await buildServer(older.ctx.config);
    try {
      const kept = again.ctx.db.prepare("SELECT count(*) AS n FROM outbox WHERE email = 'kept@demo.test'").get() as {
        n: number;
      };
      assert.equal(kept.n, 1, 'the data was reseeded');
      const password = encryptPassword(older, 'member123');
      // Signing in reads the users, whose two dropped columns must be back by now. The checkout
      // below does the same for the payment sessions.
      const signIn = await again.app.inject({
        method: 'POST',
        url: '/account/login',
        headers: { 'x-tenant': 'demo', 'content-type': 'application/json' },
        payload: { context: 3, email: 'member@demo.test', password },
      });
      assert.equal(signIn.statusCode, 200);
      // The athlete id comes from the token just issued, so the fee belongs to the member who then
      // pays it.
      const fee = again.ctx.db
        .prepare('SELECT id FROM payments WHERE status_id = 2 AND athlete_id = ?')
        .get(Number(jwtPayload(signIn.json().hash).aid)) as { id: number };
      const pay = () =>
        again.app.inject({
          method: 'POST',
          url: '/stripe/payment',
          headers: {
            'x-tenant': 'demo',
            'content-type': 'application/json',
            authorization: `Bearer ${signIn.json().hash}`,
          },
          payload: { paymentId: fee.id },
        });
      const first = await pay();
      assert.equal(first.statusCode, 200, first.body);
      // The same intent twice means that the session was written to the upgraded table and found
      // there again.
      assert.deepEqual((await pay()).json(), first.json());
    } finally {
      await again.app.close();
      fs.rmSync(older.dataDir, { recursive: true, force: true });
    }
  });
});

describe('CORS', () => {
  // Sends by hand the OPTIONS request a browser makes before a cross-origin POST with these
  // headers. Node's `fetch` does not enforce CORS itself, so the reply can be inspected for
  // refused origins too.
  const preflight = (target: Running, origin: string) =>
    fetch(`${target.url}/athletes/search`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type,x-tenant',
      },
    });

  it('lets localhost origins on any port send the app headers, and no others by default', async () => {
    for (const origin of ['http://localhost:8081', 'http://127.0.0.1:19006']) {
      const reply = await preflight(b, origin);
      assert.equal(reply.headers.get('access-control-allow-origin'), origin);
      assert.match(String(reply.headers.get('access-control-allow-headers')).toLowerCase(), /x-tenant/);
    }
    // The second origin begins with a permitted host name, so comparing prefixes instead of the
    // whole host would let it through.
    for (const origin of ['https://evil.example', 'http://localhost.evil.example']) {
      // A refused origin gets no such header at all, and without it the browser keeps the reply
      // from the page.
      assert.equal((await preflight(b, origin)).headers.get('access-control-allow-origin'), null, origin);
    }
  });

  it('lets the app read how long a refusal lasts (Retry-After)', async () => {
    // A script may read just a few headers of a cross-origin reply unless the server exposes more,
    // and `Retry-After` is not among those few.
    const reply = await fetch(`${b.url}/public/tenants`, { headers: { Origin: 'http://localhost:8081' } });
    assert.match(String(reply.headers.get('access-control-expose-headers')).toLowerCase(), /retry-after/);
  });

  it('follows CORS_ORIGINS when it is set', async () => {
    // The space after the comma is deliberate test input: entries have to match without it.
    const other = await startBackend({ CORS_ORIGINS: 'https://app.example, http://localhost:9000' });
    try {
      assert.equal(
        (await preflight(other, 'https://app.example')).headers.get('access-control-allow-origin'),
        'https://app.example',
      );
      // The setting replaces the default list instead of adding to it, so an origin accepted above
      // is now refused.
      assert.equal((await preflight(other, 'http://localhost:8081')).headers.get('access-control-allow-origin'), null);
    } finally {
      await other.close();
    }
  });
});

describe('development routes', () => {
  it('reset wipes recorded data, reseeds, and keeps the key', async () => {
    const d = today().date;
    // Puts the server's clock at 07:05 local time today. The confirmation below carries the same
    // time, because a time too far from the server's clock is not accepted.
    b.ctx.clock.set(new Date(d.getFullYear(), d.getMonth(), d.getDate(), 7, 5).getTime());
    const token = await tokenFor(b, 'member');
    const athleteId = Number(jwtPayload(token).aid);
    const period = (await call(b, 'GET', '/public/period')).json;
    // The timetable is grouped by weekday; this takes the first class of today's group, so the
    // test works on whichever day it runs.
    const slot = period.dayOfWeeks.find((d: { dayOfWeek: number }) => d.dayOfWeek === today().weekday).schedules[0].id;
    const confirmed = await call(b, 'POST', '/attendance/confirm', {
      token,
      body: { athleteId, date: `${today().text}T07:05:00`, periodScheduleId: slot },
    });
    assert.equal(confirmed.status, 201, confirmed.text);
    b.ctx.clock.set(null);
    // Leaves a reset code in the outbox, so that the reset has something to remove there.
    await call(b, 'POST', '/account/forgot-password', { body: { context: 3, email: 'member@demo.test' } });
    const pem = b.ctx.rsa.publicPem;

    const reset = await fetch(`${b.url}/dev/reset`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
    });
    assert.equal(reset.status, 200);
    // The key must stay the same in memory and on disk, so that a client which fetched it earlier
    // can go on encrypting passwords with it.
    assert.equal(b.ctx.rsa.publicPem, pem);
    assert.equal(fs.readFileSync(path.join(b.dataDir, 'rsa-public.pem'), 'utf8'), pem);
    assert.deepEqual((await call(b, 'GET', '/dev/outbox?email=member@demo.test')).json, []);
    const fresh = await tokenFor(b, 'member');
    // The seed data puts no attendance on today, so zero rows mean that the one confirmed above is
    // gone.
    const days = b.ctx.db.prepare('SELECT count(*) AS n FROM attendances WHERE day = ?').get(today().text) as {
      n: number;
    };
    assert.equal(days.n, 0);
    assert.equal((await call(b, 'GET', '/attendance/athlete/data', { token: fresh })).status, 200);
  });

  it('reset leaves sessions and presence working on the recreated tables', async () => {
    // The session check and the confirmation keep their compiled statements across requests;
    // the reset drops and recreates every table under them.
    const d = today().date;
    b.ctx.clock.set(new Date(d.getFullYear(), d.getMonth(), d.getDate(), 18, 5).getTime());
    try {
      // Confirms today's 18:00 class for the athlete named in the token. The body says 18:04 while
      // the clock stands at 18:05, a difference the server has to tolerate. The class is looked up
      // on each call because the reset recreates the timetable too.
      const confirmAs = async (token: string) => {
        const athleteId = Number(jwtPayload(token).aid);
        const period = (await call(b, 'GET', '/public/period')).json;
        const slot = period.dayOfWeeks
          .find((x: { dayOfWeek: number }) => x.dayOfWeek === today().weekday)
          .schedules.find((s: { startTime: string }) => s.startTime === '18:00').id;
        const body = { athleteId, date: `${today().text}T18:04:00`, periodScheduleId: slot };
        return call(b, 'POST', '/attendance/confirm', { token, body });
      };
      const before = await confirmAs(await tokenFor(b, 'member'));
      assert.equal(before.status, 201, before.text);
      // Confirming the same class again answers 200 instead of 201, even with a newly issued
      // token: the existing record is returned and no second one is made.
      assert.equal((await confirmAs(await tokenFor(b, 'member'))).status, 200);

      const reset = await fetch(`${b.url}/dev/reset`, { method: 'POST' });
      assert.equal(reset.status, 200);

      const token = await tokenFor(b, 'member');
      const after = await confirmAs(token);
      // A 200 here would mean that the server still found the record from before the reset.
      assert.equal(after.status, 201, `recorded anew after the reset: ${after.text}`);
      const rows = b.ctx.db.prepare('SELECT id FROM attendances WHERE day = ?').all(today().text) as Array<{
        id: number;
      }>;
      // Reads the table independently of the server's own statements: it must hold exactly the row
      // the reply named.
      assert.deepEqual(
        rows.map((r) => r.id),
        [after.json.id],
      );
      const again = await confirmAs(token);
      assert.equal(again.status, 200);
      assert.equal(again.json.id, after.json.id);
      const history = await call(b, 'POST', '/attendances/search', {
        token,
        body: { athleteId: String(after.json.athleteId) },
      });
      assert.equal(history.status, 200);
      assert.ok(JSON.stringify(history.json.months).includes(String(after.json.periodScheduleId)));
      // The other academy's lookups go through the same statements.
      const aluno = await call(b, 'GET', '/attendance/athlete/data', {
        tenant: 'exemplo',
        token: await tokenFor(b, 'aluno'),
      });
      assert.equal(aluno.status, 200, aluno.text);
    } finally {
      // Runs even after a failed assertion, as the tests that follow would otherwise work with a
      // clock stuck near 18:05.
      b.ctx.clock.set(null);
    }
  });

  it('the clock can be set, runs on from there, and goes back to the real time', async () => {
    // Takes the body as text so that a test can send something that is not JSON.
    const put = (body: string, headers: Record<string, string> = {}) =>
      fetch(`${b.url}/dev/clock`, { method: 'PUT', headers: { 'Content-Type': 'application/json', ...headers }, body });
    const target = Date.parse('2031-02-03T04:05:06.000Z');
    const set = await put(JSON.stringify({ time: '2031-02-03T04:05:06.000Z' }));
    assert.equal(set.status, 200);
    const read = (await call(b, 'GET', '/dev/clock')).json;
    assert.equal(read.moved, true);
    // The clock runs on after being set, so the time read back may lie a little past the target
    // but not before it.
    assert.ok(Date.parse(read.time) >= target && Date.parse(read.time) < target + 5000, read.time);
    // What the routes see: a token issued now carries the moved time.
    const issued = jwtPayload(await tokenFor(b, 'member')).iat as number;
    // `iat` counts seconds and `target` milliseconds, hence the division by 1000.
    assert.ok(Math.abs(issued - target / 1000) < 5, String(issued));
    // The request with the foreign origin has a valid body, so its 403 can only be due to the
    // origin.
    for (const [name, body, headers, status] of [
      ['no date', JSON.stringify({ time: 'tomorrow' }), {}, 400],
      ['no JSON', 'time=1', {}, 400],
      ['a foreign origin', JSON.stringify({ time: null }), { Origin: 'https://evil.example' }, 403],
    ] as const) {
      assert.equal((await put(body, headers)).status, status, name);
    }
    assert.equal((await put(JSON.stringify({ time: null }))).status, 200);
    const back = (await call(b, 'GET', '/dev/clock')).json;
    // A `null` time removes the shift: the clock reports itself as unmoved and agrees with the
    // real time again.
    assert.equal(back.moved, false);
    assert.ok(Math.abs(Date.parse(back.time) - Date.now()) < 5000);
  });

  it('reset takes only what a web page cannot send without a preflight, and no foreign origin', async () => {
    // Counts a row that the seed data does not contain. It shows whether a reset took place: 1
    // means the data was left alone, 0 that it was wiped.
    const marker = () =>
      b.ctx.db.prepare("SELECT count(*) AS n FROM outbox WHERE email = 'marker@demo.test'").get() as { n: number };
    const mark = () =>
      b.ctx.db.prepare("INSERT INTO outbox (email, code, created_at) VALUES ('marker@demo.test', '0000', '')").run();
    const json = { 'Content-Type': 'application/json' };
    // A page can post form types and plain text across origins without a preflight, so these are
    // refused by type. JSON needs a preflight, and for it the origin decides. A request that has
    // an origin but no content type comes from a page, and is refused even when the origin is the
    // app's.
    const refused: Array<[string, RequestInit, number]> = [
      ['a form post', { headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'a=1' }, 400],
      ['plain text', { headers: { 'Content-Type': 'text/plain' }, body: '{}' }, 400],
      ['an empty form post', { headers: { 'Content-Type': 'multipart/form-data; boundary=x' } }, 400],
      ['JSON from a foreign origin', { headers: { ...json, Origin: 'https://evil.example' }, body: '{}' }, 403],
      ['a sandboxed page ("null" origin)', { headers: { ...json, Origin: 'null' }, body: '{}' }, 403],
      ['no content type from a page', { headers: { Origin: 'http://localhost:8081' } }, 400],
    ];
    // Set once, because it has to outlast the whole round of refusals.
    mark();
    for (const [name, init, status] of refused) {
      const reply = await fetch(`${b.url}/dev/reset`, { method: 'POST', ...init });
      assert.equal(reply.status, status, name);
      assert.equal(marker().n, 1, `${name} wiped the data`);
    }
    // The last entry differs from the refused one without a type in having no `Origin` header: it
    // does not come from a page, so it is let through.
    const accepted: Array<[string, RequestInit]> = [
      ['JSON', { headers: json, body: '{}' }],
      ['JSON from the app origin', { headers: { ...json, Origin: 'http://localhost:8081' } }],
      ['a bare post from a script (no origin, type or body)', {}],
    ];
    for (const [name, init] of accepted) {
      // Set again in each round, since the reset of the round before has removed it.
      mark();
      const reply = await fetch(`${b.url}/dev/reset`, { method: 'POST', ...init });
      assert.equal(reply.status, 200, name);
      assert.equal(marker().n, 0, `${name} did not reset`);
    }
  });
});

describe('signed-in routes', () => {
  // Method, path and body of the routes that need a sign-in; a new one has to be added here to be
  // covered. The ids need not exist, because the request is to be refused before they matter.
  const routes: Array<[string, string, unknown]> = [
    ['GET', '/athlete/1/user', undefined],
    ['POST', '/athletes/search', { pageSize: 10, pageNumber: 1, athleteStatusCode: 'AC' }],
    ['POST', '/attendances/search', { athleteId: '1' }],
    ['POST', '/attendance/confirm', { athleteId: 1, date: '2024-03-05T18:02:03.500', periodScheduleId: 1 }],
    ['GET', '/attendance/athlete/data', undefined],
    ['POST', '/payments/search', { pageNumber: 1, pageSize: 10, query: null }],
    ['POST', '/stripe/payment', { paymentId: 1 }],
    ['PUT', '/athlete/photo', { athleteId: '1', photo: {} }],
  ];
  it('all refuse a missing token and a token of another academy with 401', async () => {
    const member = await tokenFor(b, 'member');
    for (const [method, route, body] of routes) {
      assert.equal((await call(b, method, route, { body })).status, 401, `${method} ${route} without token`);
      // The token itself is genuine. Naming the other academy is what must make it fail, and with
      // 401, as if there were no token.
      assert.equal(
        (await call(b, method, route, { body, token: member, tenant: 'exemplo' })).status,
        401,
        `${method} ${route} elsewhere`,
      );
    }
  });
});

describe('errors and logging', () => {
  it('answers unknown routes with a JSON 404', async () => {
    const reply = await call(b, 'GET', '/nope');
    assert.equal(reply.status, 404);
    assert.equal(reply.json.code, 'not_found');
  });

  it('never writes passwords, tokens, Authorization headers, client secrets or reset codes to the log', async () => {
    const lines: string[] = [];
    // A backend of its own, whose log lines are collected in an array. The level is `info`, so
    // that ordinary requests are logged as well.
    const logged = await startBackend({ LOG_LEVEL: 'info' }, { logStream: { write: (line) => lines.push(line) } });
    try {
      const encrypted = encryptPassword(logged, 'member123');
      const signIn = await call(logged, 'POST', '/account/login', {
        body: { context: 3, email: 'member@demo.test', password: encrypted },
      });
      const token = signIn.json.hash;
      const open = (
        await call(logged, 'POST', '/payments/search', { token, body: { pageNumber: 1, pageSize: 10, query: null } })
      ).json.items.find((p: { paymentStatusId: number }) => p.paymentStatusId === 2);
      const secret = (await call(logged, 'POST', '/stripe/payment', { token, body: { paymentId: open.id } })).json
        .clientSecret;
      // The code is part of the path here, and request logs usually record paths. The code need
      // not exist: what counts is that `<code>` stands in its place.
      await call(logged, 'GET', '/public/token/4321');
      // A failed sign-in is included because refusals may be logged differently from successful
      // requests.
      await login(logged, 'member@demo.test', 'wrong-password');
      const text = lines.join('');
      // Shows that requests were logged at all; with an empty log, the search for secrets below
      // would pass without having looked at anything.
      assert.match(text, /"statusCode":200/);
      assert.ok(text.includes('/public/token/<code>'));
      // Covers the password both encrypted and in plain form. 'Bearer' covers the Authorization
      // header, whichever token it carries.
      for (const secretText of [
        encrypted,
        token,
        secret,
        'Bearer',
        'member123',
        'wrong-password',
        '/public/token/4321',
      ]) {
        // The message shows just the first 12 characters, so a failing test does not print a whole
        // token itself.
        assert.equal(text.includes(secretText), false, `log contains ${secretText.slice(0, 12)}`);
      }
    } finally {
      await logged.close();
    }
  });
});
