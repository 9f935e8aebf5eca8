/*
 * Drives the payment routes of a running backend over HTTP: it searches fees, starts checkouts and
 * delivers webhook events, then reads the outcome back through the search or straight from SQLite.
 * The first suites share one backend, so a fee paid or altered by one test stays that way for the
 * tests after it, and their order matters. A further suite points the real Stripe gateway at a
 * small local HTTP server and checks which upstream calls a checkout causes. The last suite starts
 * its own backend outside development mode.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { DEV_WEBHOOK_SECRET } from '../src/config.js';
import { StripeGateway } from '../src/payments/gateway.js';
import { call, jwtPayload, signedWebhook, startBackend, tokenFor, type Running } from './support.js';

let b: Running;
let member: string;
let aluno: string;
before(async () => {
  b = await startBackend();
  member = await tokenFor(b, 'member');
  aluno = await tokenFor(b, 'aluno');
});
after(() => b.close());

/**
 * The fields the tests compare by name are typed; the index signature leaves the others `unknown`,
 * which is why amounts are cast to number before use.
 */
type Payment = { id: number; athleteId: number; paymentStatusId: number; paymentStatus: string; [k: string]: unknown };
/**
 * Asks for a single page of 1000 rows, the largest size the route accepts (1001 is refused below),
 * and the tests take it as the complete list. The status is asserted here, so callers can use the
 * items directly.
 */
const search = async (token = member, query: string | null = null, tenant = 'demo'): Promise<Payment[]> => {
  const reply = await call(b, 'POST', '/payments/search', {
    token,
    tenant,
    body: { pageNumber: 1, pageSize: 1000, query },
  });
  assert.equal(reply.status, 200, reply.text);
  return reply.json.items;
};
/**
 * `paymentId` is `unknown` so that a test can send a wrongly typed id, such as the string '1'. The
 * reply is returned unchecked because many callers expect a refusal.
 */
const checkout = (paymentId: unknown, token = member, tenant = 'demo') =>
  call(b, 'POST', '/stripe/payment', { token, tenant, body: { paymentId } });
/**
 * The payload goes out as the exact text that was signed: the signature covers the raw body, so
 * serialising it again could invalidate it. No tenant is given, which leaves the intent id in the
 * event to tie it to a fee. Without a signature the header is left out altogether, not sent empty.
 */
const webhook = (payload: string, signature?: string, target = b) =>
  call(target, 'POST', '/stripe/webhook', {
    tenant: null,
    rawBody: payload,
    headers: { 'Content-Type': 'application/json', ...(signature ? { 'Stripe-Signature': signature } : {}) },
  });
/**
 * `amount` is in cents. The caller picks the event id because repeats are recognised by it: the
 * same id again counts as a duplicate, while a new id for the same intent is judged by the fee's
 * status.
 */
const succeeded = (eventId: string, intentId: string, amount: number) =>
  JSON.stringify({
    id: eventId,
    object: 'event',
    type: 'payment_intent.succeeded',
    data: { object: { id: intentId, object: 'payment_intent', amount, currency: 'eur', status: 'succeeded' } },
  });
/**
 * The intent id is the part of a client secret before `_secret_`: `pi_fake1_secret_fake1` gives
 * `pi_fake1`.
 */
const intentOf = (clientSecret: string) => clientSecret.split('_secret_')[0];

describe('payments search', () => {
  it("lists only the member's own fees, of every status 1-5 with two open", async () => {
    const items = await search();
    const aid = Number(jwtPayload(member).aid);
    assert.ok(items.every((p) => p.athleteId === aid));
    // The default sort compares as strings, which matches numeric order here because the status
    // ids have one digit.
    assert.deepEqual([...new Set(items.map((p) => p.paymentStatusId))].sort(), [1, 2, 3, 4, 5]);
    // Later tests rely on these two open fees: the first webhook test pays one and uses the
    // other's intent, and the tests after it work on the one left over.
    assert.equal(items.filter((p) => p.paymentStatusId === 2).length, 2);
    // `Object.keys` follows the order of the JSON text, so this fixes the order of the fields as
    // well as their names.
    assert.deepEqual(Object.keys(items[0]), [
      'id',
      'athleteId',
      'paymentDate',
      'totalAmount',
      'discount',
      'finalAmount',
      'paymentMethodId',
      'paymentTypeId',
      'notes',
      'createdAt',
      'createdBy',
      'updatedAt',
      'updatedBy',
      'paymentMethod',
      'paymentType',
      'paymentStatus',
      'paymentStatusId',
      'name',
    ]);
    for (const p of items) {
      assert.equal(typeof p.paymentStatus, 'string');
      assert.equal(typeof p.name, 'string');
      assert.match(String(p.paymentDate), /^\d{4}-\d{2}-\d{2}T00:00:00$/);
    }
  });

  it('words statuses in the academy language and keeps academies apart', async () => {
    const items = await search(aluno, null, 'exemplo');
    assert.ok(items.length > 0);
    assert.ok(items.some((p) => p.paymentStatus === 'Não pago'));
    // Without arguments `search` uses the member's token and the demo academy, so this is the
    // other list, with which no id may be shared.
    const demoIds = new Set((await search()).map((p) => p.id));
    assert.ok(items.every((p) => !demoIds.has(p.id)));
  });

  it('filters by the query text, taking LIKE wildcards literally', async () => {
    assert.ok((await search(member, 'Grading')).every((p) => p.paymentType === 'Grading exam'));
    // As a wildcard `%` would match any text, so zero hits show that it is looked up as an
    // ordinary character. The quote in the next query has to arrive as data in the same way, not
    // as part of the SQL.
    assert.equal((await search(member, '%')).length, 0);
    assert.equal((await search(member, "' OR 1=1 --")).length, 0);
    // An account without fees gets an empty list with status 200, not a refusal.
    assert.equal((await search(await tokenFor(b, 'staff'))).length, 0);
  });

  it('refuses malformed search bodies', async () => {
    // The faults are a page size above the maximum, a page number below 1, a query that is not
    // text, and an `athleteId`, which the caller may not choose.
    for (const body of [
      { pageNumber: 1, pageSize: 1001, query: null },
      { pageNumber: 0, pageSize: 10 },
      { pageNumber: 1, pageSize: 10, query: 3 },
      { pageNumber: 1, pageSize: 10, athleteId: 2 },
    ]) {
      assert.equal(
        (await call(b, 'POST', '/payments/search', { token: member, body })).status,
        400,
        JSON.stringify(body),
      );
    }
  });
});

describe('online payment', () => {
  it('creates a local intent for an open fee, and only a signed succeeded event marks it paid, once', async () => {
    const open = (await search()).filter((p) => p.paymentStatusId === 2);
    const session = await checkout(open[0].id);
    assert.equal(session.status, 200, session.text);
    assert.deepEqual(Object.keys(session.json), ['clientSecret', 'sessionId']);
    assert.match(session.json.clientSecret, /^pi_[A-Za-z0-9]{24}_secret_[A-Za-z0-9]{25}$/);
    const intent = intentOf(session.json.clientSecret);
    // The search gives amounts in whole currency units while events carry cents. Rounding is
    // needed because the product can miss the integer in floating point: 19.99 * 100 gives
    // 1998.9999999999998.
    const cents = Math.round((open[0].finalAmount as number) * 100);
    const payload = succeeded('evt_paid_1', intent, cents);

    // The stale signature uses the right secret and the right payload but is stamped 600 seconds
    // back, so its age alone must lead to the refusal.
    const refused: Array<[string, string | undefined]> = [
      ['unsigned', undefined],
      ['signed with another secret', signedWebhook(payload, 'whsec_other')],
      ['stale', signedWebhook(payload, DEV_WEBHOOK_SECRET, Math.floor(Date.now() / 1000) - 600)],
    ];
    for (const [name, signature] of refused) {
      assert.equal((await webhook(payload, signature)).status, 400, name);
    }
    // The other open fee's intent is put into the text after signing. Because that intent exists,
    // the refusal has to come from the signature no longer fitting the text, not from an unknown
    // intent.
    const altered = payload.replace(intent, intentOf((await checkout(open[1].id)).json.clientSecret));
    assert.equal((await webhook(altered, signedWebhook(payload, DEV_WEBHOOK_SECRET))).status, 400, 'altered');
    // Checked before the valid delivery below, which would hide a refused event that had marked
    // the fee paid after all.
    assert.equal((await search()).find((p) => p.id === open[0].id)?.paymentStatusId, 2);

    const ok = await webhook(payload, signedWebhook(payload, DEV_WEBHOOK_SECRET));
    assert.equal(ok.status, 200);
    assert.equal(ok.json.result, 'applied');
    const paid = (await search()).find((p) => p.id === open[0].id)!;
    assert.equal(paid.paymentStatusId, 1);
    assert.equal(paid.paymentStatus, 'Paid');
    assert.equal((await webhook(payload, signedWebhook(payload, DEV_WEBHOOK_SECRET))).json.result, 'duplicate');
    // Paid now, so it can no longer be started.
    assert.equal((await checkout(open[0].id)).status, 403);
  });

  it('ignores a succeeded event whose amount differs from the fee', async () => {
    const open = (await search()).find((p) => p.paymentStatusId === 2)!;
    const intent = intentOf((await checkout(open.id)).json.clientSecret);
    // The event is correctly signed and names a known intent, so its amount of 50 cents is what
    // makes it unacceptable. The fee has to stay open, also because the next suite works on this
    // same one.
    const payload = succeeded('evt_cheap', intent, 50);
    assert.equal((await webhook(payload, signedWebhook(payload, DEV_WEBHOOK_SECRET))).json.result, 'amount mismatch');
    assert.equal((await search()).find((p) => p.id === open.id)?.paymentStatusId, 2);
  });

  it("refuses fees that are not open or not the member's own", async () => {
    const items = await search();
    // Status 2 is left out because it is the open one. The member can see these fees, so the
    // answer is 403, unlike the 404 for fees that belong to someone else.
    for (const status of [1, 3, 4, 5]) {
      assert.equal(
        (await checkout(items.find((p) => p.paymentStatusId === status)!.id)).status,
        403,
        `status ${status}`,
      );
    }
    // Read from the database because the member's search leaves out other athletes' fees. The fee
    // is open, so ownership is what stands in the way, and the answer is the same 404 as for an id
    // that does not exist.
    const others = b.ctx.db
      .prepare('SELECT id FROM payments WHERE athlete_id <> ? AND status_id = 2 AND tenant_id = 1')
      .get(Number(jwtPayload(member).aid)) as { id: number };
    assert.equal((await checkout(others.id)).status, 404);
    const alunoFee = (await search(aluno, null, 'exemplo')).find((p) => p.paymentStatusId === 2)!;
    assert.equal((await checkout(alunoFee.id)).status, 404);
    assert.equal((await checkout(999999)).status, 404);
    // Numeric text is not converted: an id sent as a string is a malformed body, hence 400 and not
    // 404.
    assert.equal((await checkout('1')).status, 400);
  });
});

describe('one open fee, one intent', () => {
  // Looked up anew in each test, since the tests here change the fee's amount and status.
  const openFee = async () => (await search()).filter((p) => p.paymentStatusId === 2)[0];
  // Rows come in the order they were inserted, so index 0 is the older session and index 1 its
  // replacement.
  const sessionsOf = (paymentId: number) =>
    b.ctx.db
      .prepare('SELECT intent_id, canceled_at FROM payment_sessions WHERE payment_id = ? ORDER BY rowid')
      .all(paymentId) as Array<{
      intent_id: string;
      canceled_at: string | null;
    }>;

  it('offers the same intent again, also to parallel requests, and a new one once the amount changed', async () => {
    const fee = await openFee();
    const first = await checkout(fee.id);
    const again = await Promise.all([checkout(fee.id), checkout(fee.id), checkout(fee.id)]);
    for (const reply of again) assert.deepEqual(reply.json, first.json);
    // Still one row, although the tests above had already started a checkout for this fee: the
    // first call here reused that session, and so did the three parallel ones.
    assert.equal(sessionsOf(fee.id).length, 1);

    // The stored intent would now charge the former amount, so the next checkout has to retire it
    // and create another.
    b.ctx.db.prepare('UPDATE payments SET final_amount = final_amount + 1 WHERE id = ?').run(fee.id);
    const changed = await checkout(fee.id);
    assert.notEqual(changed.json.clientSecret, first.json.clientSecret);
    const sessions = sessionsOf(fee.id);
    assert.equal(sessions.length, 2);
    // The outdated session is kept and marked as canceled, not deleted, which leaves one session
    // without a cancellation.
    assert.notEqual(sessions[0].canceled_at, null);
    assert.equal(sessions[1].canceled_at, null);
    assert.deepEqual((await checkout(fee.id)).json, changed.json);
  });

  it('reports a success for a fee already paid, or no longer open, as such', async () => {
    const fee = await openFee();
    const intent = intentOf((await checkout(fee.id)).json.clientSecret);
    // `fee` was read after the previous test raised its amount, so these cents match the newer
    // intent.
    const cents = Math.round((fee.finalAmount as number) * 100);
    // Signs a fresh payload for each event id, so the check for repeated events does not step in
    // and the fee's own status decides the result.
    const send = (eventId: string) => {
      const payload = succeeded(eventId, intent, cents);
      return webhook(payload, signedWebhook(payload, DEV_WEBHOOK_SECRET));
    };
    assert.equal((await send('evt_twice_1')).json.result, 'applied');
    assert.equal((await send('evt_twice_2')).json.result, 'already paid');
    // Moves the paid fee to a status that is neither open nor paid. The last assertion then shows
    // that a late success does not overwrite it.
    b.ctx.db.prepare('UPDATE payments SET status_id = 3 WHERE id = ?').run(fee.id);
    assert.equal((await send('evt_twice_3')).json.result, 'not open');
    assert.equal((await search()).find((p) => p.id === fee.id)?.paymentStatusId, 3);
  });
});

/** Just enough of Stripe's payment intents API to drive the real gateway against. */
function fakeStripe() {
  type Intent = {
    id: string;
    object: 'payment_intent';
    amount: number;
    currency: string;
    status: string;
    client_secret: string;
    payment_method_types: string[];
  };
  // Both collections are handed to the tests, which edit a stored intent to play what happened on
  // Stripe's side and empty `calls` before the stretch they want to observe.
  const intents = new Map<string, Intent>();
  const calls: string[] = [];
  let next = 0;
  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk) => (raw += chunk));
    req.on('end', () => {
      // Stripe's client sends form-encoded bodies, not JSON, and they are parsed once the last
      // chunk is in.
      const form = new URLSearchParams(raw);
      const send = (status: number, body: object) => {
        res.writeHead(status, { 'Content-Type': 'application/json', 'Request-Id': `req_${next}` });
        res.end(JSON.stringify(body));
      };
      const url = req.url ?? '';
      // The running number is masked so that expectations do not depend on how many intents came
      // before: `GET /v1/payment_intents/pi_fake3` is recorded as `GET /v1/payment_intents/pi_*`.
      // Recording happens before routing, so a call to an unknown route shows up as well.
      calls.push(`${req.method} ${url.replace(/pi_fake\d+/, 'pi_*')}`);
      // Accepts the collection, one intent, and one intent followed by `/cancel`. The pattern is
      // anchored at both ends, so a URL with a query string gets the 404.
      const match = /^\/v1\/payment_intents(?:\/(pi_[a-z0-9]+))?(\/cancel)?$/.exec(url);
      if (!match) return send(404, { error: { type: 'invalid_request_error', message: 'no route' } });
      const [, id, cancel] = match;
      if (!id && req.method === 'POST') {
        // Stripe's client writes a list as indexed keys, such as
        // `allowed_payment_method_types[0]`, so the values are gathered by prefix.
        const methods = [...form.entries()]
          .filter(([k]) => k.startsWith('allowed_payment_method_types['))
          .map(([, v]) => v);
        // The counter goes up while the id is built, and the secret then reads the same number, so
        // the two belong together.
        const intent: Intent = {
          id: `pi_fake${++next}`,
          object: 'payment_intent',
          amount: Number(form.get('amount')),
          currency: String(form.get('currency')),
          status: 'requires_payment_method',
          client_secret: `pi_fake${next}_secret_fake${next}`,
          // What Stripe does with the request's methods: listed ones only, or all the account's.
          payment_method_types: methods.length > 0 ? methods : ['card', 'sepa_debit', 'ideal'],
        };
        intents.set(intent.id, intent);
        return send(200, intent);
      }
      const intent = id ? intents.get(id) : undefined;
      // Also reached by a GET on the collection, which carries no id.
      if (!intent) {
        return send(404, {
          error: { type: 'invalid_request_error', code: 'resource_missing', message: 'No such payment_intent' },
        });
      }
      // Changes the stored object itself, so a test that holds this intent sees its status turn to
      // `canceled`.
      if (cancel) intent.status = 'canceled';
      return send(200, intent);
    });
  });
  return { server, intents, calls };
}

describe('online payment with Stripe', () => {
  const stripe = fakeStripe();
  let s: Running;
  let token: string;
  before(async () => {
    // Port 0 lets the system pick a free port. Its number is known once the server listens, so the
    // gateway can be built only after this.
    await new Promise<void>((resolve) => stripe.server.listen(0, '127.0.0.1', resolve));
    const { port } = stripe.server.address() as AddressInfo;
    s = await startBackend();
    // Replaced before the first checkout, so that the sessions in this database stem from the
    // Stripe gateway and not from the local one.
    s.ctx.gateway = new StripeGateway('sk_test_fake', { host: '127.0.0.1', port, protocol: 'http' });
    token = await tokenFor(s, 'member');
  });
  after(async () => {
    // The HTTP server finishes closing once its connections have ended, so the backend, its
    // client, goes first.
    await s.close();
    await new Promise((resolve) => stripe.server.close(resolve));
  });
  const pay = (paymentId: number) => call(s, 'POST', '/stripe/payment', { token, body: { paymentId } });
  // The member's two open fees: one for the first test, the other for the table.
  const memberFees = (order: 'ASC' | 'DESC') =>
    s.ctx.db
      .prepare(`SELECT id FROM payments WHERE status_id = 2 AND athlete_id = ? ORDER BY id ${order}`)
      .get(Number(jwtPayload(token).aid)) as { id: number };

  it('retrieves the intent made before and offers it again while it can be paid', async () => {
    const fee = memberFees('ASC');
    // Emptied in place, because the server's handler keeps writing to this same array.
    stripe.calls.length = 0;
    const first = await pay(fee.id);
    assert.equal(first.status, 200, first.text);
    const again = await pay(fee.id);
    assert.deepEqual(again.json, first.json);
    // The second checkout asks for the stored intent's current state before handing it out again,
    // and creates nothing.
    assert.deepEqual(stripe.calls, ['POST /v1/payment_intents', 'GET /v1/payment_intents/pi_*']);
    // Cards only: the app's sheet offers no other method, and nothing may redirect the member.
    assert.deepEqual(stripe.intents.get(intentOf(first.json.clientSecret))!.payment_method_types, ['card']);
  });

  it('hands checkouts started side by side for a fee one intent, and none once that intent paid it', async () => {
    const fee = memberFees('ASC');
    // Without a stored session the three requests below compete to create the first intent.
    s.ctx.db.prepare('DELETE FROM payment_sessions WHERE payment_id = ?').run(fee.id);
    stripe.calls.length = 0;
    const replies = await Promise.all([pay(fee.id), pay(fee.id), pay(fee.id)]);
    for (const reply of replies) assert.equal(reply.status, 200, reply.text);
    assert.equal(new Set(replies.map((r) => r.json.clientSecret)).size, 1);
    assert.equal(stripe.calls.filter((c) => c === 'POST /v1/payment_intents').length, 1);

    // Paid with that intent (Stripe says so before its webhook arrives): no flow gets another.
    stripe.intents.get(intentOf(replies[0].json.clientSecret))!.status = 'succeeded';
    const late = await Promise.all([pay(fee.id), pay(fee.id)]);
    assert.deepEqual(
      late.map((r) => r.status),
      [409, 409],
    );
    // Still the one creation from before: another intent at this point could charge the member
    // twice.
    assert.equal(stripe.calls.filter((c) => c === 'POST /v1/payment_intents').length, 1);
    // A session left behind with a succeeded intent would make further checkouts of this fee
    // answer 409.
    s.ctx.db.prepare('DELETE FROM payment_sessions WHERE payment_id = ?').run(fee.id);
  });

  // What became of the intent made before, and what a new checkout must then do.
  const cases: Array<
    [string, (intent: { status: string; amount: number; payment_method_types: string[] }) => void, number, string[]]
  > = [
    [
      'canceled by Stripe',
      (i) => (i.status = 'canceled'),
      200,
      ['GET /v1/payment_intents/pi_*', 'POST /v1/payment_intents'],
    ],
    [
      'payable but for another amount',
      (i) => (i.amount += 100),
      200,
      ['GET /v1/payment_intents/pi_*', 'POST /v1/payment_intents/pi_*/cancel', 'POST /v1/payment_intents'],
    ],
    [
      'payable but by other methods than cards',
      (i) => (i.payment_method_types = ['card', 'sepa_debit']),
      200,
      ['GET /v1/payment_intents/pi_*', 'POST /v1/payment_intents/pi_*/cancel', 'POST /v1/payment_intents'],
    ],
    ['processing', (i) => (i.status = 'processing'), 409, ['GET /v1/payment_intents/pi_*']],
    ['succeeded, webhook not yet in', (i) => (i.status = 'succeeded'), 409, ['GET /v1/payment_intents/pi_*']],
  ];
  // One test per row. The expected calls start with a GET because the stored intent's state
  // decides what follows. An intent that can still be paid is canceled before its replacement is
  // created, so two payable ones do not exist side by side. One that is processing or has
  // succeeded ends in 409 with no further call, since money may already be moving.
  for (const [name, change, status, expectedCalls] of cases) {
    it(`when the earlier intent is ${name}, answers ${status}`, async () => {
      const fee = memberFees('DESC');
      // The rows share this fee, so the session of the previous row has to go first; after
      // 'processing', for instance, the first checkout would be refused.
      s.ctx.db.prepare('DELETE FROM payment_sessions WHERE payment_id = ?').run(fee.id);
      const first = await pay(fee.id);
      const earlier = stripe.intents.get(intentOf(first.json.clientSecret))!;
      change(earlier);
      // Cleared after the first checkout, so the list holds just the calls of the second.
      stripe.calls.length = 0;
      const reply = await pay(fee.id);
      assert.equal(reply.status, status, reply.text);
      assert.deepEqual(stripe.calls, expectedCalls);
      if (status === 200) {
        assert.notEqual(reply.json.clientSecret, first.json.clientSecret);
        // The row's name steers this check: renaming a 'payable' row would drop it. The row
        // 'canceled by Stripe' sets the status itself, so it would prove nothing there.
        if (name.startsWith('payable')) assert.equal(earlier.status, 'canceled');
        // Runs after the calls were compared, so its own retrieval does not disturb that list.
        assert.deepEqual((await pay(fee.id)).json, reply.json);
      }
    });
  }
});

describe('webhook configuration', () => {
  it('refuses every event when no secret is configured outside development mode', async () => {
    const prod = await startBackend({ DEV: '0' });
    try {
      const payload = succeeded('evt_x', 'pi_x', 100);
      // Signed with the development secret, so that falling back to it would show as an answer
      // other than 503.
      assert.equal((await webhook(payload, signedWebhook(payload, DEV_WEBHOOK_SECRET), prod)).status, 503);
      // Outside development mode the `/dev` routes answer like unknown paths, with 404.
      assert.equal((await call(prod, 'GET', '/dev/outbox')).status, 404);
      assert.equal((await call(prod, 'PUT', '/dev/clock', { body: { time: null } })).status, 404);
    } finally {
      await prod.close();
    }
  });
});
