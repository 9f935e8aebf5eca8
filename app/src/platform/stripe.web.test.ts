/**
 * @jest-environment jsdom
 */
import { loadStripe } from '@stripe/stripe-js/pure';

import { applyPublishableKey, initPaymentSheet, presentPaymentSheet } from './stripe.web';

// The "pure" entry point loads no script on import, only when `loadStripe` is called, which lets
// the tests check the moment of loading.
jest.mock('@stripe/stripe-js/pure', () => ({ loadStripe: jest.fn() }));
// Translations come back as their key in angle brackets, so no test depends on a language.
jest.mock('../localization', () => ({ tr: (key: string) => `<${key}>` }));

const load = loadStripe as unknown as jest.Mock;
const confirmPayment = jest.fn();
/**
 * One element is shared by all tests, so mounting and destroying can be checked from outside the
 * sheet.
 */
const element = { mount: jest.fn(), destroy: jest.fn(), on: jest.fn() };
/**
 * Each call makes a new `create` mock; a test reaches it through the recorded result of
 * `elements`.
 */
const elements = jest.fn(() => ({ create: jest.fn(() => element) }));

const byTestId = (id: string) => document.querySelector(`[data-testid="${id}"]`) as HTMLElement | null;
/**
 * Lets up to ten rounds of promise callbacks run without any timer, enough for the sheet to appear
 * or a payment answer to be handled while the result stays pending.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

beforeEach(async () => {
  jest.clearAllMocks();
  // Set again for each test because clearing mocks keeps implementations, and the failed-load case
  // would otherwise leave its rejection behind.
  load.mockResolvedValue({ elements, confirmPayment });
  document.body.innerHTML = '';
  await applyPublishableKey('pk_test_1');
});

async function openSheet() {
  expect(await initPaymentSheet({ clientSecret: 'pi_1_secret_2', merchantDisplayName: 'Demo Academy' })).toEqual({});
  // Not awaited: it settles only once the sheet closes, and the tests need it open.
  const result = presentPaymentSheet();
  await flush();
  // wrapped, or the async function would wait for the sheet to close
  return { result };
}

describe('web payment sheet', () => {
  it('loads Stripe.js with the academy key only when a sheet is prepared', async () => {
    await applyPublishableKey('pk_test_other');
    // Applying a key loads nothing yet; the load below must then use this key, not the one from
    // the setup.
    expect(load).not.toHaveBeenCalled();
    await openSheet();
    expect(load).toHaveBeenCalledWith('pk_test_other');
    expect(elements).toHaveBeenCalledWith({ clientSecret: 'pi_1_secret_2' });
    expect(element.mount).toHaveBeenCalledWith(byTestId('stripe-payment-element'));
    const dialog = document.querySelector('[role="dialog"]')!;
    // Follows the dialog's label reference to the element it names, so both the id link and the
    // merchant name are checked.
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe('Demo Academy');
  });

  it('is modal: focus moves in, the page behind is inert, Escape cancels and focus goes back', async () => {
    const page = document.createElement('main');
    const opener = document.createElement('button');
    page.append(opener);
    document.body.append(page);
    // Focused before the sheet opens, so there is a known element for focus to return to.
    opener.focus();

    const { result } = await openSheet();
    const dialog = document.querySelector<HTMLElement>('[role="dialog"]')!;
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(dialog.contains(document.activeElement)).toBe(true);
    expect(page.inert).toBe(true);

    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    // Awaited before the checks below: by the time the result arrives, the page must be usable
    // again and focus restored.
    expect((await result).error?.code).toBe('Canceled');
    expect(page.inert).toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  it.each([
    ['no publishable key', async () => applyPublishableKey(''), /no Stripe publishable key/],
    [
      'Stripe.js failing to load',
      async () => load.mockRejectedValue(new Error('Failed to load Stripe.js')),
      /Failed to load Stripe.js/,
    ],
  ])('reports %s as an initialisation error', async (_, arrange, message) => {
    await arrange();
    const result = await initPaymentSheet({ clientSecret: 'pi_1_secret_2', merchantDisplayName: 'x' });
    expect(result.error?.message).toMatch(message);
    // A failed preparation must leave nothing to present, not even the sheet of an earlier
    // success.
    expect((await presentPaymentSheet()).error?.message).toMatch(/not been initialised/);
  });

  it('ends with a "Canceled" error when the member closes it, and removes the modal', async () => {
    const { result } = await openSheet();
    byTestId('stripe-sheet-close')!.click();
    expect(await result).toEqual({ error: { code: 'Canceled', message: expect.any(String) } });
    expect(byTestId('stripe-sheet')).toBeNull();
    expect(element.destroy).toHaveBeenCalled();
  });

  it('shows a declined card in place, lets the member retry, and completes once confirmed', async () => {
    // Answers are used in order: the first press of the pay button is declined, the second
    // succeeds.
    confirmPayment
      .mockResolvedValueOnce({ error: { type: 'card_error', message: 'Your card was declined.' } })
      .mockResolvedValueOnce({ paymentIntent: { id: 'pi_1', status: 'succeeded' } });
    const { result } = await openSheet();
    // A flag shows whether the result has settled; awaiting it here would hang, since a declined
    // card keeps the sheet open.
    let settled = false;
    void result.then(() => (settled = true));

    byTestId('stripe-sheet-pay')!.click();
    await flush();
    expect(byTestId('stripe-sheet-error')!.textContent).toBe('Your card was declined.');
    expect(settled).toBe(false);

    byTestId('stripe-sheet-pay')!.click();
    expect(await result).toEqual({});
    // No redirect, and no return address that one could use.
    expect(confirmPayment).toHaveBeenLastCalledWith({ elements: expect.anything(), redirect: 'if_required' });
    expect(byTestId('stripe-sheet')).toBeNull();
  });

  it('offers cards without any wallet on top', async () => {
    await openSheet();
    // The setup cleared earlier results, so index 0 is the call made by the sheet just opened.
    const create = (elements.mock.results[0].value as { create: jest.Mock }).create;
    expect(create).toHaveBeenCalledWith('payment', {
      layout: 'tabs',
      wallets: { applePay: 'never', googlePay: 'never', link: 'never' },
    });
  });

  // A capture still to come counts as complete, like a success, while "processing" is flagged so
  // the caller can tell that the outcome is not final.
  it.each([
    ['succeeded', {}],
    ['requires_capture', {}],
    ['processing', { processing: true }],
  ])('closes on a %s payment with %p', async (status, outcome) => {
    confirmPayment.mockResolvedValueOnce({ paymentIntent: { id: 'pi_1', status } });
    const { result } = await openSheet();
    byTestId('stripe-sheet-pay')!.click();
    expect(await result).toEqual(outcome);
    expect(byTestId('stripe-sheet')).toBeNull();
  });

  it('keeps the sheet open, with the status shown, while the card still needs something', async () => {
    confirmPayment.mockResolvedValueOnce({ paymentIntent: { id: 'pi_1', status: 'requires_payment_method' } });
    const { result } = await openSheet();
    let settled = false;
    void result.then(() => (settled = true));
    byTestId('stripe-sheet-pay')!.click();
    await flush();
    expect(settled).toBe(false);
    // The status appears with its underscores turned into spaces: "requires_payment_method"
    // becomes "requires payment method".
    expect(byTestId('stripe-sheet-error')!.textContent).toBe('Payment requires payment method');
    // Enabled again after the attempt, otherwise the member could not retry.
    expect((byTestId('stripe-sheet-pay') as HTMLButtonElement).disabled).toBe(false);
    // Closes the sheet so the pending result settles before the test ends.
    byTestId('stripe-sheet-close')!.click();
    await result;
  });

  it('presents a prepared sheet only once', async () => {
    const { result: first } = await openSheet();
    // The first presentation used up the prepared sheet, so a second fails at once even while the
    // first is still open.
    expect((await presentPaymentSheet()).error?.message).toMatch(/not been initialised/);
    byTestId('stripe-sheet-close')!.click();
    await first;
  });
});
