import { initPaymentSheet, presentPaymentSheet } from '../../../../platform/stripe';
import type { ApiService } from '../../../../shared/api_service';
import { Globals } from '../../../../shared/globals';
import { Logger, redactSecrets } from '../../../../shared/logger';
import { CheckoutSession } from './checkout_session';

export const POLL_PERIOD_MS = 5000;

/** A payment sheet that ended without a confirmed payment; its text is the SDK's message. */
export class StripeSheetError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'StripeSheetError';
    Object.setPrototypeOf(this, new.target.prototype);
  }

  override toString(): string {
    return this.message;
  }
}

/** The session as it may be logged: the client secret authorises the payment, so it is masked. */
function loggable(json: Record<string, unknown>): string {
  const masked = { ...json };
  if (typeof masked.clientSecret === 'string') masked.clientSecret = '***';
  return redactSecrets(JSON.stringify(masked));
}

export class StripeService {
  constructor(private readonly api: ApiService) {}

  async createCheckoutSession(paymentId: number): Promise<CheckoutSession> {
    const json = await this.api.post('/stripe/payment', { paymentId });
    Logger.log(loggable(json));
    return CheckoutSession.fromJson(json);
  }

  /**
   * Shows the payment sheet; completes only when the sheet confirmed the payment, or submitted
   * it to a bank that has not answered yet ("processing": not paid until the backend says so).
   */
  async redirectToCheckout(clientSecret: string): Promise<'paid' | 'processing'> {
    Logger.log('redirectToCheckout');
    const init = await initPaymentSheet({
      clientSecret,
      merchantDisplayName: Globals.tenantName ?? 'Velkor',
    });
    if (init.error) throw new StripeSheetError(init.error.message, init.error.code);
    const shown = await presentPaymentSheet();
    if (shown.error) throw new StripeSheetError(shown.error.message, shown.error.code);
    return shown.processing ? 'processing' : 'paid';
  }

  /**
   * Runs `check` every 5 seconds (not at the start) until it answers true. A tick that comes
   * while the previous check is still running is skipped; a failing check ends the poll with
   * its failure.
   */
  pollPaymentStatus(check: () => boolean | Promise<boolean>): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let busy = false;
      const timer = setInterval(() => {
        if (busy) return;
        busy = true;
        Promise.resolve()
          .then(check)
          .then(
            (done) => {
              busy = false;
              if (done) {
                clearInterval(timer);
                resolve();
              }
            },
            (e: unknown) => {
              clearInterval(timer);
              reject(e);
            },
          );
      }, POLL_PERIOD_MS);
    });
  }
}
