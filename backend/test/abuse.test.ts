// Attacks on the signed-in routes, the reset codes and the webhook, across every route at once:
// each forged or foreign credential is refused everywhere, and no row of another academy leaks.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, beforeEach, describe, it } from 'node:test';
import { SignJWT } from 'jose';
import { DEV_WEBHOOK_SECRET } from '../src/config.js';
import { call, jwtPayload, signedWebhook, startBackend, tokenFor, type Running } from './support.js';

/**
 * One backend serves all the tests here, so a fee paid or a row changed in one test stays that way
 * for the next.
 */
let b: Running;
let member: string;
let aluno: string;
let memberIds: { userId: number; athleteId: number };
let alunoIds: { userId: number; athleteId: number };

/**
 * Reads the ids out of the token itself, without checking its signature, so the tests don't depend
 * on fixed ids from the seed. The claims are converted to numbers because the database rows and
 * some request bodies use numbers.
 */
const idsOf = (token: string) => {
  const claims = jwtPayload(token);
  return { userId: Number(claims.sub), athleteId: Number(claims.aid) };
};

// The order matters: tokens can be obtained only from a running backend, and the ids are read from
// those tokens.
before(async () => {
  b = await startBackend();
  member = await tokenFor(b, 'member');
  aluno = await tokenFor(b, 'aluno');
  memberIds = idsOf(member);
  alunoIds = idsOf(aluno);
});
after(() => b.close());
// Counters left by one test would otherwise refuse requests in the next; the reset code test even
// expects its first 429 at an exact position.
beforeEach(() => b.ctx.db.prepare('DELETE FROM throttle').run());

/** Every signed-in route with a body that is valid for the demo member. */
function routes(): Array<[string, string, unknown]> {
  // The ids are read when the function is called, not when the file loads, so it must be called
  // from inside a test, after the setup hook has filled them in.
  const { userId, athleteId } = memberIds;
  return [
    ['GET', `/athlete/${userId}/user`, undefined],
    ['POST', '/athletes/search', { pageSize: 10, pageNumber: 1, athleteStatusCode: 'AC' }],
    ['POST', '/attendances/search', { athleteId: String(athleteId) }],
    ['POST', '/attendance/confirm', { athleteId, date: '2024-03-05T18:02:03.500', periodScheduleId: 1 }],
    ['GET', '/attendance/athlete/data', undefined],
    ['POST', '/payments/search', { pageNumber: 1, pageSize: 10, query: null }],
    ['POST', '/stripe/payment', { paymentId: 1 }],
    ['PUT', '/athlete/photo', { athleteId: String(athleteId), photo: {} }],
  ];
}

/**
 * Encodes one JWT segment by hand, for the headers and unsigned tokens that are put together here
 * as plain text.
 */
const b64 = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');

/** Tokens that must be refused under the "demo" tenant, however the route and body look. */
const forged: Array<[string, () => Promise<string>]> = [
  // Valid, but issued by the other academy: its claims name exemplo.
  ['a token of the other academy', async () => aluno],
  [
    'an expired session',
    () =>
      new SignJWT({
        ...jwtPayload(member),
        iat: Math.floor(Date.now() / 1000) - 7200,
        exp: Math.floor(Date.now() / 1000) - 1,
      })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .sign(b.ctx.jwtSecret),
  ],
  [
    'a token signed with another key',
    () => new SignJWT(jwtPayload(member)).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(randomBytes(32)),
  ],
  ['algorithm "none"', async () => `${b64({ alg: 'none', typ: 'JWT' })}.${b64(jwtPayload(member))}.`],
  [
    'algorithm "None" with the old signature',
    async () => {
      // Body and signature stay exactly as issued and just the header is swapped, so a check that
      // looked at the old signature without regard to the header would be caught.
      const [, body, signature] = member.split('.');
      return `${b64({ alg: 'None', typ: 'JWT' })}.${body}.${signature}`;
    },
  ],
  [
    'a token claiming another athlete, re-signed with another key',
    () =>
      new SignJWT({ ...jwtPayload(member), aid: String(alunoIds.athleteId), sub: String(alunoIds.userId) })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .sign(randomBytes(32)),
  ],
];

describe('forged and foreign tokens', () => {
  // The tests are registered while the file loads, when there is no backend or member token yet.
  // That is why each case holds a function, called only once its test runs.
  for (const [name, make] of forged) {
    it(`refuse ${name} on every signed-in route with 401`, async () => {
      const token = await make();
      // Six tokens against eight routes make 48 requests. The bodies are valid for the demo
      // member, so a 401 comes from the token and not from a malformed request.
      for (const [method, route, body] of routes()) {
        const reply = await call(b, method, route, { token, body });
        assert.equal(reply.status, 401, `${method} ${route}: ${reply.text}`);
        // The status alone is not enough: a 401 whose body still carried the demo member's data
        // would fail here.
        assert.doesNotMatch(reply.text, /Marta|Ribeiro|member@demo/, `${method} ${route} leaked a record`);
      }
    });
  }

  it('still lets the genuine token through, so the refusals above are about the token', async () => {
    const reply = await call(b, 'GET', '/attendance/athlete/data', { token: member });
    assert.equal(reply.status, 200, reply.text);
  });
});

describe('a signed-in member of one academy', () => {
  it("is refused every record of the other academy's members", async () => {
    const { userId, athleteId } = memberIds;
    // Status 2 is an open fee, one that its owner could start a payment for. The id is taken from
    // the database because this member's own list must not show it.
    const demoFee = b.ctx.db
      .prepare('SELECT id FROM payments WHERE athlete_id = ? AND status_id = 2')
      .get(athleteId) as {
      id: number;
    };
    // The token and the tenant belong together here, so signing in succeeds. What is foreign is
    // the id in the path or body, which each route has to check for itself.
    const attempts: Array<[string, string, unknown]> = [
      ['GET', `/athlete/${userId}/user`, undefined],
      ['POST', '/attendances/search', { athleteId: String(athleteId) }],
      ['POST', '/attendance/confirm', { athleteId, date: '2024-03-05T18:02:03.500', periodScheduleId: 1 }],
      ['POST', '/stripe/payment', { paymentId: demoFee.id }],
      ['PUT', '/athlete/photo', { athleteId: String(athleteId), photo: {} }],
    ];
    for (const [method, route, body] of attempts) {
      const reply = await call(b, method, route, { token: aluno, tenant: 'exemplo', body });
      // Routes may differ in how they refuse, by a bad request, a ban or a missing record, but a
      // success or a server error fails the test.
      assert.ok([400, 403, 404].includes(reply.status), `${method} ${route} answered ${reply.status}: ${reply.text}`);
      // The extra pattern matches a payment client secret, which would let the caller pay or
      // inspect the other member's fee.
      assert.doesNotMatch(reply.text, /Marta|Ribeiro|member@demo|_secret_/, `${method} ${route} leaked a record`);
    }
  });

  it('sees only its own academy in the lists', async () => {
    // The demo ids come straight from the database, so the comparison doesn't rest on the same
    // directory route that is being tested.
    const demoIds = new Set(
      (
        b.ctx.db
          .prepare("SELECT id FROM athletes WHERE tenant_id = (SELECT id FROM tenants WHERE subdomain = 'demo')")
          .all() as Array<{
          id: number;
        }>
      ).map((r) => r.id),
    );
    const directory = await call(b, 'POST', '/athletes/search', {
      token: aluno,
      tenant: 'exemplo',
      body: { pageSize: 1000, pageNumber: 1, athleteStatusCode: 'AC' },
    });
    assert.equal(directory.status, 200);
    // Without this check an empty directory would pass, since nothing can leak from an empty list.
    assert.ok(directory.json.items.length > 0);
    const leaked = directory.json.items.filter((a: { id: number }) => demoIds.has(a.id));
    assert.deepEqual(leaked, []);

    const fees = await call(b, 'POST', '/payments/search', {
      token: aluno,
      tenant: 'exemplo',
      body: { pageNumber: 1, pageSize: 1000, query: null },
    });
    assert.equal(fees.status, 200);
    assert.ok(fees.json.items.length > 0);
    // Stricter than the directory check: the fees must belong to the member's own athlete, not
    // merely to the same academy. The length check before it matters because every() is true for
    // an empty list.
    assert.ok(fees.json.items.every((p: { athleteId: number }) => p.athleteId === alunoIds.athleteId));
  });
});

describe('reset codes', () => {
  const lookup = (code: string, headers: Record<string, string> = {}) =>
    call(b, 'GET', `/public/token/${code}`, { tenant: 'demo', headers });

  it('are refused once walked, whatever address the client claims to come from', async () => {
    await call(b, 'POST', '/account/forgot-password', { body: { context: 3, email: 'member@demo.test' } });
    const statuses: number[] = [];
    // Twelve guesses, 1000 to 1011, each with its own forwarded address. The server doesn't trust
    // proxy headers, so they must all count against the same client.
    for (let i = 0; i < 12; i++) {
      // A forwarded-for header must not make each guess look like a new client.
      const reply = await lookup(String(1000 + i).padStart(4, '0'), { 'X-Forwarded-For': `203.0.113.${i}` });
      statuses.push(reply.status);
    }
    assert.ok(statuses.includes(429), `never refused: ${statuses.join(',')}`);
    // Index 10 is the eleventh request: ten guesses are let through before the first refusal. A
    // change to the allowance has to be matched here.
    assert.equal(statuses.indexOf(429), 10, statuses.join(','));
    // Refused for good once refused, also for the right code.
    const [mail] = (await call(b, 'GET', '/dev/outbox?email=member@demo.test')).json;
    assert.equal((await lookup(mail.code)).status, 429);
  });
});

describe('webhook events', () => {
  // The payload goes out as raw text because the signature covers its exact characters;
  // serialising it again could change them and spoil a genuine event.
  const webhook = (payload: string, signature: string) =>
    call(b, 'POST', '/stripe/webhook', {
      tenant: null,
      rawBody: payload,
      headers: { 'Content-Type': 'application/json', 'Stripe-Signature': signature },
    });
  // JSON.stringify keeps this key order and adds no spaces, which the altered payloads below rely
  // on when they replace pieces of the text. The amount is in cents.
  const event = (id: string, intent: string, amount: number, currency = 'eur') =>
    JSON.stringify({
      id,
      object: 'event',
      type: 'payment_intent.succeeded',
      data: { object: { id: intent, object: 'payment_intent', amount, currency, status: 'succeeded' } },
    });
  const statusOf = (paymentId: number) =>
    (b.ctx.db.prepare('SELECT status_id AS s FROM payments WHERE id = ?').get(paymentId) as { s: number }).s;

  // Takes the first fee that is still open and starts a payment for it. Once that fee is paid its
  // status is no longer 2, so the next call returns a different one.
  async function openSession(): Promise<{ paymentId: number; intent: string; cents: number }> {
    const fees = await call(b, 'POST', '/payments/search', {
      token: member,
      body: { pageNumber: 1, pageSize: 1000, query: null },
    });
    const open = fees.json.items.filter((p: { paymentStatusId: number }) => p.paymentStatusId === 2);
    assert.ok(open.length > 0, 'no open fee left');
    const session = await call(b, 'POST', '/stripe/payment', { token: member, body: { paymentId: open[0].id } });
    assert.equal(session.status, 200, session.text);
    // The intent id is the part of the client secret before "_secret_". Rounding is needed because
    // 19.99 * 100 gives 1998.9999999999998 in floating point, while the event must say 1999.
    return {
      paymentId: open[0].id,
      intent: session.json.clientSecret.split('_secret_')[0],
      cents: Math.round(open[0].finalAmount * 100),
    };
  }

  it('refuse every altered, stale, replayed or re-used event, and apply a genuine one once', async () => {
    const { paymentId, intent, cents } = await openSession();
    const now = Math.floor(Date.now() / 1000);
    const genuine = event('evt_abuse_1', intent, cents);
    // Signs whatever text it is given, so a case can pair the signature of the genuine event with
    // an altered payload, or change just the time or the secret.
    const sign = (payload: string, t = now, secret = DEV_WEBHOOK_SECRET) => signedWebhook(payload, secret, t);

    const refused: Array<[string, string, string]> = [
      [
        'an altered amount under the original signature',
        genuine.replace(`"amount":${cents}`, `"amount":${cents + 1}`),
        sign(genuine),
      ],
      ['an altered currency under the original signature', genuine.replace('"eur"', '"usd"'), sign(genuine)],
      ['an added key under the original signature', genuine.replace('{"id"', '{"livemode":true,"id"'), sign(genuine)],
      ['a stale event', genuine, sign(genuine, now - 3600)],
      ['a signature with another secret', genuine, sign(genuine, now, 'whsec_attacker')],
      ['a signature without the v1 scheme', genuine, `t=${now}`],
    ];
    // The fee is read back after each refusal, so an event that was applied despite its 400 is
    // caught at once, and the fee is known to be open when the genuine event arrives.
    for (const [name, payload, signature] of refused) {
      const reply = await webhook(payload, signature);
      assert.equal(reply.status, 400, `${name}: ${reply.text}`);
      assert.equal(statusOf(paymentId), 2, `${name} changed the fee`);
    }

    const first = await webhook(genuine, sign(genuine));
    assert.equal(first.json.result, 'applied');
    assert.equal(statusOf(paymentId), 1);

    // The same event again, re-signed now, is a replay and changes nothing.
    assert.equal((await webhook(genuine, sign(genuine, now + 5))).json.result, 'duplicate');

    // The used event id with another intent in it (signed, as an attacker with a leaked secret
    // could not avoid) is still a replay: the second fee stays open.
    const second = await openSession();
    const reused = event('evt_abuse_1', second.intent, second.cents);
    assert.equal((await webhook(reused, sign(reused))).json.result, 'duplicate');
    assert.equal(statusOf(second.paymentId), 2);

    // A cheaper amount for a real intent never pays the fee.
    const cheap = event('evt_abuse_2', second.intent, 1);
    // A new event id is needed here: with a used one the answer would be "duplicate" and the
    // amount would never be compared.
    assert.equal((await webhook(cheap, sign(cheap))).json.result, 'amount mismatch');
    assert.equal(statusOf(second.paymentId), 2);
  });
});
