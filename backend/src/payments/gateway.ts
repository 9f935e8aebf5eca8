import { createHmac, randomBytes } from 'node:crypto';
import Stripe from 'stripe';

export interface CreatedIntent {
  id: string;
  clientSecret: string;
}

export interface IntentRequest {
  amountCents: number;
  currency: string;
  description: string;
  metadata: Record<string, string>;
}

/** An intent as the gateway sees it now. */
export interface IntentState extends CreatedIntent {
  /** Stripe's status names: requires_payment_method, requires_action, processing, succeeded, canceled, … */
  status: string;
  /** Whether cards are the only payment method the intent allows. */
  cardOnly: boolean;
  amountCents: number;
  currency: string;
}

/** What we stored when an intent was created. */
export interface KnownIntent {
  intentId: string;
  amountCents: number;
  currency: string;
}

/** Statuses in which the customer can still pay through the intent. */
export const PAYABLE_STATUSES = new Set(['requires_payment_method', 'requires_confirmation', 'requires_action']);

export interface PaymentGateway {
  readonly mode: 'stripe' | 'local';
  createIntent(request: IntentRequest): Promise<CreatedIntent>;
  /** The intent's current state; null when the gateway no longer knows it. */
  retrieveIntent(known: KnownIntent): Promise<IntentState | null>;
  cancelIntent(intentId: string): Promise<void>;
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function randomToken(length: number): string {
  const bytes = randomBytes(length * 2);
  let out = '';
  // Rejection sampling keeps the characters uniform.
  for (const b of bytes) {
    if (b < 248) out += ALPHABET[b % 62];
    if (out.length === length) return out;
  }
  return out + randomToken(length - out.length);
}

export function randomId(prefix: string, length = 24): string {
  return `${prefix}_${randomToken(length)}`;
}

/**
 * Offline intents shaped like Stripe's ("pi_…" with a "pi_…_secret_…" client secret). The secret
 * is derived from the intent id under a server key, so the same one can be handed out again
 * without being stored. Local intents change only through the webhook, which pays the fee.
 */
export class LocalGateway implements PaymentGateway {
  readonly mode = 'local' as const;
  constructor(private readonly secretKey: Buffer) {}

  private clientSecretOf(id: string): string {
    let out = '';
    for (let round = 0; out.length < 25; round++) {
      for (const b of createHmac('sha256', this.secretKey).update(`${id}:${round}`).digest()) {
        if (b < 248) out += ALPHABET[b % 62];
        if (out.length === 25) break;
      }
    }
    return `${id}_secret_${out}`;
  }

  async createIntent(): Promise<CreatedIntent> {
    const id = randomId('pi');
    return { id, clientSecret: this.clientSecretOf(id) };
  }

  async retrieveIntent(known: KnownIntent): Promise<IntentState> {
    return {
      id: known.intentId,
      clientSecret: this.clientSecretOf(known.intentId),
      status: 'requires_payment_method',
      cardOnly: true,
      amountCents: known.amountCents,
      currency: known.currency,
    };
  }

  async cancelIntent(): Promise<void> {}
}

export interface StripeEndpoint {
  host: string;
  port: number;
  protocol: 'http' | 'https';
}

export class StripeGateway implements PaymentGateway {
  readonly mode = 'stripe' as const;
  private readonly stripe: Stripe;
  /** `endpoint` points the client elsewhere than api.stripe.com (tests). */
  constructor(secretKey: string, endpoint?: StripeEndpoint) {
    this.stripe = new Stripe(secretKey, endpoint ? { ...endpoint, maxNetworkRetries: 0 } : {});
  }

  async createIntent(request: IntentRequest): Promise<CreatedIntent> {
    const intent = await this.stripe.paymentIntents.create({
      amount: request.amountCents,
      currency: request.currency,
      description: request.description,
      metadata: request.metadata,
      // Cards only, as the app's payment sheet: no delayed or redirect-based method.
      allowed_payment_method_types: ['card'],
    });
    if (!intent.client_secret) throw new Error('Stripe returned a payment intent without a client secret');
    return { id: intent.id, clientSecret: intent.client_secret };
  }

  async retrieveIntent(known: KnownIntent): Promise<IntentState | null> {
    let intent: Stripe.PaymentIntent;
    try {
      intent = await this.stripe.paymentIntents.retrieve(known.intentId);
    } catch (err) {
      if (err instanceof Stripe.errors.StripeInvalidRequestError && err.code === 'resource_missing') return null;
      throw err;
    }
    if (!intent.client_secret) return null;
    return {
      id: intent.id,
      clientSecret: intent.client_secret,
      status: intent.status,
      cardOnly: intent.payment_method_types.length > 0 && intent.payment_method_types.every((t) => t === 'card'),
      amountCents: intent.amount,
      currency: intent.currency,
    };
  }

  async cancelIntent(intentId: string): Promise<void> {
    await this.stripe.paymentIntents.cancel(intentId);
  }
}

/** Stripe's default: how old (or, here, how far ahead) a signed timestamp may be. */
export const WEBHOOK_TOLERANCE_SECONDS = 300;

/**
 * Verifies a webhook delivery on its raw bytes. Stripe's check refuses timestamps older than the
 * tolerance; one as far in the future is refused too, or a captured delivery would stay valid long.
 * Both against the machine's real time, as Stripe signs with it.
 */
export function verifyWebhookEvent(rawBody: Buffer, signature: string, secret: string, now = Date.now()): Stripe.Event {
  const event = Stripe.webhooks.constructEvent(rawBody, signature, secret, WEBHOOK_TOLERANCE_SECONDS);
  const stamps = signature
    .split(',')
    .filter((part) => part.startsWith('t='))
    .map((part) => Number(part.slice(2)));
  if (stamps.length !== 1 || !Number.isSafeInteger(stamps[0]) || stamps[0] > now / 1000 + WEBHOOK_TOLERANCE_SECONDS) {
    throw new Error('Webhook timestamp is in the future');
  }
  return event;
}
