/*
 * Browser tests for the monthly fees tab: the status chips, a failed load, the Portuguese labels,
 * and paying an open fee by card. The expected lists are worked out from the answer the app itself
 * received. For payments, a small script is served in place of Stripe.js and hands the
 * confirmation back to the test, which tells the backend by webhook before it reports success to
 * the page. The reloaded list then shows what the backend recorded.
 */
import type { Page, Response } from '@playwright/test';
import { test, expect, demo, signIn, signInAsMember } from '../support';

/**
 * Only the fields the tests read. By the chips below, status 1 is paid, 2 not paid, 3 cancelled
 * and 4 exempt; 5 has no chip.
 */
interface Fee {
  id: number;
  paymentStatusId: number;
  paymentStatus: string;
  finalAmount: number;
  paymentDate: string;
}

/**
 * The method check passes over an OPTIONS preflight, which goes to the same address and has no
 * list in its body.
 */
const isPaymentsSearch = (r: Response) => r.url().endsWith('/payments/search') && r.request().method() === 'POST';

/**
 * Signs in, opens the tab and returns the fees in the order received. The wait for the answer is
 * set up before the click so that a quick one isn't missed. At least one fee is needed, since the
 * first card is the sign that the list has rendered.
 */
async function openFees(page: Page): Promise<Fee[]> {
  await signInAsMember(page);
  const answer = page.waitForResponse(isPaymentsSearch);
  await page.getByTestId('tab-invoices').click();
  const response = await answer;
  expect(response.request().postDataJSON()).toEqual({ pageNumber: 1, pageSize: 1000, query: null });
  const fees = ((await response.json()) as { items: Fee[] }).items;
  await expect(page.getByTestId(`fee-card-${fees[0].id}`)).toBeVisible();
  return fees;
}

/**
 * Reads the ids in document order, without waiting, so callers poll where the list may still be
 * changing.
 */
async function shownFeeIds(page: Page): Promise<number[]> {
  const ids = await page
    .locator('[data-testid^="fee-card-"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid') ?? ''));
  return ids.map((id) => Number(id.replace('fee-card-', '')));
}

test.describe('monthly fees', () => {
  test.use({ freshBackend: false });

  test('each chip narrows the list to its status, in the order received', async ({ page }) => {
    const fees = await openFees(page);
    const statuses = new Set(fees.map((f) => f.paymentStatusId));
    // Each status must occur in the data. Otherwise a chip could be checked against an empty list,
    // and the unknown status 5 would go untested.
    for (const s of [1, 2, 3, 4, 5]) expect(statuses).toContain(s);

    const first = fees[0];
    const card = page.getByTestId(`fee-card-${first.id}`);
    // The date is cut out as text and its parts turned round to day/month/year. Going through a
    // Date could move it to a neighbouring day in some time zones.
    const [y, m, d] = first.paymentDate.slice(0, 10).split('-');
    await expect(card).toContainText(`${d}/${m}/${y}`);
    await expect(card).toContainText(`€ ${first.finalAmount.toFixed(2)}`);

    // "All" comes last, so the full list is showing when the pay controls are compared below.
    const chips: [string, number | null][] = [
      ['fee-chip-paid', 1],
      ['fee-chip-not-paid', 2],
      ['fee-chip-exempt', 4],
      ['fee-chip-cancelled', 3],
      ['fee-chip-all', null],
    ];
    for (const [chip, status] of chips) {
      await page.getByTestId(chip).click();
      const expected = fees.filter((f) => status === null || f.paymentStatusId === status).map((f) => f.id);
      // Compares ids and order together: a chip may leave fees out but not rearrange the rest.
      await expect.poll(() => shownFeeIds(page)).toEqual(expected);
    }
    await expect(page.getByTestId('fee-chip-cancelled')).toHaveText('Cancelado');

    // Only open fees carry the pay control; a status the tab does not know shows only under "all".
    const payable = fees.filter((f) => f.paymentStatusId === 2).map((f) => `fee-pay-${f.id}`);
    const controls = await page
      .getByLabel('Pay', { exact: true })
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
    // Both lists follow the order on screen, so this also shows that no other card has the
    // control.
    expect(controls).toEqual(payable);
  });

  test('a failed load shows "Erro: " and its text in place of the list, with nothing to reload it', async ({
    page,
  }) => {
    await signInAsMember(page);
    // The status and the body both come back in the message expected below, as [503] and "down".
    await page.route('**/payments/search', (route) => route.fulfill({ status: 503, body: 'down' }));
    await page.getByTestId('tab-invoices').click();
    await expect(page.getByTestId('fees-error')).toHaveText(
      'Erro: Exception: Falha ao buscar pagamentos: Exception: Erro [503]: down',
    );
    // Choosing a chip must neither clear the error nor bring up an empty list in its place.
    await page.getByTestId('fee-chip-paid').click();
    await expect(page.getByTestId('fees-error')).toBeVisible();
    await expect(page.getByRole('button', { name: /^(Retry|Refresh)$/ })).toHaveCount(0);
    await expect(page.getByTestId('refresh-button')).toHaveCount(0);
  });

  test('in Portuguese a chip names its status as the cards do', async ({ page }) => {
    await signIn(page, demo.aluno, demo.otherAcademy.name);
    await page.getByTestId('tab-invoices').click();
    for (const chip of ['fee-chip-paid', 'fee-chip-not-paid']) {
      await page.getByTestId(chip).click();
      const label = (await page.getByTestId(chip).innerText()).trim();
      const statuses = page.locator('[data-testid^="fee-status-"]');
      await expect(statuses.first()).toBeVisible();
      // The set of texts on the cards must hold one entry, the chip's own label, so a single card
      // with other wording fails the test.
      expect(new Set(await statuses.allInnerTexts())).toEqual(new Set([label]));
    }
  });
});

// Just enough of Stripe.js for the Payment Element flow: the confirmation is handed to the test,
// which answers as Stripe would once the backend has been told through the signed webhook.
const STRIPE_STAND_IN = `
(() => {
  function Stripe(key) {
    window.__stripeKey = key;
    let secret = null;
    return {
      elements(options) {
        secret = options && options.clientSecret;
        return {
          create(type) {
            let host = null;
            return {
              mount(target) {
                host = typeof target === 'string' ? document.querySelector(target) : target;
                const input = document.createElement('input');
                input.setAttribute('aria-label', 'Card number');
                input.setAttribute('data-testid', 'stand-in-card');
                input.placeholder = '4242 4242 4242 4242';
                host.appendChild(input);
              },
              on() { return this; },
              unmount() { if (host) host.innerHTML = ''; },
              destroy() { if (host) host.innerHTML = ''; },
            };
          },
        };
      },
      async confirmPayment(options) {
        if (!options || !options.elements || options.redirect !== 'if_required') {
          return { error: { type: 'invalid_request_error', message: 'stand-in: unexpected confirmPayment call' } };
        }
        return window.__confirmWithStripe(secret);
      },
    };
  }
  Stripe.version = 'endive';
  window.Stripe = Stripe;
})();
`;

// Unlike the group above, this one leaves freshBackend at its default, because a payment changes
// the status of a fee.
test.describe('paying an open fee', () => {
  test('the card payment is confirmed, and the list shows the fee paid after the reload', async ({
    page,
    backend,
    app,
  }) => {
    // Collects each request that goes neither to the app nor to the backend, leaving out data: and
    // blob: addresses, which stay inside the browser.
    const outside: string[] = [];
    page.on('request', (r) => {
      const url = r.url();
      if (
        !url.startsWith(app) &&
        !url.startsWith(backend.url) &&
        !url.startsWith('data:') &&
        !url.startsWith('blob:')
      ) {
        outside.push(url);
      }
    });
    // Must be in place before the app loads Stripe.js, or the real script would be fetched.
    await page.route('https://js.stripe.com/**', (route) =>
      route.fulfill({ status: 200, contentType: 'application/javascript', body: STRIPE_STAND_IN }),
    );

    let confirmed = '';
    // The function uses fees and paying, which are declared further down. That works because the
    // page calls it only when the payment is confirmed, and both have their values by then.
    await page.exposeFunction('__confirmWithStripe', async (clientSecret: string) => {
      // A client secret is the intent's id, then "_secret_", then a random part: "pi_1_secret_x"
      // gives "pi_1".
      const intentId = clientSecret.split('_secret_')[0];
      const fee = fees.find((f) => f.id === paying)!;
      // The webhook is sent and answered before the page hears of success, so the fee is already
      // settled when the app reloads the list. The amount is in cents and rounded, since 19.99 *
      // 100 comes out slightly under 1999 in floating point.
      const response = await backend.sendWebhook({
        id: `evt_${Date.now()}`,
        type: 'payment_intent.succeeded',
        data: {
          object: {
            id: intentId,
            object: 'payment_intent',
            amount: Math.round(fee.finalAmount * 100),
            currency: 'eur',
            status: 'succeeded',
          },
        },
      });
      expect(await response.json()).toMatchObject({ received: true, result: 'applied' });
      confirmed = intentId;
      return { paymentIntent: { id: intentId, status: 'succeeded' } };
    });

    const fees = await openFees(page);
    const open = fees.filter((f) => f.paymentStatusId === 2);
    const paying = open[0].id;
    await page.getByTestId('fee-chip-not-paid').click();
    await expect.poll(() => shownFeeIds(page)).toEqual(open.map((f) => f.id));

    // Set up before the press, for the same reason as the wait for the list.
    const session = page.waitForResponse((r) => r.url().endsWith('/stripe/payment'));
    await page.getByTestId(`fee-pay-${paying}`).click();
    expect((await session).request().postDataJSON()).toEqual({ paymentId: paying });

    const sheet = page.getByRole('dialog', { name: 'Demo Academy' });
    await expect(sheet).toBeVisible();
    await expect(sheet.getByTestId('stand-in-card')).toBeVisible();
    // Shows that the served script is the one in use, and which key the app passed to it.
    expect(await page.evaluate(() => (window as unknown as { __stripeKey: string }).__stripeKey)).toBe(
      'pk_test_local_academy',
    );

    // Counting starts after the first load, so only reloads are counted.
    let searches = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/payments/search')) searches++;
    });
    // Taken just before the press, so the time measured below also includes the confirmation
    // itself.
    const closedAt = Date.now();
    await sheet.getByTestId('stripe-sheet-pay').click();
    await expect(sheet).toBeHidden();
    expect(confirmed).toMatch(/^pi_/);

    // One reload, five seconds after the sheet closed, with the "not paid" chip still applied.
    const reload = await page.waitForResponse(isPaymentsSearch, { timeout: 15_000 });
    expect(Date.now() - closedAt).toBeGreaterThanOrEqual(4500);
    const reloaded = ((await reload.json()) as { items: Fee[] }).items;
    expect(reloaded.find((f) => f.id === paying)?.paymentStatusId).toBe(1);
    await expect(page.getByText('Payment completed successfully!')).toBeVisible();
    // the "not paid" chip still applies to the new list
    await expect.poll(() => shownFeeIds(page)).toEqual(open.slice(1).map((f) => f.id));

    await page.getByTestId('fee-chip-paid').click();
    await expect(page.getByTestId(`fee-card-${paying}`)).toBeVisible();
    await expect(page.getByTestId(`fee-pay-${paying}`)).toHaveCount(0);
    // Longer than the five-second delay, so a second reload would have been sent and counted by
    // now.
    await page.waitForTimeout(6000);
    expect(searches).toBe(1);
    expect(outside.every((u) => u.startsWith('https://js.stripe.com/'))).toBe(true);
  });

  test('closing the sheet without paying shows the failure and reloads nothing', async ({ page }) => {
    await page.route('https://js.stripe.com/**', (route) =>
      route.fulfill({ status: 200, contentType: 'application/javascript', body: STRIPE_STAND_IN }),
    );
    const fees = await openFees(page);
    const open = fees.find((f) => f.paymentStatusId === 2)!;
    // Counts from after the first load, so 0 at the end means that giving up the payment caused no
    // reload.
    let searches = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/payments/search')) searches++;
    });
    await page.getByTestId(`fee-pay-${open.id}`).click();
    const sheet = page.getByRole('dialog');
    await expect(sheet).toBeVisible();
    await sheet.getByTestId('stripe-sheet-close').click();
    await expect(page.getByText('Erro no pagamento: The payment flow has been canceled')).toBeVisible();
    // A reload after a payment comes five seconds later; six seconds are enough to see that none
    // follows here.
    await page.waitForTimeout(6000);
    expect(searches).toBe(0);
    // The pay control is still on the card, so the fee can be tried again.
    await expect(page.getByTestId(`fee-pay-${open.id}`)).toBeVisible();
  });

  test("two presses on one fee run two flows that the backend hands that fee's one intent", async ({ page }) => {
    await page.route('https://js.stripe.com/**', (route) =>
      route.fulfill({ status: 200, contentType: 'application/javascript', body: STRIPE_STAND_IN }),
    );
    const fees = await openFees(page);
    const open = fees.find((f) => f.paymentStatusId === 2)!;
    const pay = page.getByTestId(`fee-pay-${open.id}`);
    // Holds a promise for each answer's body, as reading a body is asynchronous; they are resolved
    // together once both answers are in.
    const sessions: Promise<{ clientSecret: string; sessionId: string }>[] = [];
    page.on('response', (r) => {
      if (r.url().endsWith('/stripe/payment')) sessions.push(r.json());
    });
    // The second press lands while the first flow waits for its session: the control stays enabled.
    await pay.dblclick();
    await expect(page.getByRole('dialog', { name: 'Demo Academy' })).toBeVisible();
    await expect.poll(() => sessions.length).toBe(2);
    const [first, second] = await Promise.all(sessions);
    // Both the client secret and the session id must match. Two different intents for one fee
    // could each be paid.
    expect(second).toEqual(first);
    await expect(pay).toBeEnabled();
  });
});
