/*
 * Lists a member's payments, starts card payments for open ones and marks them paid when Stripe
 * reports success. A checkout creates or reuses a payment intent and records it in
 * payment_sessions with the fee, amount and currency. The webhook finds the fee again through that
 * intent id and moves it from open to paid; the checkout itself leaves the payment's status alone.
 * Checkouts for one fee run one after another because they wait for the gateway, while the webhook
 * does its database work in one synchronous transaction.
 */
import type { FastifyInstance } from 'fastify';
import { requireSession, type AppContext } from '../context.js';
import { paymentStatusName } from '../db/seed.js';
import { badRequest, forbidden, HttpError, notFound } from '../http/errors.js';
import { integer, nullable, object, optional, parseBody, text } from '../http/validate.js';
import { PAYABLE_STATUSES, randomId, verifyWebhookEvent } from '../payments/gateway.js';
import { KeyedLock } from '../util/keyed_lock.js';
import { isoOf } from '../time.js';
import { pageEnvelope } from './athletes.js';

const searchBody = object({
  pageNumber: integer({ min: 1 }),
  pageSize: integer({ min: 1, max: 1000 }),
  query: optional(nullable(text({ max: 200 }))),
});
const checkoutBody = object({ paymentId: integer({ min: 1 }) });

/**
 * Values of payments.status_id. The only change made here is from OPEN to PAID.
 */
const OPEN = 2;
const PAID = 1;

/**
 * The method_name and type_name fields are filled only by the joins of the search; the checkout
 * reads the bare payments row and must not use them.
 */
interface PaymentRow {
  id: number;
  athlete_id: number;
  payment_date: string;
  total_amount: number;
  discount: number;
  /**
   * In whole currency units with decimals, unlike amount_cents in the session row; this is the
   * amount the checkout charges.
   */
  final_amount: number;
  payment_method_id: number;
  payment_type_id: number;
  notes: string | null;
  created_at: string | null;
  created_by: number | null;
  updated_at: string | null;
  updated_by: number | null;
  method_name: string;
  type_name: string;
  status_id: number;
  name: string;
}

interface SessionRow {
  id: string;
  intent_id: string;
  amount_cents: number;
  currency: string;
}

/**
 * Makes LIKE take the typed text literally: 50%_a becomes 50\%\_a. The backslash is escaped too
 * because it is the escape character itself.
 */
const escapeLike = (text: string) => text.replace(/[\\%_]/g, (ch) => `\\${ch}`);

export function registerPaymentRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/payments/search', async (request) => {
    const started = process.hrtime.bigint();
    const session = await requireSession(ctx, request);
    const body = parseBody(searchBody, request.body);
    // A user without an athlete record gets an empty page with a pageCount of 0, not an error.
    if (session.athleteId === null) return pageEnvelope([], body.pageNumber, body.pageSize, 0, started);
    // A missing, null or blank query becomes null, which switches the filter off; " card " becomes
    // %card% and matches anywhere in the text.
    const query = body.query?.trim() ? `%${escapeLike(body.query.trim())}%` : null;
    // The doubled backslash in this template literal reaches SQL as a single one, naming the
    // escape character that escapeLike uses.
    const where = `WHERE p.tenant_id = ? AND p.athlete_id = ?
      AND (? IS NULL OR pt.name LIKE ? ESCAPE '\\' OR pm.name LIKE ? ESCAPE '\\' OR coalesce(p.notes, '') LIKE ? ESCAPE '\\')`;
    const joins = `FROM payments p JOIN payment_methods pm ON pm.id = p.payment_method_id
      JOIN payment_types pt ON pt.id = p.payment_type_id`;
    // Bound by position, so the order must follow the placeholders in where: tenant, athlete, then
    // the query once for the null test and once for each LIKE. The page query adds its limit and
    // offset after these.
    const params = [session.tenant.id, session.athleteId, query, query, query, query];
    const { total } = ctx.db.prepare(`SELECT count(*) AS total ${joins} ${where}`).get(...params) as { total: number };
    // The id settles the order of payments with the same date, so a row cannot shift between
    // pages.
    const rows = ctx.db
      .prepare(
        `SELECT p.*, pm.name AS method_name, pt.name AS type_name ${joins} ${where}
         ORDER BY p.payment_date DESC, p.id DESC LIMIT ? OFFSET ?`,
      )
      .all(...params, body.pageSize, (body.pageNumber - 1) * body.pageSize) as PaymentRow[];
    const items = rows.map((p) => ({
      id: p.id,
      athleteId: p.athlete_id,
      paymentDate: p.payment_date,
      totalAmount: p.total_amount,
      discount: p.discount,
      finalAmount: p.final_amount,
      paymentMethodId: p.payment_method_id,
      paymentTypeId: p.payment_type_id,
      notes: p.notes,
      createdAt: p.created_at,
      createdBy: p.created_by,
      updatedAt: p.updated_at,
      updatedBy: p.updated_by,
      paymentMethod: p.method_name,
      paymentType: p.type_name,
      paymentStatus: paymentStatusName(session.tenant.language, p.status_id),
      paymentStatusId: p.status_id,
      name: p.name,
    }));
    return pageEnvelope(items, body.pageNumber, body.pageSize, total, started);
  });

  // One checkout per fee at a time, so parallel taps cannot create two intents for one fee.
  const checkoutLock = new KeyedLock();

  app.post('/stripe/payment', async (request) => {
    const session = await requireSession(ctx, request);
    const body = parseBody(checkoutBody, request.body);
    // The lock covers everything from reading the payment to inserting the session row. The
    // gateway calls in between are awaited, and without the lock a second request could slip in
    // there, find no earlier intent and create another.
    return checkoutLock.run(`${session.tenant.id}:${body.paymentId}`, async () => {
      const payment = ctx.db
        .prepare('SELECT * FROM payments WHERE id = ? AND tenant_id = ?')
        .get(body.paymentId, session.tenant.id) as PaymentRow | undefined;
      // Another member's payment gets the same answer as none, so ids cannot be probed.
      if (!payment || session.athleteId === null || payment.athlete_id !== session.athleteId) {
        throw notFound('No such payment');
      }
      if (payment.status_id !== OPEN) throw forbidden('Only open payments can be paid');
      // Rounded because decimal amounts are not exact in floating point: 19.99 * 100 gives
      // 1998.9999999999998, which must become 1999. An amount of 0.50 gives 50 and passes the
      // check below; 0.49 is refused.
      const amountCents = Math.round(payment.final_amount * 100);
      if (amountCents < 50) throw badRequest('The amount is too small to be paid by card');
      const currency = 'eur';

      // An intent already made for this fee is offered again while it can still be paid, so that
      // the fee never has two live intents (and cannot be charged twice).
      const previous = ctx.db
        .prepare(
          `SELECT id, intent_id, amount_cents, currency FROM payment_sessions
           WHERE payment_id = ? AND tenant_id = ? AND mode = ? AND canceled_at IS NULL
           ORDER BY created_at DESC, rowid DESC LIMIT 1`,
        )
        .get(payment.id, session.tenant.id, ctx.gateway.mode) as SessionRow | undefined;
      if (previous) {
        // The stored row does not say how far the intent has come, so the gateway is asked for its
        // present state; null is handled like an intent that can no longer be used.
        const state = await ctx.gateway.retrieveIntent({
          intentId: previous.intent_id,
          amountCents: previous.amount_cents,
          currency: previous.currency,
        });
        const payable = state !== null && PAYABLE_STATUSES.has(state.status);
        // The intent is reused only if the fee's amount is unchanged. A fee edited from 20.00 to
        // 25.00 no longer matches its intent of 2000 cents and goes on to a new one.
        if (payable && state.cardOnly && state.amountCents === amountCents && state.currency === currency) {
          return { clientSecret: state.clientSecret, sessionId: previous.id };
        }
        if (state !== null && !payable && state.status !== 'canceled') {
          // processing, requires_capture or succeeded: the money is on its way.
          throw new HttpError(409, 'payment_in_progress', 'This payment is already being processed');
        }
        // Still payable but for another amount, or by other methods than cards: cancel it before
        // making its replacement.
        if (payable) await ctx.gateway.cancelIntent(previous.intent_id);
        // Marked only after cancelIntent has succeeded. If that call throws, the row stays current
        // and the next attempt meets the same intent again instead of creating a second beside it.
        ctx.db
          .prepare('UPDATE payment_sessions SET canceled_at = ? WHERE id = ?')
          .run(isoOf(ctx.clock.now()), previous.id);
      }

      const intent = await ctx.gateway.createIntent({
        amountCents,
        currency,
        description: `${session.tenant.name}: payment ${payment.id}`,
        metadata: {
          tenant: session.tenant.subdomain,
          paymentId: String(payment.id),
          athleteId: String(payment.athlete_id),
        },
      });
      const sessionId = randomId('cs');
      // The webhook depends on this row to find the fee and compare the amount, so it is written
      // before the client secret is handed out and anyone can pay.
      ctx.db
        .prepare(
          `INSERT INTO payment_sessions (id, tenant_id, payment_id, intent_id, amount_cents, currency, mode, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          sessionId,
          session.tenant.id,
          payment.id,
          intent.id,
          amountCents,
          currency,
          ctx.gateway.mode,
          isoOf(ctx.clock.now()),
        );
      return { clientSecret: intent.clientSecret, sessionId };
    });
  });

  // Stripe signs the exact bytes it sends, so this route keeps the body raw.
  app.register(async (scope) => {
    // Fastify keeps parser changes inside the registered scope, so the other routes still get
    // parsed JSON.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: 512 * 1024 }, (_req, body, done) =>
      done(null, body),
    );

    scope.post('/stripe/webhook', async (request) => {
      const secret = ctx.config.stripeWebhookSecret;
      if (!secret) throw new HttpError(503, 'unavailable', 'Webhooks are not configured (STRIPE_WEBHOOK_SECRET)');
      const signature = request.headers['stripe-signature'];
      if (typeof signature !== 'string' || signature === '') throw badRequest('Header Stripe-Signature is required');
      if (!Buffer.isBuffer(request.body)) throw badRequest('Request body is required');
      let event;
      // The signature is verified over the raw bytes; parsing and serializing the body again could
      // change them and make the check fail.
      try {
        event = verifyWebhookEvent(request.body, signature, secret);
      } catch {
        throw new HttpError(400, 'invalid_signature', 'Webhook signature verification failed');
      }
      // Signed but not an event we can read: a 400 tells Stripe not to send it again (a 500 would,
      // for days).
      const shape = event as unknown as { id?: unknown; type?: unknown; data?: { object?: unknown } | null };
      // The tests for null are separate because typeof null is also 'object'.
      if (
        typeof shape.id !== 'string' ||
        shape.id === '' ||
        typeof shape.type !== 'string' ||
        typeof shape.data !== 'object' ||
        shape.data === null ||
        typeof shape.data.object !== 'object' ||
        shape.data.object === null
      ) {
        throw badRequest('The event needs an id, a type and data.object');
      }
      // The event id and its effect are committed together. If a later step throws, the id is
      // rolled back too, so a repeated delivery is processed instead of being taken for a
      // duplicate.
      const applied = ctx.db.transaction(() => {
        const fresh = ctx.db
          .prepare('INSERT INTO stripe_events (id, type, received_at) VALUES (?, ?, ?) ON CONFLICT (id) DO NOTHING')
          .run(event.id, event.type, isoOf(ctx.clock.now()));
        if (fresh.changes === 0) return 'duplicate';
        // Other event types are still recorded, so a repeat of one is answered as a duplicate.
        if (event.type !== 'payment_intent.succeeded') return 'ignored';
        const intent = event.data.object as { id?: unknown; amount?: unknown; currency?: unknown };
        const row = ctx.db
          .prepare('SELECT payment_id, amount_cents, currency FROM payment_sessions WHERE intent_id = ?')
          .get(String(intent.id)) as { payment_id: number; amount_cents: number; currency: string } | undefined;
        if (!row) return 'unknown intent';
        // Compared with what was recorded at checkout, not with the payment's present amount. On a
        // mismatch the fee stays open and a warning is logged.
        if (intent.amount !== row.amount_cents || intent.currency !== row.currency) {
          request.log.warn({ paymentId: row.payment_id }, 'payment intent amount does not match its payment');
          return 'amount mismatch';
        }
        // The status condition lets just one event settle a fee: a second one finds it no longer
        // open, changes no row and goes on to the checks below.
        const updated = ctx.db
          .prepare('UPDATE payments SET status_id = ?, updated_at = ? WHERE id = ? AND status_id = ?')
          .run(PAID, isoOf(ctx.clock.now()), row.payment_id, OPEN);
        if (updated.changes === 1) return 'applied';
        // Money arrived for a fee that is not open: someone must look at it (refund, or a second charge).
        const { status_id: status } = ctx.db
          .prepare('SELECT status_id FROM payments WHERE id = ?')
          .get(row.payment_id) as {
          status_id: number;
        };
        if (status === PAID) {
          request.log.warn(
            { paymentId: row.payment_id, eventId: event.id },
            'payment intent succeeded for a fee already paid',
          );
          return 'already paid';
        }
        request.log.warn(
          { paymentId: row.payment_id, eventId: event.id, status },
          'payment intent succeeded for a fee that is not open',
        );
        return 'not open';
      })();
      // Every outcome, even a mismatch or an unknown intent, is answered as success, so Stripe
      // does not send the event again; the result text tells them apart.
      return { received: true, result: applied };
    });
  });
}
