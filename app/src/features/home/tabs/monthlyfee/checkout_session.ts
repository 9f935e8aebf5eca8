import { decode, type JsonObject, object, optional, text } from '../../../../shared/decode';

const schema = object({
  clientSecret: optional(text),
  sessionId: text,
});

/** The backend's answer to a payment request: the Stripe client secret to confirm. */
export class CheckoutSession {
  constructor(
    readonly clientSecret: string | undefined,
    readonly sessionId: string,
  ) {}

  static fromJson(json: unknown): CheckoutSession {
    const o = decode(schema, json, 'CheckoutSession');
    return new CheckoutSession(o.clientSecret, o.sessionId);
  }

  toJson(): JsonObject {
    return { clientSecret: this.clientSecret ?? null, sessionId: this.sessionId };
  }
}
