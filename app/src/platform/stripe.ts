import {
  initPaymentSheet as sdkInitPaymentSheet,
  initStripe,
  presentPaymentSheet as sdkPresentPaymentSheet,
} from '@stripe/stripe-react-native';

import type { PaymentSheetParams, StripeSheetResult } from './stripe_types';

export type { PaymentSheetParams, StripeSheetResult } from './stripe_types';

/**
 * Points the SDK at the academy's Stripe account. An academy without a key takes no online
 * payments; its sheet fails when it is opened rather than keeping the member from signing in.
 */
export async function applyPublishableKey(key: string): Promise<void> {
  // Forget the previous academy's account first, so a sheet never opens against it.
  publishableKey = '';
  if (key === '') return;
  await initStripe({ publishableKey: key });
  publishableKey = key;
}

let publishableKey = '';

/** Prepares the sheet to confirm the payment intent of `clientSecret` in one step. */
export async function initPaymentSheet(p: PaymentSheetParams): Promise<StripeSheetResult> {
  if (publishableKey === '') {
    return { error: { code: 'Failed', message: 'This academy has no Stripe publishable key' } };
  }
  const { error } = await sdkInitPaymentSheet({
    paymentIntentClientSecret: p.clientSecret,
    merchantDisplayName: p.merchantDisplayName,
    customFlow: false,
    allowsDelayedPaymentMethods: false,
  });
  return error ? { error: { code: error.code, message: error.localizedMessage ?? error.message } } : {};
}

/** Shows the sheet; the member closing it without paying comes back as an error ("Canceled"). */
export async function presentPaymentSheet(): Promise<StripeSheetResult> {
  const { error } = await sdkPresentPaymentSheet();
  return error ? { error: { code: error.code, message: error.localizedMessage ?? error.message } } : {};
}
