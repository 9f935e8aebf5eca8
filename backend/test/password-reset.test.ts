import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { randomBytes } from 'node:crypto';
import { issueToken } from '../src/auth/jwt.js';
import { hashPassword } from '../src/auth/password.js';
import { MAX_LIVE_CODES_PER_TENANT } from '../src/routes/account.js';
import { call, encryptPassword, login, startBackend, type Running } from './support.js';

let b: Running;
before(async () => {
  b = await startBackend();
});
after(() => b.close());
beforeEach(() => b.ctx.db.prepare('DELETE FROM throttle').run());

const forgot = (email: string, tenant = 'demo') =>
  call(b, 'POST', '/account/forgot-password', { tenant, body: { context: 3, email } });
const outbox = async (email: string) => (await call(b, 'GET', `/dev/outbox?email=${encodeURIComponent(email)}`)).json;
const lookup = (code: string, tenant = 'demo') => call(b, 'GET', `/public/token/${code}`, { tenant });
const reset = (password: string, token: string, userId: number, tenant = 'demo') =>
  call(b, 'POST', '/account/reset-password', {
    tenant,
    body: { password: encryptPassword(b, password), token, userId, context: 3 },
  });
const wrongCode = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0');

describe('forgot and reset password', () => {
  it('mails a code, exchanges it for the user id and sets the new password once', async () => {
    const sent = await forgot('staff@demo.test');
    assert.equal(sent.status, 200);
    const [mail] = await outbox('staff@demo.test');
    assert.match(mail.code, /^\d{4}$/);
    assert.equal(mail.email, 'staff@demo.test');

    const found = await lookup(mail.code);
    assert.equal(found.status, 200);
    assert.deepEqual(Object.keys(found.json), ['userId']);
    assert.equal(Number.isInteger(found.json.userId), true);

    assert.equal((await reset('newsecret', mail.code, found.json.userId)).status, 200);
    assert.equal((await login(b, 'staff@demo.test', 'newsecret')).status, 200);
    assert.equal((await login(b, 'staff@demo.test', 'staff123')).status, 401);

    const again = await reset('another1', mail.code, found.json.userId);
    assert.equal(again.status, 400);
    assert.equal(again.json.code, '-7');
    assert.equal((await lookup(mail.code)).json.code, '-7');
  });

  it('answers known and unknown addresses alike and mails only the known one', async () => {
    const known = await forgot('member@demo.test');
    const unknown = await forgot('ghost@demo.test');
    assert.equal(known.status, unknown.status);
    assert.equal(known.text, unknown.text);
    assert.equal((await outbox('ghost@demo.test')).length, 0);
  });

  it('lists the outbox newest first and voids the earlier code when a new one is sent', async () => {
    await forgot('aluno@exemplo.test', 'exemplo');
    await forgot('aluno@exemplo.test', 'exemplo');
    const mails = await outbox('aluno@exemplo.test');
    assert.ok(mails.length >= 2);
    assert.ok(mails[0].createdAt >= mails[1].createdAt);
    assert.deepEqual(Object.keys(mails[0]), ['email', 'code', 'createdAt']);
    if (mails[0].code !== mails[1].code) assert.equal((await lookup(mails[1].code, 'exemplo')).status, 400);
    assert.equal((await lookup(mails[0].code, 'exemplo')).status, 200);
    // A code of one academy means nothing in another.
    assert.equal((await lookup(mails[0].code, 'demo')).status, 400);
  });

  it('refuses an expired code with "-7"', async () => {
    await forgot('member@demo.test');
    const [mail] = await outbox('member@demo.test');
    const userId = (await lookup(mail.code)).json.userId;
    b.ctx.db.prepare('UPDATE reset_codes SET expires_at = ? WHERE used_at IS NULL').run(Date.now() - 1);
    const reply = await reset('whatever1', mail.code, userId);
    assert.equal(reply.status, 400);
    assert.equal(reply.json.code, '-7');
  });

  it('voids a code after five wrong tries on it', async () => {
    await forgot('member@demo.test');
    const [mail] = await outbox('member@demo.test');
    const userId = (await lookup(mail.code)).json.userId;
    const statuses = [];
    for (let i = 0; i < 5; i++) statuses.push((await reset('whatever1', wrongCode(mail.code), userId)).status);
    assert.deepEqual(statuses, [400, 400, 400, 400, 429]);
    b.ctx.db.prepare('DELETE FROM throttle').run();
    assert.equal((await reset('whatever1', mail.code, userId)).json.code, '-7');
  });

  it('caps wrong lookups per client so the 10,000 codes cannot be walked', async () => {
    const statuses = [];
    for (let i = 0; i < 11; i++) statuses.push((await lookup(String(9000 + i))).status);
    assert.deepEqual(statuses.slice(0, 10), Array(10).fill(400));
    assert.equal(statuses[10], 429);
  });

  it('caps code requests per address', async () => {
    const statuses = [];
    for (let i = 0; i < 6; i++) statuses.push((await forgot('nobody-else@demo.test')).status);
    assert.deepEqual(statuses, [200, 200, 200, 200, 200, 429]);
  });

  it('refuses malformed requests with "-3"', async () => {
    await forgot('member@demo.test');
    const [mail] = await outbox('member@demo.test');
    const userId = (await lookup(mail.code)).json.userId;
    const cases: Array<[string, unknown]> = [
      [
        'userId as text',
        { password: encryptPassword(b, 'abcdef'), token: mail.code, userId: String(userId), context: 3 },
      ],
      ['password missing', { token: mail.code, userId, context: 3 }],
      ['context missing', { password: encryptPassword(b, 'abcdef'), token: mail.code, userId }],
    ];
    for (const [name, body] of cases) {
      const reply = await call(b, 'POST', '/account/reset-password', { body });
      assert.equal(reply.status, 400, name);
      assert.equal(reply.json.code, '-3', name);
    }
    const short = await reset('abc', mail.code, userId);
    assert.equal(short.json.code, '-3');
    assert.equal((await lookup('12a4')).json.code, '-3');
    assert.equal((await call(b, 'GET', '/public/token/')).json.code, '-3');
    // The refused requests above left the code usable.
    assert.equal((await reset('abcdef', mail.code, userId)).status, 200);
  });

  it('caps code requests per client, whatever addresses it names', async () => {
    const statuses = [];
    for (let i = 0; i < 11; i++) statuses.push((await forgot(`walker-${i}@demo.test`)).status);
    assert.deepEqual(statuses, [...Array(10).fill(200), 429]);
  });
});

describe('many live codes in one academy', () => {
  // Its own backend, with the per-minute request limit out of the way, to reach the code caps.
  let c: Running;
  const warnings: string[] = [];
  before(async () => {
    c = await startBackend(
      { AUTH_RATE_LIMIT: '100000', LOG_LEVEL: 'warn' },
      { logStream: { write: (line) => warnings.push(line) } },
    );
  });
  after(() => c.close());
  const forgotAt = (email: string) => call(c, 'POST', '/account/forgot-password', { body: { context: 3, email } });
  const lookupAt = (code: string) => call(c, 'GET', `/public/token/${code}`);
  const crowdMail = async () =>
    (await call(c, 'GET', '/dev/outbox')).json.filter((m: { email: string }) => m.email.startsWith('crowd-'));
  const demoId = () => (c.ctx.db.prepare("SELECT id FROM tenants WHERE subdomain = 'demo'").get() as { id: number }).id;
  const live = () =>
    (
      c.ctx.db
        .prepare('SELECT count(*) AS n FROM reset_codes WHERE tenant_id = ? AND used_at IS NULL AND expires_at > ?')
        .get(demoId(), Date.now()) as { n: number }
    ).n;

  it('issues no more than the cap, answering alike, so walking the codes stays out of reach', async () => {
    const hash = (
      c.ctx.db.prepare("SELECT password_hash FROM users WHERE email_key = 'staff@demo.test'").get() as {
        password_hash: string;
      }
    ).password_hash;
    const emails = Array.from({ length: MAX_LIVE_CODES_PER_TENANT + 10 }, (_, i) => `crowd-${i}@demo.test`);
    const insert = c.ctx.db.prepare(
      'INSERT INTO users (tenant_id, name, email, email_key, password_hash) VALUES (?, ?, ?, ?, ?)',
    );
    for (const email of emails) insert.run(demoId(), email, email, email, hash);

    // As if from many clients: every request gets past the per-client and per-address caps.
    const answers = new Set<string>();
    for (const email of emails) {
      c.ctx.db.prepare('DELETE FROM throttle').run();
      const reply = await forgotAt(email);
      assert.equal(reply.status, 200);
      answers.add(reply.text);
    }
    assert.equal(answers.size, 1, 'the capped requests were answered differently');
    assert.equal(live(), MAX_LIVE_CODES_PER_TENANT);
    assert.equal(warnings.filter((l) => l.includes('reset code not issued')).length, 10);
    const mailed = await crowdMail();
    assert.equal(mailed.length, MAX_LIVE_CODES_PER_TENANT);
    // Someone who already holds a code gets a fresh one even at the cap: it replaces the old.
    await forgotAt(mailed[0].email);
    assert.equal(live(), MAX_LIVE_CODES_PER_TENANT);
    assert.equal((await crowdMail()).length, MAX_LIVE_CODES_PER_TENANT + 1);

    // The walk, from a new client every ten guesses: the academy's cap stops it after 60 wrong
    // guesses, and from then on even the live codes are refused.
    c.ctx.db.prepare('DELETE FROM throttle').run();
    let wrong = 0;
    let refusedFrom = -1;
    for (let guess = 0; guess < 200; guess++) {
      if (guess % 10 === 0) c.ctx.db.prepare("DELETE FROM throttle WHERE key LIKE 'code:%:%'").run();
      const reply = await lookupAt(String(guess).padStart(4, '0'));
      if (reply.status === 400) wrong++;
      if (reply.status === 429 && refusedFrom < 0) refusedFrom = guess;
      if (refusedFrom >= 0) assert.equal(reply.status, 429, `guess ${guess} answered after the cap`);
    }
    assert.equal(wrong, 60);
    assert.ok(refusedFrom > 0);
    for (const mail of (await crowdMail()).slice(0, 5)) assert.equal((await lookupAt(mail.code)).status, 429);
  });
});

describe('the new password', () => {
  it('gives the same answer when it cannot be decrypted as when it is too short', async () => {
    await forgot('aluno@exemplo.test', 'exemplo');
    const [mail] = await outbox('aluno@exemplo.test');
    const userId = (await lookup(mail.code, 'exemplo')).json.userId;
    const sends: Array<[string, string]> = [
      ['too short', encryptPassword(b, 'abc')],
      ['not RSA at all', randomBytes(128).toString('base64')],
      ['not UTF-8 once decrypted', encryptPassword(b, Buffer.from([0xff, 0xfe, 0xfd, 0xfc, 0xfb, 0xfa, 0xf9]))],
    ];
    const answers = [];
    for (const [, password] of sends) {
      const reply = await call(b, 'POST', '/account/reset-password', {
        tenant: 'exemplo',
        body: { password, token: mail.code, userId, context: 3 },
      });
      answers.push({ status: reply.status, body: reply.json });
    }
    for (let i = 1; i < answers.length; i++) assert.deepEqual(answers[i], answers[0], sends[i][0]);
    assert.equal(answers[0].status, 400);
    assert.equal(answers[0].body.code, '-3');
  });

  it('ends the sessions opened before it, while a sign-in right after it works', async () => {
    const user = b.ctx.db.prepare("SELECT * FROM users WHERE email_key = 'aluno@exemplo.test'").get() as {
      id: number;
      name: string;
      email: string;
      athlete_id: number;
    };
    const identity = {
      userId: user.id,
      name: user.name,
      email: user.email,
      photoPath: '',
      athleteId: user.athlete_id,
      tenant: 'exemplo',
      sessionVersion: 0,
    };
    const earlier = await issueToken(identity, b.ctx.jwtSecret, 3600, new Date(Date.now() - 60_000));
    const data = (token: string) => call(b, 'GET', '/attendance/athlete/data', { tenant: 'exemplo', token });
    assert.equal((await data(earlier.hash)).status, 200);

    await forgot('aluno@exemplo.test', 'exemplo');
    const [mail] = await outbox('aluno@exemplo.test');
    const found = await lookup(mail.code, 'exemplo');
    assert.equal(found.status, 200, found.text + JSON.stringify(mail));
    const userId = found.json.userId;
    const done = await reset('changed99', mail.code, userId, 'exemplo');
    assert.equal(done.status, 200, done.text);

    assert.equal((await data(earlier.hash)).status, 401);
    const fresh = await login(b, 'aluno@exemplo.test', 'changed99', 'exemplo');
    assert.equal(fresh.status, 200);
    assert.equal((await data(fresh.json.hash)).status, 200);
  });

  it('ends a session opened in the same second as the change', async () => {
    // Each step starts again at the same moment, so the sign-in and the change share one second.
    const hash = await hashPassword('staff123');
    b.ctx.db.prepare("UPDATE users SET password_hash = ? WHERE email_key = 'staff@demo.test'").run(hash);
    const second = Math.floor(Date.now() / 1000) * 1000 + 1;
    try {
      b.ctx.clock.set(second);
      const signIn = await login(b, 'staff@demo.test', 'staff123');
      assert.equal(signIn.status, 200);
      await forgot('staff@demo.test');
      const [mail] = await outbox('staff@demo.test');
      const userId = (await lookup(mail.code)).json.userId;
      b.ctx.clock.set(second);
      assert.equal((await reset('same-second1', mail.code, userId)).status, 200);
      const use = await call(b, 'POST', '/athletes/search', {
        token: signIn.json.hash,
        body: { pageSize: 1, pageNumber: 1, athleteStatusCode: 'AC' },
      });
      assert.equal(use.status, 401, 'the session opened before the change still works');
      assert.equal((await login(b, 'staff@demo.test', 'same-second1')).status, 200);
    } finally {
      b.ctx.clock.set(null);
    }
  });
});

describe('tokens', () => {
  it('are refused when issued ahead of our clock beyond a minute of skew', async () => {
    const user = b.ctx.db.prepare("SELECT * FROM users WHERE email_key = 'member@demo.test'").get() as {
      id: number;
      name: string;
      email: string;
      athlete_id: number;
      session_version: number;
    };
    const identity = {
      userId: user.id,
      name: user.name,
      email: user.email,
      photoPath: '',
      athleteId: user.athlete_id,
      tenant: 'demo',
      sessionVersion: user.session_version,
    };
    for (const [ahead, status] of [
      [30, 200],
      [120, 401],
      [3600, 401],
    ] as const) {
      const { hash } = await issueToken(identity, b.ctx.jwtSecret, 8 * 3600, new Date(Date.now() + ahead * 1000));
      const reply = await call(b, 'GET', '/attendance/athlete/data', { token: hash });
      assert.equal(reply.status, status, `issued ${ahead} s ahead`);
    }
  });
});
