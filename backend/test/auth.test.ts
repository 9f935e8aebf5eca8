/*
 * Signs in to a running backend over HTTP and checks which requests get a session, which are
 * refused, and with what status. The sign-in and bearer-token groups share the backend in `b`,
 * started before the first test and closed after the last. Tests on limits and load start a
 * backend of their own, because the failures and queues they cause would spill over into other
 * tests. There clients are told apart by loopback address. Tables of cases hold functions, which
 * run inside the tests, once the backend and its keys exist.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { SignJWT } from 'jose';
import { LOGIN_PER_CLIENT } from '../src/routes/account.js';
import {
  call,
  callFrom,
  CLAIMS,
  encryptPassword,
  jwtPayload,
  login,
  startBackend,
  tokenFor,
  type Running,
} from './support.js';

/**
 * Assigned by the hook below, so it is still undefined while the `describe` bodies run. Read it
 * inside a test, a hook or a function called from one.
 */
let b: Running;
before(async () => {
  b = await startBackend();
});
after(() => b.close());

describe('sign-in', () => {
  it('answers a Token whose JWT carries the identity claims, the athlete id and the tenant', async () => {
    const reply = await login(b, 'member@demo.test', 'member123');
    assert.equal(reply.status, 200);
    // The comparison covers the order of the keys and fails on an extra one, so a field added to
    // the reply has to be added here too.
    assert.deepEqual(Object.keys(reply.json), ['hash', 'expiration']);
    assert.ok(!Number.isNaN(Date.parse(reply.json.expiration)));
    // A JWT is three base64url parts joined by dots. The first is the header, read here without
    // checking the signature.
    const header = JSON.parse(Buffer.from(reply.json.hash.split('.')[0], 'base64url').toString());
    assert.equal(header.alg, 'HS256');
    const claims = jwtPayload(reply.json.hash);
    assert.equal(typeof claims[CLAIMS + 'sid'], 'string');
    assert.equal(claims[CLAIMS + 'nameidentifier'], 'Marta Sofia Ribeiro');
    assert.equal(claims[CLAIMS + 'emailaddress'], 'member@demo.test');
    // Digits, one backslash, 36 characters of lower-case hex or dashes, then `.png`. The doubled
    // backslash in the pattern stands for a single one in the claim.
    assert.match(String(claims[CLAIMS + 'thumbprint']), /^\d+\\[0-9a-f-]{36}\.png$/);
    assert.match(String(claims.aid), /^\d+$/);
    assert.equal(claims.tenant, 'demo');
    assert.equal(typeof claims.exp, 'number');
    // `exp` counts whole seconds and `Date` takes milliseconds, so an `exp` of 60 has to come with
    // the expiration 1970-01-01T00:01:00.000Z. An expiration that kept a fraction of a second
    // would not match.
    assert.equal(new Date((claims.exp as number) * 1000).toISOString(), reply.json.expiration);
  });

  it('gives staff a token without "aid" and matches the address case- and space-insensitively', async () => {
    const reply = await login(b, '  Staff@Demo.test ', 'staff123');
    assert.equal(reply.status, 200);
    const claims = jwtPayload(reply.json.hash);
    // For staff this claim is left out, while the picture claim is present but empty. Code that
    // reads the token has to handle both forms.
    assert.equal(claims.aid, undefined);
    assert.equal(claims[CLAIMS + 'thumbprint'], '');
  });

  it('signs in the other academy only under its own tenant', async () => {
    assert.equal((await login(b, 'aluno@exemplo.test', 'aluno123', 'exemplo')).status, 200);
    // Same address and password as in the line above, so the tenant alone turns 200 into 401.
    assert.equal((await login(b, 'aluno@exemplo.test', 'aluno123', 'demo')).status, 401);
  });

  it('answers a wrong password, an unknown account and an undecryptable password identically', async () => {
    const wrong = await login(b, 'member@demo.test', 'member124');
    const unknown = await login(b, 'nobody@demo.test', 'member123');
    // Random bytes in proper Base64 get past the check on form, which would answer 400, and then
    // fail as a password with 401.
    const garbage = await call(b, 'POST', '/account/login', {
      body: { context: 3, email: 'member@demo.test', password: randomBytes(128).toString('base64') },
    });
    // A block that decrypts but is not valid UTF-8 text.
    const notText = await call(b, 'POST', '/account/login', {
      body: { context: 3, email: 'member@demo.test', password: encryptPassword(b, Buffer.from([0xff, 0xfe, 0x80])) },
    });
    // Comparing the raw text also catches a difference in key order or spacing that parsed JSON
    // would hide. Any difference would tell the caller whether the account exists.
    for (const reply of [wrong, unknown, garbage, notText]) {
      assert.equal(reply.status, 401);
      assert.equal(reply.text, wrong.text);
    }
    assert.deepEqual(wrong.json, { code: 'invalid_credentials', message: 'Invalid e-mail or password' });
  });

  // A function, because `encryptPassword` needs the started backend. Most cases spread a new valid
  // body and change one thing, so the 400 can be put down to that change.
  const valid = () => ({ context: 3, email: 'member@demo.test', password: encryptPassword(b, 'member123') });
  // The names are read when the tests are registered, the functions not until each test runs.
  // `rawBody` carries text that `body` could not express, such as JSON cut off in the middle.
  const badRequests: Array<[string, () => Parameters<typeof call>[3]]> = [
    ['no body', () => ({ headers: { 'Content-Type': 'application/json' } })],
    ['a body that is not JSON', () => ({ rawBody: '{"context":3,', headers: { 'Content-Type': 'application/json' } })],
    ['a form body', () => ({ rawBody: 'email=a', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } })],
    ['an array', () => ({ body: [valid()] })],
    ['context missing', () => ({ body: { email: 'member@demo.test', password: valid().password } })],
    ['context 2', () => ({ body: { ...valid(), context: 2 } })],
    ['context as text', () => ({ body: { ...valid(), context: '3' } })],
    ['e-mail as a number', () => ({ body: { ...valid(), email: 5 } })],
    ['empty e-mail', () => ({ body: { ...valid(), email: '' } })],
    ['password not Base64', () => ({ body: { ...valid(), password: 'member123!' } })],
    ['password null', () => ({ body: { ...valid(), password: null } })],
    ['an unknown key', () => ({ body: { ...valid(), remember: true } })],
    ['no X-Tenant', () => ({ body: valid(), tenant: null })],
    ['an empty X-Tenant', () => ({ body: valid(), tenant: '' })],
    ['an unknown tenant', () => ({ body: valid(), tenant: "demo' OR '1'='1" })],
  ];
  for (const [name, options] of badRequests) {
    it(`refuses ${name} with 400 and a message`, async () => {
      const reply = await call(b, 'POST', '/account/login', options());
      assert.equal(reply.status, 400, reply.text);
      assert.equal(typeof reply.json.message, 'string');
      // The code is the string '-3', not a number, and it is the same for a bad body and a bad
      // tenant. The strict comparison would fail on a numeric -3.
      assert.equal(reply.json.code, '-3');
    });
  }
});

describe('sign-in limits', () => {
  // Takes the backend as an argument because each test in this group starts its own, and the
  // password has to be encrypted for the backend that receives it.
  const loginFrom = (r: Running, address: string, email: string, password: string, tenant = 'demo') =>
    callFrom(r, address, 'POST', '/account/login', {
      tenant,
      body: { context: 3, email, password: encryptPassword(r, password) },
    });

  it('lock a client out of an account after five failures, while the member and others still get in', async () => {
    const fresh = await startBackend();
    try {
      // The member's own device signed in before.
      assert.equal((await loginFrom(fresh, '127.0.3.1', 'member@demo.test', 'member123')).status, 200);
      // All five wrong tries are still answered 401. The lock shows at the sixth, which is refused
      // although its password is right.
      for (let i = 0; i < 5; i++) {
        assert.equal((await loginFrom(fresh, '127.0.3.2', 'member@demo.test', `wrong${i}`)).status, 401);
      }
      const locked = await loginFrom(fresh, '127.0.3.2', 'member@demo.test', 'member123');
      assert.equal(locked.status, 429);
      // `Number(null)` is 0 and a date in text form gives NaN, so a positive number of seconds is
      // needed to pass.
      assert.ok(Number(locked.headers.get('retry-after')) > 0);
      // These three sign-ins show what the lock is tied to: a new client on the same account, the
      // device that signed in earlier, and the locked client on another account all get in.
      assert.equal((await loginFrom(fresh, '127.0.3.3', 'member@demo.test', 'member123')).status, 200);
      assert.equal((await loginFrom(fresh, '127.0.3.1', 'member@demo.test', 'member123')).status, 200);
      assert.equal((await loginFrom(fresh, '127.0.3.2', 'staff@demo.test', 'staff123')).status, 200);
      // Parallel guesses are counted before they are checked.
      const burst = await Promise.all(
        Array.from({ length: 6 }, (_, i) => loginFrom(fresh, '127.0.3.4', 'aluno@exemplo.test', `x${i}`, 'exemplo')),
      );
      // If failures were counted after the password check, all six could slip under the limit
      // together and give six 401s. The sort is there because it is not fixed which of the six is
      // refused.
      assert.deepEqual(burst.map((r) => r.status).sort(), [401, 401, 401, 401, 401, 429]);
    } finally {
      await fresh.close();
    }
  });

  it('let only the account’s own devices in while failures come from many clients', async () => {
    const fresh = await startBackend();
    try {
      assert.equal((await loginFrom(fresh, '127.0.4.1', 'member@demo.test', 'member123')).status, 200);
      // A distributed guess: four tries each from six clients, 24 failures in all.
      for (let c = 0; c < 6; c++) {
        // Four tries stay below the five that lock one client out, so the refusal further down can
        // come only from the failures added up over the account. The replies are not checked here.
        for (let i = 0; i < 4; i++) await loginFrom(fresh, `127.0.4.${10 + c}`, 'member@demo.test', `guess${c}-${i}`);
      }
      // A client never seen on this account waits, even with the right password; the member's
      // own device gets in, and other accounts are untouched.
      assert.equal((await loginFrom(fresh, '127.0.4.50', 'member@demo.test', 'member123')).status, 429);
      assert.equal((await loginFrom(fresh, '127.0.4.1', 'member@demo.test', 'member123')).status, 200);
      assert.equal((await loginFrom(fresh, '127.0.4.50', 'staff@demo.test', 'staff123')).status, 200);
      // Fifteen minutes later the lock is over.
      fresh.ctx.clock.advance(15 * 60_000 + 1000);
      // The clock moved is the backend's own, by 901,000 ms, one second past the fifteen minutes,
      // so nothing has to wait. The client is the one refused with 429 above.
      assert.equal((await loginFrom(fresh, '127.0.4.50', 'member@demo.test', 'member123')).status, 200);
    } finally {
      await fresh.close();
    }
  });

  it('cap the sign-ins of one client at a small part of what the server can hash', async () => {
    // The general limit is set high so that the 429 at the end comes from `LOGIN_PER_CLIENT`.
    const fresh = await startBackend({ AUTH_RATE_LIMIT: '100000' });
    try {
      const statuses = [];
      // One request more than the maximum, each for a different address, so no account collects
      // more than one failure. With a maximum of 3 the expected list would be 401, 401, 401, 429.
      for (let i = 0; i < LOGIN_PER_CLIENT.max + 1; i++) {
        statuses.push((await loginFrom(fresh, '127.0.5.1', `nobody-${i}@demo.test`, 'whatever1')).status);
      }
      assert.deepEqual(statuses, [...Array(LOGIN_PER_CLIENT.max).fill(401), 429]);
      assert.equal((await loginFrom(fresh, '127.0.5.2', 'member@demo.test', 'member123')).status, 200);
    } finally {
      await fresh.close();
    }
  });
});

describe('bearer tokens', () => {
  // Filled by this group's own `before` hook, which needs `b` and so relies on the file's outer
  // hook having run first.
  let member: string;
  // Read on each call, since `b.ctx` does not exist yet when this group is set up.
  const secret = () => b.ctx.jwtSecret;
  const claimsOf = (token: string) => jwtPayload(token);
  /** The member's token with some claims changed (undefined: left out), signed with our secret. */
  const resigned = (changes: Record<string, unknown>) => {
    // The changes win over the member's claims because they are spread last. A key given as
    // undefined is then deleted, so the claim is absent from the token instead of being there
    // without a value.
    const claims: Record<string, unknown> = { ...claimsOf(member), ...changes };
    for (const key of Object.keys(changes)) if (changes[key] === undefined) delete claims[key];
    return new SignJWT(claims).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(secret());
  };
  before(async () => {
    member = await tokenFor(b, 'member');
  });

  // Each token differs from a good one in one respect, so each depends on a different check. The
  // HS512 one, for instance, carries a correct signature and can be refused for its algorithm
  // alone. In the lifetime case, an `iat` of 1000 and a lifetime of 3600 seconds would give an
  // `exp` of 4601, one past the last value accepted.
  const forged: Array<[string, () => Promise<string>]> = [
    [
      '"none" algorithm',
      async () => {
        // Built by hand, because `SignJWT` does not produce unsigned tokens. The closing dot
        // leaves an empty third part, as the format asks.
        const enc = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
        return `${enc({ alg: 'none', typ: 'JWT' })}.${enc(claimsOf(member))}.`;
      },
    ],
    [
      'HS512 with the right secret',
      () => new SignJWT(claimsOf(member)).setProtectedHeader({ alg: 'HS512' }).sign(secret()),
    ],
    ['a wrong signature', async () => member.slice(0, -4) + (member.endsWith('AAAA') ? 'BBBB' : 'AAAA')],
    ['another secret', () => new SignJWT(claimsOf(member)).setProtectedHeader({ alg: 'HS256' }).sign(randomBytes(32))],
    [
      'a past expiry',
      () =>
        new SignJWT({ ...claimsOf(member), exp: Math.floor(Date.now() / 1000) - 60 })
          .setProtectedHeader({ alg: 'HS256' })
          .sign(secret()),
    ],
    [
      'an altered athlete id',
      async () => {
        // Header and signature are kept and the payload is replaced. The signature covers both
        // header and payload, so it no longer fits once `aid` changes.
        const [h, , s] = member.split('.');
        const body = Buffer.from(JSON.stringify({ ...claimsOf(member), aid: '2' })).toString('base64url');
        return `${h}.${body}.${s}`;
      },
    ],
    ['not a JWT', async () => 'abc'],
    // Signed with our own secret, so only the claims checks stand between them and a session.
    ['another issuer', () => resigned({ iss: 'elsewhere' })],
    ['no expiry', () => resigned({ exp: undefined })],
    [
      'a lifetime a second longer than the backend issues',
      () => resigned({ exp: Number(claimsOf(member).iat) + b.ctx.config.tokenTtlSeconds + 1 }),
    ],
    ['no issue time', () => resigned({ iat: undefined })],
    ['a session version other than the user’s', () => resigned({ sv: '1' })],
  ];
  for (const [name, make] of forged) {
    it(`refuses a token with ${name}`, async () => {
      // `make()` runs here and not in the table, because it needs the member's token and the
      // secret.
      const reply = await call(b, 'GET', '/attendance/athlete/data', { token: await make() });
      assert.equal(reply.status, 401, reply.text);
    });
  }

  it('lets the member’s token re-signed unchanged through, so the refusals above are about the claims', async () => {
    const reply = await call(b, 'GET', '/attendance/athlete/data', { token: await resigned({}) });
    assert.equal(reply.status, 200, reply.text);
  });

  it('refuses a missing or malformed Authorization header', async () => {
    assert.equal((await call(b, 'GET', '/attendance/athlete/data')).status, 401);
    const basic = await call(b, 'GET', '/attendance/athlete/data', { headers: { Authorization: 'Basic abc' } });
    assert.equal(basic.status, 401);
  });

  it('accepts a token only under the tenant it was issued for', async () => {
    assert.equal((await call(b, 'GET', '/attendance/athlete/data', { token: member })).status, 200);
    // The token is still valid in itself, as the line above shows. Only the tenant sent with the
    // request has changed.
    assert.equal((await call(b, 'GET', '/attendance/athlete/data', { token: member, tenant: 'exemplo' })).status, 401);
    const aluno = await tokenFor(b, 'aluno');
    assert.equal(
      (
        await call(b, 'POST', '/athletes/search', {
          token: aluno,
          tenant: 'demo',
          body: { pageSize: 10, pageNumber: 1, athleteStatusCode: 'AC' },
        })
      ).status,
      401,
    );
  });
});

describe('a burst of sign-ins', () => {
  it('is answered 503 with Retry-After beyond the hashing queue, and served again afterwards', async () => {
    const burst = await startBackend({ AUTH_RATE_LIMIT: '100000' });
    try {
      // Encrypted once and sent 60 times, so the same ciphertext has to be accepted more than
      // once.
      const password = encryptPassword(burst, 'whatever1');
      // From many clients, each within its own limit.
      const replies = await Promise.all(
        Array.from({ length: 60 }, (_, i) =>
          callFrom(burst, `127.0.6.${i + 1}`, 'POST', '/account/login', {
            body: { context: 3, email: `nobody-${i}@demo.test`, password },
          }),
        ),
      );
      // The accounts do not exist, yet their sign-ins fill the queue, so an unknown address takes
      // up hashing as well.
      const busy = replies.filter((r) => r.status === 503);
      assert.ok(busy.length > 0, 'no request was turned away');
      // Comparing sets asks for both statuses to occur and for no third one: a 429 or a 500 among
      // the 60 replies would fail here.
      assert.deepEqual(new Set(replies.map((r) => r.status)), new Set([401, 503]));
      for (const r of busy) {
        assert.equal(r.json.code, 'busy');
        // The empty string stands in for an absent header and does not match, so the failure is a
        // plain assertion error.
        assert.match(r.headers.get('retry-after') ?? '', /^\d+$/);
      }
      // All 60 replies are in by now, so the queue has emptied and a single sign-in has to
      // succeed.
      assert.equal((await login(burst, 'member@demo.test', 'member123')).status, 200);
    } finally {
      await burst.close();
    }
  });
});

// Two minutes, since these tests wait for real password hashing and real pauses, not for the
// backend's adjustable clock.
describe('sign-ins while hashing is saturated', { timeout: 120_000 }, () => {
  const signIn = (r: Running, address: string, email: string, password: string) =>
    callFrom(r, address, 'POST', '/account/login', {
      body: { context: 3, email, password: encryptPassword(r, password) },
    });
  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  it('gives back what a busy answer counted, so busy answers never lock the member out', async () => {
    const r = await startBackend({ AUTH_RATE_LIMIT: '100000' });
    try {
      // 60 clients keep the hashing queue full with guesses at accounts that do not exist...
      const filler = Promise.all(
        Array.from({ length: 60 }, (_, i) => signIn(r, `127.0.10.${i + 1}`, `nobody-${i}@demo.test`, 'wrong-pw1')),
      );
      // Gives the 60 filler requests time to reach the queue. If the member's requests came first,
      // they might all be served and the check for a 503 would fail.
      await pause(50);
      // ...while the member, from a new device, tries five times with the right password, and 20
      // other new devices try the member's account once each.
      const member = [
        ...Array.from({ length: 5 }, () => signIn(r, '127.0.11.1', 'member@demo.test', 'member123')),
        ...Array.from({ length: 20 }, (_, i) => signIn(r, `127.0.11.${10 + i}`, 'member@demo.test', 'member123')),
      ];
      const statuses = (await Promise.all(member)).map((reply) => reply.status);
      // Without a single 503 the rest would prove nothing, so the test fails if the queue was not
      // full enough.
      assert.ok(statuses.includes(503), `nothing was turned away: ${statuses}`);
      assert.ok(
        statuses.every((s) => s === 200 || s === 503),
        String(statuses),
      );
      // Waits until the filler is answered, so the two sign-ins below meet an empty queue and can
      // be refused only because of what was counted.
      await filler;
      // Neither the member's device nor the account carries the busy answers.
      const again = await signIn(r, '127.0.11.1', 'member@demo.test', 'member123');
      assert.equal(again.status, 200, again.text);
      // An address not used before. It would be the one to suffer if the busy answers had been
      // added to the account's failures, while `again` covers the count for the one device.
      const elsewhere = await signIn(r, '127.0.11.99', 'member@demo.test', 'member123');
      assert.equal(elsewhere.status, 200, elsewhere.text);
    } finally {
      await r.close();
    }
  });

  it('shares hashing between accounts: one account signed in from 10 addresses cannot starve new devices', async () => {
    const r = await startBackend({ AUTH_RATE_LIMIT: '100000' });
    let stop = false;
    try {
      // Five members who never signed in (the member's password hash, so "member123").
      const hash = (
        r.ctx.db.prepare("SELECT password_hash FROM users WHERE email_key = 'member@demo.test'").get() as {
          password_hash: string;
        }
      ).password_hash;
      const tenant = (r.ctx.db.prepare("SELECT id FROM tenants WHERE subdomain = 'demo'").get() as { id: number }).id;
      const newcomers = Array.from({ length: 5 }, (_, i) => `newcomer-${i}@demo.test`);
      // The address also serves as `email_key`, which works because it is already lower case and
      // has no spaces around it. The rows go straight into the database, so none of these accounts
      // has a known device.
      for (const email of newcomers) {
        r.ctx.db
          .prepare('INSERT INTO users (tenant_id, name, email, email_key, password_hash) VALUES (?, ?, ?, ?, ?)')
          .run(tenant, email, email, email, hash);
      }
      // One ordinary account makes 10 addresses its "known devices", then signs in from all of
      // them as fast as it is answered, four at a time each.
      const farm = Array.from({ length: 10 }, (_, i) => `127.0.12.${i + 1}`);
      // One after the other and each checked, so that all ten addresses are known devices before
      // the load begins.
      for (const address of farm) assert.equal((await signIn(r, address, 'staff@demo.test', 'staff123')).status, 200);
      // Ten addresses with four loops each keep up to 40 sign-ins under way. The loops end when
      // `stop` is set, so this promise must not be awaited before that. The pause after a refusal
      // keeps a loop from spinning.
      const farming = Promise.all(
        farm.flatMap((address) =>
          [0, 1, 2, 3].map(async () => {
            while (!stop) {
              const reply = await signIn(r, address, 'staff@demo.test', 'staff123');
              if (reply.status !== 200) await pause(200);
            }
          }),
        ),
      );
      // Lets the load build up first, so the newcomers arrive while hashing is already busy.
      await pause(1000);
      const replies = await Promise.all(
        newcomers.map((email, i) => signIn(r, `127.0.13.${i + 1}`, email, 'member123')),
      );
      stop = true;
      // Each loop finishes its current request before it sees `stop`; waiting here means none is
      // still running when the backend closes.
      await farming;
      assert.deepEqual(
        replies.map((reply) => reply.status),
        Array(newcomers.length).fill(200),
      );
    } finally {
      // Repeated for the case that something above throws before `stop` is set; otherwise the
      // loops would go on sending requests to a closed backend.
      stop = true;
      await r.close();
    }
  });
});
