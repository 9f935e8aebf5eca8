/*
 * Checks the native payment wrapper against a mocked Stripe SDK: which arguments reach the SDK,
 * and how its results and errors come back. The wrapper remembers the applied key between calls
 * and tests, so each test applies its own before preparing a sheet.
 */
import * as sdk from '@stripe/stripe-react-native';

import { applyPublishableKey, initPaymentSheet, presentPaymentSheet } from './stripe';

// Jest hoists this above the imports, so the wrapper receives the mocks. By default they resolve
// without an error.
jest.mock('@stripe/stripe-react-native', () => ({
  initStripe: jest.fn(async () => undefined),
  initPaymentSheet: jest.fn(async () => ({})),
  presentPaymentSheet: jest.fn(async () => ({})),
}));
const initStripe = sdk.initStripe as jest.Mock;
const sdkInit = sdk.initPaymentSheet as jest.Mock;
const sdkPresent = sdk.presentPaymentSheet as jest.Mock;

// Clears calls but not the default implementations, nor the key held in the wrapper.
beforeEach(() => jest.clearAllMocks());

describe('native payment sheet', () => {
  it('applies the academy key; after an academy without one no sheet opens on the old account', async () => {
    await applyPublishableKey('pk_test_1');
    expect(initStripe).toHaveBeenCalledWith({ publishableKey: 'pk_test_1' });
    await applyPublishableKey('');
    // Still the one call from the first key: an empty key forgets the account without reaching the
    // SDK.
    expect(initStripe).toHaveBeenCalledTimes(1);
    expect(await initPaymentSheet({ clientSecret: 'pi_1_secret_2', merchantDisplayName: 'Velkor' })).toEqual({
      error: { code: 'Failed', message: 'This academy has no Stripe publishable key' },
    });
    expect(sdkInit).not.toHaveBeenCalled();
  });

  it('confirms the payment intent in one step, without delayed methods', async () => {
    await applyPublishableKey('pk_test_1');
    expect(await initPaymentSheet({ clientSecret: 'pi_1_secret_2', merchantDisplayName: 'Velkor' })).toEqual({});
    expect(sdkInit).toHaveBeenCalledWith({
      paymentIntentClientSecret: 'pi_1_secret_2',
      merchantDisplayName: 'Velkor',
      customFlow: false,
      allowsDelayedPaymentMethods: false,
    });
  });

  it('passes the SDK errors on, preferring the localised text', async () => {
    await applyPublishableKey('pk_test_1');
    // Each queued result serves one call. The first has a localised text, which wins over "raw";
    // the second has none, so its plain message is used.
    sdkInit.mockResolvedValueOnce({ error: { code: 'Failed', message: 'raw', localizedMessage: 'Invalid secret' } });
    sdkPresent.mockResolvedValueOnce({ error: { code: 'Canceled', message: 'The payment flow has been canceled' } });
    expect(await initPaymentSheet({ clientSecret: 'x', merchantDisplayName: 'y' })).toEqual({
      error: { code: 'Failed', message: 'Invalid secret' },
    });
    expect(await presentPaymentSheet()).toEqual({
      error: { code: 'Canceled', message: 'The payment flow has been canceled' },
    });
  });
});
