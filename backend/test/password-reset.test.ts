import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { randomBytes } from 'node:crypto';
import { issueToken } from '../src/auth/jwt.js';
import { hashPassword } from '../src/auth/password.js';
import { CODE_FAILURES_PER_ACCOUNT } from '../src/routes/account.js';
import { call, callFrom, encryptPassword, login, startBackend, type Running } from './support.js';

let b: Running;
before(async () => {
  b = await startBackend();
});
after(() => b.close());
// The tests send from the same address by default, so without this the requests of one test would
// use up the limits of the next, and 429 would turn up in place of the expected status.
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
const forgotFrom = (address: string, email: string) =>
  callFrom(b, address, 'POST', '/account/forgot-password', { body: { context: 3, email } });
/** A demo account of the test's own, so that no other test's password change gets in its way. */
async function newAccount(email: string, password: string): Promise<number> {
  const hash = await hashPassword(password);
  const tenant = b.ctx.db.prepare("SELECT id FROM tenants WHERE subdomain = 'demo'").get() as { id: number };
  return Number(
    b.ctx.db
      .prepare('INSERT INTO users (tenant_id, name, email, email_key, password_hash) VALUES (?, ?, ?, ?, ?)')
      .run(tenant.id, email, email, email, hash).lastInsertRowid,
  );
}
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

    // The code is spent by the first reset, so both a second reset and a lookup must now treat it
    // as unknown.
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
    // Both wrote one row (the unknown address a stand-in that no code matches): the same work.
    const rows = b.ctx.db
      .prepare(
        "SELECT email_key, user_id FROM reset_codes WHERE email_key IN ('member@demo.test', 'ghost@demo.test') AND used_at IS NULL ORDER BY id DESC LIMIT 2",
      )
      .all() as Array<{ email_key: string; user_id: number | null }>;
    assert.deepEqual(
      rows.map((r) => [r.email_key, r.user_id === null]),
      [
        ['ghost@demo.test', true],
        ['member@demo.test', false],
      ],
    );
  });

  it('lists the outbox newest first and voids the earlier code when a new one is sent', async () => {
    await forgot('aluno@exemplo.test', 'exemplo');
    await forgot('aluno@exemplo.test', 'exemplo');
    const mails = await outbox('aluno@exemplo.test');
    assert.ok(mails.length >= 2);
    // Both mails can fall in the same millisecond, so equal times are allowed.
    assert.ok(mails[0].createdAt >= mails[1].createdAt);
    assert.deepEqual(Object.keys(mails[0]), ['email', 'code', 'createdAt']);
    assert.equal((await lookup(mails[0].code, 'exemplo')).status, 200);
    // A code of one academy means nothing in another.
    assert.equal((await lookup(mails[0].code, 'demo')).status, 400);
    // Two codes can come out alike by chance. The old digits would then still work, as the new
    // code, so the check is skipped.
    if (mails[0].code !== mails[1].code) assert.equal((await lookup(mails[1].code, 'exemplo')).status, 400);
  });

  it('refuses an expired code with "-7"', async () => {
    await forgot('member@demo.test');
    const [mail] = await outbox('member@demo.test');
    const userId = (await lookup(mail.code)).json.userId;
    // Expires the code only after the lookup above, which needs a live one to learn the user id.
    b.ctx.db.prepare('UPDATE reset_codes SET expires_at = ? WHERE used_at IS NULL').run(Date.now() - 1);
    const reply = await reset('whatever1', mail.code, userId);
    assert.equal(reply.status, 400);
    assert.equal(reply.json.code, '-7');
  });

  it('binds a code to the client that asked for it, and lets it survive a mistyped code', async () => {
    await forgotFrom('127.0.0.21', 'member@demo.test');
    const [mail] = await outbox('member@demo.test');
    // Another client cannot use it, and its miss does not touch the member's code.
    const elsewhere = await callFrom(b, '127.0.0.22', 'GET', `/public/token/${mail.code}`);
    assert.equal(elsewhere.json.code, '-7');
    // The member mistypes once, then types the code right.
    const wrong = await callFrom(b, '127.0.0.21', 'GET', `/public/token/${wrongCode(mail.code)}`);
    assert.equal(wrong.json.code, '-7');
    const found = await callFrom(b, '127.0.0.21', 'GET', `/public/token/${mail.code}`);
    assert.equal(found.status, 200, found.text);
    const mistyped = await callFrom(b, '127.0.0.21', 'POST', '/account/reset-password', {
      body: {
        password: encryptPassword(b, 'typo-then1'),
        token: wrongCode(mail.code),
        userId: found.json.userId,
        context: 3,
      },
    });
    assert.equal(mistyped.json.code, '-7');
    const done = await callFrom(b, '127.0.0.21', 'POST', '/account/reset-password', {
      body: { password: encryptPassword(b, 'typo-then1'), token: mail.code, userId: found.json.userId, context: 3 },
    });
    assert.equal(done.status, 200, done.text);
    assert.equal((await login(b, 'member@demo.test', 'typo-then1')).status, 200);
  });

  it('voids a code at its third wrong try; then a client the account does not know is told it gets no code, the member’s own device is not', async () => {
    const email = 'own-phone@demo.test';
    const userId = await newAccount(email, 'phone-pw1');
    const threeWrong = async (address: string) => {
      for (let i = 0; i < 3; i++) {
        const reply = await callFrom(b, address, 'GET', `/public/token/${String(9990 + i)}`);
        assert.equal(reply.json.code, '-7');
      }
    };
    // The member's phone signed in before; the other client never did. An address without an
    // account is refused alike, so the refusal tells nothing about accounts.
    const own = '127.0.0.31';
    const signedIn = await callFrom(b, own, 'POST', '/account/login', {
      body: { context: 3, email, password: encryptPassword(b, 'phone-pw1') },
    });
    assert.equal(signedIn.status, 200);
    for (const [address, named] of [
      ['127.0.0.32', email],
      ['127.0.0.33', 'ghost-of-own-phone@demo.test'],
    ]) {
      assert.equal((await forgotFrom(address, named)).status, 200);
      const sent = named === email ? (await outbox(email))[0] : null;
      await threeWrong(address);
      if (sent) assert.equal((await callFrom(b, address, 'GET', `/public/token/${sent.code}`)).json.code, '-7');
      const refused = await forgotFrom(address, named);
      assert.equal(refused.status, 429, `${named}: ${refused.text}`);
      assert.equal(refused.json.code, 'code_refused');
      assert.match(refused.json.message, /no new code can be sent from this network/i);
      assert.ok(Number(refused.headers.get('retry-after')) > 6 * 24 * 3600);
    }
    const before = (await outbox(email)).length;
    assert.equal((await forgotFrom(own, email)).status, 200);
    await threeWrong(own);
    b.ctx.db.prepare("DELETE FROM throttle WHERE key LIKE 'code:%'").run(); // the 15-minute cap per client
    assert.equal((await forgotFrom(own, email)).status, 200);
    const mails = await outbox(email);
    assert.equal(mails.length, before + 2);
    const done = await callFrom(b, own, 'POST', '/account/reset-password', {
      body: { password: encryptPassword(b, 'own-phone1'), token: mails[0].code, userId, context: 3 },
    });
    assert.equal(done.status, 200, done.text);
    // A week later the other client may ask again.
    b.ctx.clock.advance(7 * 24 * 3600_000 + 1000);
    try {
      assert.equal((await forgotFrom('127.0.0.32', email)).status, 200);
    } finally {
      b.ctx.clock.set(null);
    }
  });

  it('caps the wrong codes per account from clients it does not know, while its own device still resets', async () => {
    const victim = 'capped@demo.test';
    const userId = await newAccount(victim, 'capped-pw1');
    const from = (address: string, method: string, path: string, body?: unknown) =>
      callFrom(b, address, method, path, { body });
    const own = '127.0.7.250';
    const signedIn = await from(own, 'POST', '/account/login', {
      context: 3,
      email: victim,
      password: encryptPassword(b, 'capped-pw1'),
    });
    assert.equal(signedIn.status, 200);
    // 40 addresses, three wrong codes each: 120 sent, and the guesses past the cap are not checked.
    const replies = await Promise.all(
      Array.from({ length: 40 }, async (_, i) => {
        const address = `127.0.7.${i + 1}`;
        await from(address, 'POST', '/account/forgot-password', { context: 3, email: victim });
        const statuses = [];
        for (let k = 0; k < 3; k++) statuses.push((await from(address, 'GET', `/public/token/${9000 + k}`)).status);
        return statuses;
      }),
    );
    assert.ok(replies.flat().every((s) => s === 400));
    const checked = b.ctx.db
      .prepare(
        "SELECT sum(wrong_tries) AS n FROM reset_codes WHERE user_id = ? AND client LIKE '127.0.7.%' AND client <> ?",
      )
      .get(userId, own) as { n: number };
    assert.equal(checked.n, CODE_FAILURES_PER_ACCOUNT.max);
    const refused = await from('127.0.7.200', 'POST', '/account/forgot-password', { context: 3, email: victim });
    assert.equal(refused.status, 429);
    assert.equal(refused.json.code, 'code_refused');
    // The member's own device has its own allowance.
    assert.equal((await from(own, 'POST', '/account/forgot-password', { context: 3, email: victim })).status, 200);
    const [mail] = (await call(b, 'GET', `/dev/outbox?email=${victim}`)).json;
    const found = await from(own, 'GET', `/public/token/${mail.code}`);
    assert.equal(found.json.userId, userId);
    const done = await from(own, 'POST', '/account/reset-password', {
      password: encryptPassword(b, 'aluno-new1'),
      token: mail.code,
      userId,
      context: 3,
    });
    assert.equal(done.status, 200, done.text);
  });

  it('caps wrong lookups per client so the 10,000 codes cannot be walked', async () => {
    const statuses = [];
    // Ten wrong lookups are answered with 400; the eleventh, for 9010, is stopped by the limit.
    for (let i = 0; i < 11; i++) statuses.push((await lookup(String(9000 + i))).status);
    assert.deepEqual(statuses.slice(0, 10), Array(10).fill(400));
    assert.equal(statuses[10], 429);
  });

  it('caps code requests per address', async () => {
    const statuses = [];
    // The address has no account, so the count must not depend on finding one. A limit for known
    // addresses alone would reveal them.
    for (let i = 0; i < 6; i++) statuses.push((await forgot('nobody-else@demo.test')).status);
    assert.deepEqual(statuses, [200, 200, 200, 200, 200, 429]);
  });

  it('refuses malformed requests with "-3"', async () => {
    await forgot('member@demo.test');
    const [mail] = await outbox('member@demo.test');
    const userId = (await lookup(mail.code)).json.userId;
    // Each body is wrong in one field and otherwise valid, so the refusal can be traced to that
    // field.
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
    // A malformed code gets "-3", not the "-7" of an unknown one. It must not count as a wrong
    // guess either, since one of those would void the code that the last step still uses.
    assert.equal((await lookup('12a4')).json.code, '-3');
    assert.equal((await call(b, 'GET', '/public/token/')).json.code, '-3');
    // The refused requests above left the code usable.
    assert.equal((await reset('abcdef', mail.code, userId)).status, 200);
  });

  it('caps code requests per client, whatever addresses it names', async () => {
    const statuses = [];
    // Each address is named once, so the limit of five per address stays out of play and the
    // eleventh request is refused on the client's own count.
    for (let i = 0; i < 11; i++) statuses.push((await forgot(`walker-${i}@demo.test`)).status);
    assert.deepEqual(statuses, [...Array(10).fill(200), 429]);
  });
});

describe('a simulated attacker with 100 addresses', { timeout: 120_000 }, () => {
  // Its own backend and its own clock: a week of attack in a few seconds.
  let c: Running;
  before(async () => {
    c = await startBackend();
  });
  after(() => c.close());

  it('takes a chosen account with at most 1 % in 7 days, while the member resets the password', async () => {
    const victim = 'member@demo.test';
    const userId = (c.ctx.db.prepare('SELECT id FROM users WHERE email_key = ?').get(victim) as { id: number }).id;
    const addresses = Array.from({ length: 100 }, (_, i) => `127.0.1.${i + 1}`);
    const start = Date.now();
    const STEP = 12 * 3600_000;
    const WEEK = 7 * 24 * 3600_000;
    // The member's own phone signed in before the attack.
    const own = '127.0.2.1';
    const signedIn = await callFrom(c, own, 'POST', '/account/login', {
      body: { context: 3, email: victim, password: encryptPassword(c, 'member123') },
    });
    assert.equal(signedIn.status, 200);
    // Every guess the server checks against one of the victim's codes takes a try from that code.
    const checkedGuesses = () =>
      (
        c.ctx.db
          .prepare('SELECT coalesce(sum(wrong_tries), 0) AS n FROM reset_codes WHERE user_id = ? AND client <> ?')
          .get(userId, own) as { n: number }
      ).n;
    // The attacker never sends the real code (a lucky hit would end the test early).
    const realCodes = async () =>
      new Set(
        ((await call(c, 'GET', `/dev/outbox?email=${victim}`)).json as Array<{ code: string }>).map((m) => m.code),
      );
    let sent = 0;
    let honest = false;
    const guessFor = (taken: Set<string>, n: number) => {
      let g = (n * 7919) % 10_000;
      while (taken.has(String(g).padStart(4, '0'))) g = (g + 1) % 10_000;
      return String(g).padStart(4, '0');
    };

    for (let t = 0; t < WEEK; t += STEP) {
      c.ctx.clock.set(start + t);
      await Promise.all(
        addresses.map(async (address, a) => {
          await callFrom(c, address, 'POST', '/account/forgot-password', { body: { context: 3, email: victim } });
          const taken = await realCodes();
          // Lookups and a reset naming the victim, twice a day from every address.
          for (let k = 0; k < 3; k++) {
            const guess = guessFor(taken, t / STEP + a * 31 + k * 1009);
            sent++;
            const reply =
              k < 2
                ? await callFrom(c, address, 'GET', `/public/token/${guess}`)
                : await callFrom(c, address, 'POST', '/account/reset-password', {
                    body: { password: encryptPassword(c, 'stolen-pw1'), token: guess, userId, context: 3 },
                  });
            assert.notEqual(reply.status, 200, 'a wrong code was accepted');
          }
        }),
      );
      // Half-way through, the member asks for a code on their own device and types it 10 minutes later.
      if (!honest && t >= WEEK / 2) {
        await callFrom(c, own, 'POST', '/account/forgot-password', { body: { context: 3, email: victim } });
        const [mail] = (await call(c, 'GET', `/dev/outbox?email=${victim}`)).json;
        c.ctx.clock.advance(10 * 60_000);
        const found = await callFrom(c, own, 'GET', `/public/token/${mail.code}`);
        assert.equal(found.status, 200, found.text);
        const done = await callFrom(c, own, 'POST', '/account/reset-password', {
          body: {
            password: encryptPassword(c, 'members-own1'),
            token: mail.code,
            userId: found.json.userId,
            context: 3,
          },
        });
        assert.equal(done.status, 200, done.text);
        assert.equal((await login(c, victim, 'members-own1')).status, 200);
        honest = true;
      }
    }
    c.ctx.clock.set(null);
    const checked = checkedGuesses();
    // Each checked guess hits with 1 in 10,000 at most; the union bound caps the whole week.
    const chance = checked / 10_000;
    console.log(
      `simulated attacker: ${sent} guesses sent, ${checked} checked, chance of a takeover ≤ ${(chance * 100).toFixed(2)} %`,
    );
    assert.ok(honest);
    assert.ok(checked > 0, 'the attacker never got a guess checked: the simulation tests nothing');
    assert.ok(chance <= 0.01, `${checked} guesses checked: ${(chance * 100).toFixed(2)} %`);
  });
});

describe('the new password', () => {
  it('gives the same answer when it cannot be decrypted as when it is too short', async () => {
    await forgot('aluno@exemplo.test', 'exemplo');
    const [mail] = await outbox('aluno@exemplo.test');
    const userId = (await lookup(mail.code, 'exemplo')).json.userId;
    // The last entry has seven bytes, more than the six characters accepted in another test, so
    // its length is not what gets it refused.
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
    // A different answer for one of them would tell the sender whether a chosen ciphertext
    // decrypts to valid padding, which must stay hidden.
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
    // Version 0 fits because no earlier test has completed a password change for this account.
    const identity = {
      userId: user.id,
      name: user.name,
      email: user.email,
      photoPath: '',
      athleteId: user.athlete_id,
      tenant: 'exemplo',
      sessionVersion: 0,
    };
    // Signed here instead of through a login, so that its issue time can lie a minute before the
    // change.
    const earlier = await issueToken(identity, b.ctx.jwtSecret, 3600, new Date(Date.now() - 60_000));
    const data = (token: string) => call(b, 'GET', '/attendance/athlete/data', { tenant: 'exemplo', token });
    // Shows that the token works beforehand, so the 401 further down is the effect of the password
    // change.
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
    // An earlier test has changed this password through the reset flow, so a known one is written
    // straight into the row.
    b.ctx.db.prepare("UPDATE users SET password_hash = ? WHERE email_key = 'staff@demo.test'").run(hash);
    // One millisecond into a second leaves 999 ms before the next one, room for the requests made
    // from there.
    const second = Math.floor(Date.now() / 1000) * 1000 + 1;
    try {
      b.ctx.clock.set(second);
      const signIn = await login(b, 'staff@demo.test', 'staff123');
      assert.equal(signIn.status, 200);
      await forgot('staff@demo.test');
      const [mail] = await outbox('staff@demo.test');
      const userId = (await lookup(mail.code)).json.userId;
      // Moves back to the moment of the sign-in. Token issue times have whole seconds, so a
      // comparison of times alone could not tell this session from one opened after the change.
      b.ctx.clock.set(second);
      assert.equal((await reset('same-second1', mail.code, userId)).status, 200);
      const use = await call(b, 'POST', '/athletes/search', {
        token: signIn.json.hash,
        body: { pageSize: 1, pageNumber: 1, athleteStatusCode: 'AC' },
      });
      assert.equal(use.status, 401, 'the session opened before the change still works');
      // The new password works within that same second too, so the change ends the earlier session
      // without blocking new ones.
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
    // The version is read from the row, since earlier tests have reset this member's password and
    // a fixed 0 might no longer match.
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
      // The lifetime of 8 hours rules out expiry as the cause of a 401: the token issued 3600 s
      // ahead would run out 9 hours from now.
      const { hash } = await issueToken(identity, b.ctx.jwtSecret, 8 * 3600, new Date(Date.now() + ahead * 1000));
      const reply = await call(b, 'GET', '/attendance/athlete/data', { token: hash });
      assert.equal(reply.status, status, `issued ${ahead} s ahead`);
    }
  });
});
