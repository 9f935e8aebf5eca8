import { loadStripe } from '@stripe/stripe-js/pure';
import type { Stripe, StripeElements, StripePaymentElement } from '@stripe/stripe-js';

import { tr } from '../localization';
import { holdFocus } from './dialog_focus.web';
import type { PaymentSheetParams, StripeSheetResult } from './stripe_types';

export type { PaymentSheetParams, StripeSheetResult } from './stripe_types';

// Browser twin of the native payment sheet: Stripe.js' Payment Element in a modal of our own.
// Stripe.js is fetched on the first payment, not at start, so the app runs where Stripe is
// unreachable until someone pays.

interface Prepared {
  stripe: Stripe;
  clientSecret: string;
  merchantDisplayName: string;
}

let publishableKey = '';
let prepared: Prepared | null = null;

const CANCELED: StripeSheetResult = {
  error: { code: 'Canceled', message: 'The payment flow has been canceled' },
};

function failed(message: string): StripeSheetResult {
  return { error: { code: 'Failed', message } };
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export async function applyPublishableKey(key: string): Promise<void> {
  if (key !== publishableKey) prepared = null;
  publishableKey = key;
}

export async function initPaymentSheet(p: PaymentSheetParams): Promise<StripeSheetResult> {
  prepared = null;
  if (publishableKey === '') return failed('This academy has no Stripe publishable key');
  if (p.clientSecret === '') return failed('Missing payment intent client secret');
  try {
    const stripe = await loadStripe(publishableKey);
    if (!stripe) return failed('Stripe.js is not available');
    prepared = { stripe, clientSecret: p.clientSecret, merchantDisplayName: p.merchantDisplayName };
    return {};
  } catch (e) {
    return failed(messageOf(e));
  }
}

/** Shows the Payment Element; resolves once the payment is confirmed or the modal is closed. */
export function presentPaymentSheet(): Promise<StripeSheetResult> {
  const sheet = prepared;
  // One presentation per initialisation, as with the native sheet.
  prepared = null;
  if (!sheet) return Promise.resolve(failed('The payment sheet has not been initialised'));
  return new Promise((resolve) => new PaymentModal(sheet, resolve).open());
}

// Confirmed by the card's bank. "processing" is not among them: the payment may still fail, so
// the sheet reports it apart and the fee's status comes from the backend.
const PAID_STATUSES = new Set(['succeeded', 'requires_capture']);

class PaymentModal {
  private readonly overlay = document.createElement('div');
  private readonly payButton = document.createElement('button');
  private readonly errorText = document.createElement('p');
  private elements: StripeElements | null = null;
  private element: StripePaymentElement | null = null;
  private busy = false;
  private done = false;
  private releaseFocus: (() => void) | null = null;

  constructor(
    private readonly sheet: Prepared,
    private readonly resolve: (r: StripeSheetResult) => void,
  ) {}

  open(): void {
    const { overlay, payButton, errorText } = this;
    overlay.setAttribute('data-testid', 'stripe-sheet');
    Object.assign(overlay.style, {
      position: 'fixed',
      inset: '0',
      background: 'rgba(0, 0, 0, 0.5)',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      zIndex: '10000',
      fontFamily: 'system-ui, -apple-system, Roboto, sans-serif',
    });

    const dialog = document.createElement('div');
    dialog.setAttribute('role', 'dialog');
    dialog.setAttribute('aria-modal', 'true');
    dialog.setAttribute('aria-labelledby', 'stripe-sheet-title');
    Object.assign(dialog.style, {
      background: '#FFFFFF',
      borderRadius: '12px',
      width: 'min(440px, 92vw)',
      maxHeight: '90vh',
      overflowY: 'auto',
      padding: '20px',
      boxSizing: 'border-box',
      boxShadow: '0 8px 32px rgba(0, 0, 0, 0.3)',
    });

    const header = document.createElement('div');
    Object.assign(header.style, {
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'space-between',
      marginBottom: '16px',
    });
    const title = document.createElement('h2');
    title.id = 'stripe-sheet-title';
    title.textContent = this.sheet.merchantDisplayName;
    Object.assign(title.style, { margin: '0', fontSize: '18px', fontWeight: '600' });
    const close = document.createElement('button');
    close.type = 'button';
    close.textContent = '×';
    close.setAttribute('aria-label', tr('cancel'));
    close.setAttribute('data-testid', 'stripe-sheet-close');
    Object.assign(close.style, {
      border: 'none',
      background: 'transparent',
      fontSize: '28px',
      lineHeight: '28px',
      cursor: 'pointer',
      padding: '0 4px',
    });
    close.addEventListener('click', () => this.finish(CANCELED));
    header.append(title, close);

    const mountPoint = document.createElement('div');
    mountPoint.setAttribute('data-testid', 'stripe-payment-element');

    errorText.setAttribute('role', 'alert');
    errorText.setAttribute('data-testid', 'stripe-sheet-error');
    Object.assign(errorText.style, { color: '#DF1B41', fontSize: '14px', minHeight: '0', margin: '12px 0 0' });

    payButton.type = 'button';
    payButton.textContent = tr('pay');
    payButton.setAttribute('data-testid', 'stripe-sheet-pay');
    Object.assign(payButton.style, {
      marginTop: '16px',
      width: '100%',
      height: '48px',
      border: 'none',
      borderRadius: '8px',
      background: '#000000',
      color: '#FFFFFF',
      fontSize: '16px',
      fontWeight: '600',
      cursor: 'pointer',
    });
    payButton.addEventListener('click', () => void this.confirm());

    dialog.append(header, mountPoint, errorText, payButton);
    overlay.append(dialog);
    document.body.append(overlay);
    // Focus in, Tab kept inside, Escape cancels (unless paying), the app behind inert.
    this.releaseFocus = holdFocus(dialog, () => {
      if (!this.busy) this.finish(CANCELED);
    });

    try {
      this.elements = this.sheet.stripe.elements({ clientSecret: this.sheet.clientSecret });
      // Cards only, as in the native sheet: the backend's intents allow no other method, and no
      // wallet is offered on top of them.
      this.element = this.elements.create('payment', {
        layout: 'tabs',
        wallets: { applePay: 'never', googlePay: 'never', link: 'never' },
      });
      this.element.on?.('loaderror', (event) => this.showError(event.error?.message ?? 'Payment form failed to load'));
      this.element.mount(mountPoint);
    } catch (e) {
      this.finish(failed(messageOf(e)));
    }
  }

  private showError(message: string): void {
    this.errorText.textContent = message;
  }

  private setBusy(busy: boolean): void {
    this.busy = busy;
    this.payButton.disabled = busy;
    this.payButton.style.opacity = busy ? '0.6' : '1';
  }

  private async confirm(): Promise<void> {
    if (this.busy || !this.elements) return;
    this.setBusy(true);
    this.showError('');
    try {
      // Cards confirm in the page (3-D Secure included); a redirect would leave the app and its
      // in-memory session behind, so none is allowed and no return address is given.
      const result = await this.sheet.stripe.confirmPayment({ elements: this.elements, redirect: 'if_required' });
      if (result.error) {
        // As in the native sheet, a declined card is shown in place and may be retried.
        this.showError(result.error.message ?? 'The payment failed');
      } else if (PAID_STATUSES.has(result.paymentIntent.status)) {
        this.finish({});
        return;
      } else if (result.paymentIntent.status === 'processing') {
        this.finish({ processing: true });
        return;
      } else {
        this.showError(`Payment ${result.paymentIntent.status.replace(/_/g, ' ')}`);
      }
    } catch (e) {
      this.showError(messageOf(e));
    }
    if (!this.done) this.setBusy(false);
  }

  private finish(result: StripeSheetResult): void {
    if (this.done) return;
    this.done = true;
    try {
      this.element?.destroy();
    } catch {
      // The element may not have mounted; the overlay goes either way.
    }
    this.overlay.remove();
    this.releaseFocus?.();
    this.resolve(result);
  }
}
