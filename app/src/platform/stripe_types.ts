/** How a payment-sheet step ended: no error means it completed. */
export interface StripeSheetResult {
  error?: { code?: string; message: string };
  /** Submitted without error but not confirmed yet: the backend learns the outcome later. */
  processing?: boolean;
}

export interface PaymentSheetParams {
  clientSecret: string;
  merchantDisplayName: string;
}
