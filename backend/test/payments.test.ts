import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEV_WEBHOOK_SECRET } from '../src/config.js';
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

type Payment = { id: number; athleteId: number; paymentStatusId: number; paymentStatus: string; [k: string]: unknown };
const search = async (token = member, query: string | null = null, tenant = 'demo'): Promise<Payment[]> => {
  const reply = await call(b, 'POST', '/payments/search', { token, tenant, body: { pageNumber: 1, pageSize: 1000, query } });
  assert.equal(reply.status, 200, reply.text);
  return reply.json.items;
};
const checkout = (paymentId: unknown, token = member, tenant = 'demo') =>
  call(b, 'POST', '/stripe/payment', { token, tenant, body: { paymentId } });
const webhook = (payload: string, signature?: string, target = b) =>
  call(target, 'POST', '/stripe/webhook', {
    tenant: null,
    rawBody: payload,
    headers: { 'Content-Type': 'application/json', ...(signature ? { 'Stripe-Signature': signature } : {}) },
  });
const succeeded = (eventId: string, intentId: string, amount: number) =>
  JSON.stringify({
    id: eventId,
    object: 'event',
    type: 'payment_intent.succeeded',
    data: { object: { id: intentId, object: 'payment_intent', amount, currency: 'eur', status: 'succeeded' } },
  });
const intentOf = (clientSecret: string) => clientSecret.split('_secret_')[0];

describe('payments search', () => {
  it("lists only the member's own fees, of every status 1-5 with two open", async () => {
    const items = await search();
    const aid = Number(jwtPayload(member).aid);
    assert.ok(items.every((p) => p.athleteId === aid));
    assert.deepEqual([...new Set(items.map((p) => p.paymentStatusId))].sort(), [1, 2, 3, 4, 5]);
    assert.equal(items.filter((p) => p.paymentStatusId === 2).length, 2);
    assert.deepEqual(Object.keys(items[0]), ['id', 'athleteId', 'paymentDate', 'totalAmount', 'discount', 'finalAmount',
      'paymentMethodId', 'paymentTypeId', 'notes', 'createdAt', 'createdBy', 'updatedAt', 'updatedBy', 'paymentMethod',
      'paymentType', 'paymentStatus', 'paymentStatusId', 'name']);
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
    const demoIds = new Set((await search()).map((p) => p.id));
    assert.ok(items.every((p) => !demoIds.has(p.id)));
  });

  it('filters by the query text, taking LIKE wildcards literally', async () => {
    assert.ok((await search(member, 'Grading')).every((p) => p.paymentType === 'Grading exam'));
    assert.equal((await search(member, '%')).length, 0);
    assert.equal((await search(member, "' OR 1=1 --")).length, 0);
    assert.equal((await search(await tokenFor(b, 'staff'))).length, 0);
  });

  it('refuses malformed search bodies', async () => {
    for (const body of [{ pageNumber: 1, pageSize: 1001, query: null }, { pageNumber: 0, pageSize: 10 }, { pageNumber: 1, pageSize: 10, query: 3 }, { pageNumber: 1, pageSize: 10, athleteId: 2 }]) {
      assert.equal((await call(b, 'POST', '/payments/search', { token: member, body })).status, 400, JSON.stringify(body));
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
    const cents = Math.round((open[0].finalAmount as number) * 100);
    const payload = succeeded('evt_paid_1', intent, cents);

    const refused: Array<[string, string | undefined]> = [
      ['unsigned', undefined],
      ['signed with another secret', signedWebhook(payload, 'whsec_other')],
      ['stale', signedWebhook(payload, DEV_WEBHOOK_SECRET, Math.floor(Date.now() / 1000) - 600)],
    ];
    for (const [name, signature] of refused) {
      assert.equal((await webhook(payload, signature)).status, 400, name);
    }
    const altered = payload.replace(intent, intentOf((await checkout(open[1].id)).json.clientSecret));
    assert.equal((await webhook(altered, signedWebhook(payload, DEV_WEBHOOK_SECRET))).status, 400, 'altered');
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
    const payload = succeeded('evt_cheap', intent, 50);
    assert.equal((await webhook(payload, signedWebhook(payload, DEV_WEBHOOK_SECRET))).json.result, 'amount mismatch');
    assert.equal((await search()).find((p) => p.id === open.id)?.paymentStatusId, 2);
  });

  it("refuses fees that are not open or not the member's own", async () => {
    const items = await search();
    for (const status of [1, 3, 4, 5]) {
      assert.equal((await checkout(items.find((p) => p.paymentStatusId === status)!.id)).status, 403, `status ${status}`);
    }
    const others = b.ctx.db
      .prepare('SELECT id FROM payments WHERE athlete_id <> ? AND status_id = 2 AND tenant_id = 1')
      .get(Number(jwtPayload(member).aid)) as { id: number };
    assert.equal((await checkout(others.id)).status, 403);
    const alunoFee = (await search(aluno, null, 'exemplo')).find((p) => p.paymentStatusId === 2)!;
    assert.equal((await checkout(alunoFee.id)).status, 404);
    assert.equal((await checkout(999999)).status, 404);
    assert.equal((await checkout('1')).status, 400);
  });
});

describe('webhook configuration', () => {
  it('refuses every event when no secret is configured outside development mode', async () => {
    const prod = await startBackend({ DEV: '0' });
    try {
      const payload = succeeded('evt_x', 'pi_x', 100);
      assert.equal((await webhook(payload, signedWebhook(payload, DEV_WEBHOOK_SECRET), prod)).status, 503);
      assert.equal((await call(prod, 'GET', '/dev/outbox')).status, 404);
    } finally {
      await prod.close();
    }
  });
});
