/** How a payment-sheet step ended: no error means it completed. */
export interface StripeSheetResult {
  error?: { code?: string; message: string };
}

export interface PaymentSheetParams {
  clientSecret: string;
  merchantDisplayName: string;
}
