import { randomBytes } from 'node:crypto';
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

export interface PaymentGateway {
  readonly mode: 'stripe' | 'local';
  createIntent(request: IntentRequest): Promise<CreatedIntent>;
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

/** Offline intents shaped like Stripe's ("pi_…" with a "pi_…_secret_…" client secret). */
export class LocalGateway implements PaymentGateway {
  readonly mode = 'local' as const;
  async createIntent(): Promise<CreatedIntent> {
    const id = randomId('pi');
    return { id, clientSecret: `${id}_secret_${randomToken(25)}` };
  }
}

export class StripeGateway implements PaymentGateway {
  readonly mode = 'stripe' as const;
  private readonly stripe: Stripe;
  constructor(secretKey: string) {
    this.stripe = new Stripe(secretKey);
  }
  async createIntent(request: IntentRequest): Promise<CreatedIntent> {
    const intent = await this.stripe.paymentIntents.create({
      amount: request.amountCents,
      currency: request.currency,
      description: request.description,
      metadata: request.metadata,
      automatic_payment_methods: { enabled: true },
    });
    if (!intent.client_secret) throw new Error('Stripe returned a payment intent without a client secret');
    return { id: intent.id, clientSecret: intent.client_secret };
  }
}

/** Verifies a webhook delivery on its raw bytes with Stripe's default time tolerance. */
export function verifyWebhookEvent(rawBody: Buffer, signature: string, secret: string): Stripe.Event {
  return Stripe.webhooks.constructEvent(rawBody, signature, secret);
}
