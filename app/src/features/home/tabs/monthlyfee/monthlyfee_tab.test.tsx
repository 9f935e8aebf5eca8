/*
 * Exercises the monthly fee tab as a member would, pressing chips and pay controls on the rendered
 * screen while the network and the payment sheet are replaced. A fake fetch answers the payment
 * searches and the session request, so tests judge the tab by the requests it sends, the cards it
 * shows and the notice in the snackbar helper. The first group covers loading, filtering and
 * failures of the list; the second covers paying. The payment tests run on fake timers, because
 * the reload comes only after a timed wait, and they share one opening step that leaves the "Not
 * paid" filter on.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { SnackbarHelper } from '../../../../helpers/snackbar_helper';
import * as sheet from '../../../../platform/stripe';
import { fakeFetch, renderScreen, signIn, type Answer, type FakeFetch, type FakeReply } from '../../../../test_support';
import { paymentJson } from './payment_fixture';
import { MonthlyfeeTab } from './monthlyfee_tab';

// Jest hoists this call above the imports, so the modules that load the sheet functions receive
// these stubs and no real payment sheet is opened.
jest.mock('../../../../platform/stripe', () => ({
  applyPublishableKey: jest.fn(),
  initPaymentSheet: jest.fn(),
  presentPaymentSheet: jest.fn(),
}));
/**
 * The cast gives access to the mock methods; the imported function is already the stub from the
 * factory above.
 */
const initSheet = sheet.initPaymentSheet as jest.Mock;
const presentSheet = sheet.presentPaymentSheet as jest.Mock;

/**
 * Held in one constant because the payment tests check both that it reaches the sheet and that it
 * stays out of the log.
 */
const SECRET = 'pi_1_secret_2';

// Each card is told apart by its title, the payment's type.
function fee(id: number, statusId: number, extra: Record<string, unknown> = {}) {
  // The extra fields are spread last so they win over the fixture and the defaults: fee(6, 2, {
  // finalAmount: 1250.5 }) keeps id 6 and status 2 but replaces the amount.
  return {
    ...paymentJson,
    id,
    paymentType: `Fee ${id}`,
    paymentStatusId: statusId,
    paymentStatus: `status ${statusId}`,
    ...extra,
  };
}

/**
 * Ids 1 to 5 carry the status of the same number, and fee 6 repeats status 2 with another amount.
 * Filtering on status 2 therefore yields two cards, 2 and 6, which lets tests tell order and
 * target apart.
 */
const FEES = [fee(1, 1), fee(2, 2), fee(3, 3), fee(4, 4), fee(5, 5), fee(6, 2, { finalAmount: 1250.5 })];

let http: FakeFetch;
let log: jest.SpyInstance;

const SEARCH = '/payments/search';
const SESSION = '/stripe/payment';

/** A body as 200 JSON, `[status, body]`, or a transport failure (an Error). */
function outcome(body: unknown): FakeReply | Error {
  // An Error passes through unwrapped to stand for a request that got no response. An array is
  // read as a status and body pair, so [409, 'already paid'] becomes status 409, and a bare array
  // cannot be used as a 200 body.
  if (body instanceof Error) return body;
  const [status, json] = Array.isArray(body) ? body : [200, body];
  return { status, body: json };
}
/** The same, or a promise of it answered when it settles. */
const reply = (body: unknown): Answer => (body instanceof Promise ? body.then(outcome) : outcome(body));

/** Each payments search takes the next page; any search beyond them fails the test. */
function routeFetch(paymentPages: unknown[], session: unknown = { clientSecret: SECRET, sessionId: 'cs_1' }) {
  // Pages are queued one by one in call order, while the session route keeps its answer for
  // repeated requests. A test must list one page for the first load plus one for each reload it
  // expects.
  for (const page of paymentPages) http.once('POST', SEARCH, reply(page));
  http.route('POST', SESSION, reply(session));
}

const paymentSearches = () => http.sentTo('POST', SEARCH).length;
/**
 * Reads the first session request, so it throws when none has been sent; call it after the press
 * has been flushed.
 */
const sessionRequest = () => http.sentTo('POST', SESSION)[0].body;
/**
 * Reads the ids back from the rendered titles in screen order: "Fee 6" sliced from index 4 gives
 * "6", then the number 6.
 */
const cardIds = () => screen.queryAllByText(/^Fee \d+$/).map((title) => Number(String(title.props.children).slice(4)));
const chip = (name: string) => screen.getByRole('button', { name });
// The pay controls, in the order of their cards.
const payButtons = () => screen.getAllByRole('button', { name: 'Pay' });
const loader = () => screen.queryByRole('progressbar', { name: 'Loading', busy: true });

// Runs before each test so that signed-in state, fetch queue, notices and sheet stubs start
// afresh. The empty object resolved by both sheet stubs has neither an error nor a processing
// flag, which makes a completed payment the default.
beforeEach(() => {
  signIn();
  http = fakeFetch();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  SnackbarHelper.reset();
  initSheet.mockReset().mockResolvedValue({});
  presentSheet.mockReset().mockResolvedValue({});
});
// Restoring the mocks gives console.log back, and returning to real timers keeps a payment test's
// fake clock from stalling the waits of the next test.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('listing and filtering', () => {
  it('shows the loader, then every payment in the order received with its amount and date', async () => {
    routeFetch([{ items: FEES }]);
    renderScreen(<MonthlyfeeTab />);
    expect(loader()).toBeTruthy();
    await waitFor(() => expect(cardIds()).toEqual([1, 2, 3, 4, 5, 6]));
    expect(loader()).toBeNull();
    // Fees 1 to 5 keep the fixture's amount and fee 6 has its own, hence five matches here and one
    // below; the date is shared by six cards.
    expect(screen.getAllByText('€ 45.00')).toHaveLength(5);
    expect(screen.getByText('€ 1250.50')).toBeTruthy();
    expect(screen.getAllByText('01/03/2024')).toHaveLength(6);
    expect(paymentSearches()).toBe(1);
  });

  it.each([
    ['All', [1, 2, 3, 4, 5, 6]],
    ['Paid', [1]],
    ['Not paid', [2, 6]],
    ['Exempt', [4]],
    ['Cancelado', [3]],
  ])('chip %p keeps payments %j without a new request', async (name, ids) => {
    routeFetch([{ items: FEES }]);
    renderScreen(<MonthlyfeeTab />);
    await waitFor(() => expect(cardIds()).toHaveLength(6));
    // getByRole throws when several elements match, so this also proves that a single chip is
    // selected at a time.
    expect(screen.getByRole('button', { selected: true })).toBe(chip('All'));
    // Pressing "Paid" first shows that a new choice replaces the old one instead of adding to it.
    // Pressing the chip under test twice shows that a second press does not clear it.
    fireEvent.press(chip('Paid'));
    fireEvent.press(chip(name));
    fireEvent.press(chip(name));
    expect(cardIds()).toEqual(ids);
    expect(screen.getByRole('button', { selected: true })).toBe(chip(name));
    expect(paymentSearches()).toBe(1);
  });

  it('labels the chips by translation, except the fixed "Cancelado"', async () => {
    routeFetch([{ items: [] }]);
    renderScreen(<MonthlyfeeTab />);
    // The chips are checked before waiting for the answer, so they must be present while the list
    // is still loading.
    for (const label of ['All', 'Paid', 'Not paid', 'Exempt', 'Cancelado'])
      expect(chip(label)).toHaveTextContent(label);
    await waitFor(() => expect(screen.getByText('No monthly fees found')).toBeTruthy());
  });

  it('says no fees were found when the chosen status has none', async () => {
    routeFetch([{ items: [fee(1, 1), fee(4, 4)] }]);
    renderScreen(<MonthlyfeeTab />);
    await waitFor(() => expect(cardIds()).toEqual([1, 4]));
    fireEvent.press(chip('Not paid'));
    expect(screen.getByText('No monthly fees found')).toBeTruthy();
    expect(cardIds()).toEqual([]);
  });

  it('puts the pay control, named "Pay", only on open payments, whatever their amount', async () => {
    // Fee 2 is open with an amount of zero and still gets the control; fee 1 is paid and fee 5 has
    // another status, so neither does. The amount plays no part in the choice.
    routeFetch([{ items: [fee(1, 1, { finalAmount: 0 }), fee(2, 2, { finalAmount: 0 }), fee(5, 5)] }]);
    renderScreen(<MonthlyfeeTab />);
    await waitFor(() => expect(cardIds()).toEqual([1, 2, 5]));
    expect(payButtons()).toHaveLength(1);
    // It pays fee 2.
    jest.useFakeTimers();
    // The clock is faked by now, so the wait that follows the payment stays pending instead of
    // running on after the test.
    fireEvent.press(payButtons()[0]);
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(sessionRequest()).toBe('{"paymentId":2}');
  });

  it('shows "Erro: " and the wrapped failure in place of the list, keeping the chips, with nothing to reload', async () => {
    routeFetch([[500, '{"error":"x"}']]);
    renderScreen(<MonthlyfeeTab />);
    // The nested prefixes show the layers of the failure: the screen's own "Erro: ", the search's
    // wrapper, then the HTTP status with the raw body.
    const message = /^Erro: Exception: Falha ao buscar pagamentos: Exception: Erro \[500\]: \{"error":"x"\}$/;
    expect(await screen.findByRole('alert', { name: message })).toBeTruthy();
    fireEvent.press(chip('Paid'));
    expect(screen.getByRole('alert', { name: message })).toBeTruthy();
    expect(chip('Paid')).toBeSelected();
    // Selecting the tab again is the way to load again.
    expect(screen.queryByRole('button', { name: /^(Retry|Refresh)$/ })).toBeNull();
    expect(paymentSearches()).toBe(1);
  });

  it('offers no pull to refresh on the list or on the empty state', async () => {
    routeFetch([{ items: [fee(1, 1)] }]);
    renderScreen(<MonthlyfeeTab />);
    await waitFor(() => expect(cardIds()).toEqual([1]));
    expect(screen.getByTestId('fees-list').props.refreshControl).toBeUndefined();
    fireEvent.press(chip('Exempt'));
    expect(screen.UNSAFE_queryAllByType(RefreshControl)).toHaveLength(0);
  });
});

describe('paying a fee', () => {
  // Fake timers must be on before rendering, and advancing by 0 ms lets the pending promises
  // settle. With the filter on "Not paid", pay button 0 belongs to fee 2 and button 1 to fee 6,
  // which the tests below rely on.
  async function openTabWithFilter() {
    jest.useFakeTimers();
    const view = renderScreen(<MonthlyfeeTab />);
    await act(() => jest.advanceTimersByTimeAsync(0));
    fireEvent.press(chip('Not paid'));
    expect(cardIds()).toEqual([2, 6]);
    return view;
  }

  it('reloads once, 5 seconds after the sheet closes, keeps the filter, then says it succeeded', async () => {
    const paid = FEES.map((f) => (f.id === 2 ? { ...f, paymentStatusId: 1 } : f));
    // The resolver is kept so the reload can be held open, which makes the loader observable and
    // shows that the success notice does not wait for the new list.
    let answerReload: (v: unknown) => void = () => undefined;
    routeFetch([{ items: FEES }, new Promise((r) => (answerReload = r))]);
    await openTabWithFilter();

    fireEvent.press(payButtons()[0]);
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(initSheet).toHaveBeenCalledWith({ clientSecret: SECRET, merchantDisplayName: expect.any(String) });
    expect(presentSheet).toHaveBeenCalledTimes(1);
    expect(sessionRequest()).toBe('{"paymentId":2}');

    // Stops 1 ms short of the 5000 ms wait: no second search and no notice yet. The next single
    // millisecond triggers both.
    await act(() => jest.advanceTimersByTimeAsync(4999));
    expect(paymentSearches()).toBe(1);
    expect(SnackbarHelper.current()).toBeNull();

    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(paymentSearches()).toBe(2);
    expect(loader()).toBeTruthy();
    expect(SnackbarHelper.current()).toMatchObject({ kind: 'info', message: 'Payment completed successfully!' });

    answerReload({ items: paid });
    await act(() => jest.advanceTimersByTimeAsync(0));
    // Fee 2 came back with status 1, so the filter that survived the reload now leaves fee 6
    // alone.
    expect(cardIds()).toEqual([6]);
    expect(chip('Not paid')).toBeSelected();

    // A further minute without a search, and no timer left, shows that the poll ended after its
    // first tick.
    await act(() => jest.advanceTimersByTimeAsync(60000));
    expect(paymentSearches()).toBe(2);
    expect(jest.getTimerCount()).toBe(0);
    const logged = log.mock.calls.map((c) => String(c[0])).join('\n');
    expect(logged).toContain('Iniciar pagamento da mensalidade 2');
    expect(logged).not.toContain(SECRET);
  });

  it('after a payment still processing, reloads once and does not call it paid', async () => {
    // The sheet closed without an error but reported processing, so the flow still polls and
    // reloads while the wording of the notice changes.
    presentSheet.mockResolvedValue({ processing: true });
    routeFetch([{ items: FEES }, { items: FEES }]);
    await openTabWithFilter();
    fireEvent.press(payButtons()[0]);
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(paymentSearches()).toBe(2);
    expect(SnackbarHelper.current()).toMatchObject({
      kind: 'info',
      message: 'Your payment is being processed. The list shows it as paid once the bank confirms it.',
    });
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(cardIds()).toEqual([2, 6]);
  });

  // Whatever fails, the plain notice names the failure after "Erro no pagamento: ".
  it.each([
    [
      'the member closes the sheet',
      () =>
        presentSheet.mockResolvedValue({ error: { code: 'Canceled', message: 'The payment flow has been canceled' } }),
      undefined,
      'Erro no pagamento: The payment flow has been canceled',
    ],
    [
      'the sheet cannot be prepared (Stripe.js did not load)',
      () => initSheet.mockResolvedValue({ error: { code: 'Failed', message: 'Failed to load Stripe.js' } }),
      undefined,
      'Erro no pagamento: Failed to load Stripe.js',
    ],
    [
      'the session has no client secret',
      () => undefined,
      { clientSecret: null, sessionId: 'cs_1' },
      'Erro no pagamento: Exception: Sessão de pagamento sem clientSecret',
    ],
    [
      'the session has no id',
      () => undefined,
      { clientSecret: SECRET },
      expect.stringMatching(/^Erro no pagamento: Exception: .*sessionId/),
    ],
    [
      'there is no network',
      () => undefined,
      new TypeError('Failed to fetch'),
      'Erro no pagamento: TypeError: Failed to fetch',
    ],
    [
      'the backend refuses',
      () => undefined,
      [409, 'already paid'],
      'Erro no pagamento: Exception: Erro [409]: already paid',
    ],
  ])('when %s: that failure in the plain notice and no reload', async (_, arrange, session, notice) => {
    // The table is built before beforeEach resets the stubs, so each case supplies a function that
    // is run here, after the reset.
    arrange();
    routeFetch([{ items: FEES }], session);
    await openTabWithFilter();
    fireEvent.press(payButtons()[1]);
    // Waits well past the 5 second delay, so a reload wrongly started after a failure would show
    // up in the search count.
    await act(() => jest.advanceTimersByTimeAsync(20000));
    expect(SnackbarHelper.current()).toMatchObject({ kind: 'info', message: notice });
    expect(SnackbarHelper.pending()).toHaveLength(0);
    expect(paymentSearches()).toBe(1);
    expect(cardIds()).toEqual([2, 6]);
    // This applies to the two cases with a plain session object, one without a secret and one
    // without an id: both must fail before the sheet is prepared. The sheet cases pass no session,
    // and the array and Error cases are skipped.
    if (session && !Array.isArray(session) && !(session instanceof Error)) expect(initSheet).not.toHaveBeenCalled();
  });

  it('keeps every pay control enabled while payments are under way and runs one flow per press', async () => {
    // One unanswered promise serves the three session requests, which keeps the flows under way
    // together until the test releases them.
    let answerSessions: (v: unknown) => void = () => undefined;
    routeFetch(
      [1, 2, 3, 4].map(() => ({ items: FEES })),
      new Promise((r) => (answerSessions = r)),
    );
    await openTabWithFilter();
    fireEvent.press(payButtons()[1]);
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(payButtons()).toHaveLength(2);
    for (const pay of payButtons()) expect(pay).toBeEnabled();
    // The same fee again, and the other one: three flows side by side.
    fireEvent.press(payButtons()[1]);
    fireEvent.press(payButtons()[0]);
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(http.sentTo('POST', SESSION).map((r) => r.body)).toEqual([
      '{"paymentId":6}',
      '{"paymentId":6}',
      '{"paymentId":2}',
    ]);
    // The backend answers every flow for a fee with that fee's one open intent.
    answerSessions({ clientSecret: SECRET, sessionId: 'cs_1' });
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(initSheet).toHaveBeenCalledTimes(3);
    expect(presentSheet).toHaveBeenCalledTimes(3);
    for (const pay of payButtons()) expect(pay).toBeEnabled();
    // Each flow that ended with a closed sheet polls and reloads on its own.
    await act(() => jest.advanceTimersByTimeAsync(5000));
    // One search on opening plus one for each of the three flows makes four, matching the four
    // pages queued above.
    expect(paymentSearches()).toBe(4);
  });

  it('reloads nothing when the tab was left before the tick, and the poll still ends', async () => {
    routeFetch([{ items: FEES }, { items: FEES }]);
    const view = await openTabWithFilter();
    fireEvent.press(payButtons()[0]);
    await act(() => jest.advanceTimersByTimeAsync(0));
    // The sheet has already closed, so the tab goes away during the 5 second wait. The queued
    // second page stays unused, yet the poll must still finish and leave no timer.
    view.unmount();
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(paymentSearches()).toBe(1);
    expect(jest.getTimerCount()).toBe(0);
  });
});
