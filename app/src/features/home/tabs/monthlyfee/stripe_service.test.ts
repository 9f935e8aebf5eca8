/*
 * Checks the card payment flow in three stages: creating a checkout session on the backend,
 * showing the payment sheet, and polling until the payment is confirmed. The platform's sheet
 * functions are replaced by mocks and the backend by a fake fetch, so a case decides what each
 * side answers. The polling cases also run on a fake clock, which must be installed before a poll
 * starts, because the poll creates its interval at once.
 */
import * as sheet from '../../../../platform/stripe';
import { ApiService } from '../../../../shared/api_service';
import { DecodeError } from '../../../../shared/decode';
import { Globals } from '../../../../shared/globals';
import { API, fakeFetch, signIn, type FakeFetch } from '../../../../test_support';
import { CheckoutSession } from './checkout_session';
import { StripeService } from './stripe_service';

// Jest lifts this call above the imports, so the service under test receives these mocks when it
// imports the platform module.
jest.mock('../../../../platform/stripe', () => ({
  applyPublishableKey: jest.fn(),
  initPaymentSheet: jest.fn(),
  presentPaymentSheet: jest.fn(),
}));
const initSheet = sheet.initPaymentSheet as jest.Mock;
const presentSheet = sheet.presentPaymentSheet as jest.Mock;

const SECRET = 'pi_3Abc123_secret_XyZ987';
let http: FakeFetch;
let log: jest.SpyInstance;

beforeEach(() => {
  signIn();
  http = fakeFetch();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // An empty result has neither `error` nor `processing`, which the service takes as a confirmed
  // payment. Cases about failures override it.
  initSheet.mockReset().mockResolvedValue({});
  presentSheet.mockReset().mockResolvedValue({});
});
afterEach(() => {
  jest.restoreAllMocks();
  // The polling cases switch to fake timers; the real ones come back here so that the other cases
  // are not left with a stopped clock.
  jest.useRealTimers();
});

const service = () => new StripeService(new ApiService(API));

describe('CheckoutSession', () => {
  // A null secret and an absent one both decode to undefined, and both are written back as an
  // explicit null.
  it.each([
    [{ clientSecret: SECRET, sessionId: 's1' }, SECRET],
    [{ clientSecret: null, sessionId: 's1' }, undefined],
    [{ sessionId: 's1' }, undefined],
  ])('decodes %j', (json, secret) => {
    const session = CheckoutSession.fromJson(json);
    expect([session.clientSecret, session.sessionId]).toEqual([secret, 's1']);
    expect(session.toJson()).toEqual({ clientSecret: secret ?? null, sessionId: 's1' });
  });

  // The session id is required and must be text. The secret may be absent, but a value of another
  // type still fails the decoding.
  it.each([
    ['no sessionId', { clientSecret: SECRET }],
    ['a null sessionId', { clientSecret: SECRET, sessionId: null }],
    ['a numeric sessionId', { clientSecret: SECRET, sessionId: 5 }],
    ['a numeric clientSecret', { clientSecret: 5, sessionId: 's1' }],
  ])('fails on %s', (_, json) => {
    expect(() => CheckoutSession.fromJson(json)).toThrow(DecodeError);
  });
});

describe('createCheckoutSession', () => {
  it('posts only the payment id as an integer and never logs the client secret', async () => {
    http.route('POST', '/stripe/payment', { status: 200, body: { clientSecret: SECRET, sessionId: 'cs_1' } });
    const session = await service().createCheckoutSession(42);
    expect(http.requests).toHaveLength(1);
    expect(http.requests[0].body).toBe('{"paymentId":42}');
    expect(http.requests[0].url).toBe(API + '/stripe/payment');
    expect(session.clientSecret).toBe(SECRET);
    const logged = log.mock.calls.map((c) => String(c[0])).join('\n');
    expect(logged).toContain('cs_1');
    // Looks for the tail of the secret instead of the whole, so a log line that cut off only the
    // beginning would fail too.
    expect(logged).not.toContain('XyZ987');
  });

  // `expected` is either text to be found in the message or an error class to be matched by type.
  // The cast at the assertion only satisfies the compiler.
  it.each([
    ['an error status', 402, { error: 'no' }, 'Erro [402]: {"error":"no"}'],
    ['a response without sessionId', 200, { clientSecret: SECRET }, DecodeError],
  ])('fails on %s', async (_, status, body, expected) => {
    http.route('POST', '/stripe/payment', { status, body });
    await expect(service().createCheckoutSession(1)).rejects.toThrow(expected as string);
  });
});

describe('redirectToCheckout', () => {
  it.each([
    ['Academia Exemplo', 'Academia Exemplo'],
    [null, 'Velkor'],
  ])('names the merchant %p as %p and confirms in one step', async (tenant, merchant) => {
    Globals.tenantName = tenant;
    await service().redirectToCheckout(SECRET);
    expect(initSheet).toHaveBeenCalledWith({ clientSecret: SECRET, merchantDisplayName: merchant });
    expect(presentSheet).toHaveBeenCalledTimes(1);
  });

  it('fails with the SDK message when the sheet cannot be initialised, without presenting it', async () => {
    // The sheet functions report a failure inside a resolved result, so the mock resolves with an
    // `error` instead of rejecting.
    initSheet.mockResolvedValue({ error: { code: 'Failed', message: 'Invalid client secret' } });
    const error = await service()
      .redirectToCheckout(SECRET)
      .catch((e: unknown) => e);
    // The bare message, without a class name in front, comes from the `toString` override of
    // `StripeSheetError`.
    expect(String(error)).toBe('Invalid client secret');
    expect(presentSheet).not.toHaveBeenCalled();
  });

  it('fails when the member closes the sheet without paying', async () => {
    presentSheet.mockResolvedValue({ error: { code: 'Canceled', message: 'The payment flow has been canceled' } });
    await expect(service().redirectToCheckout(SECRET)).rejects.toMatchObject({ code: 'Canceled' });
  });
});

describe('pollPaymentStatus', () => {
  beforeEach(() => jest.useFakeTimers());

  it('checks every 5 seconds, not at the start, until the check answers true', async () => {
    // Two refusals and then a confirmation end the poll on the third tick, at 15 seconds. Once the
    // list is empty the check keeps answering true.
    const answers = [false, false, true];
    const check = jest.fn(async () => answers.shift() ?? true);
    let done = false;
    const poll = service()
      .pollPaymentStatus(check)
      .then(() => {
        done = true;
      });

    // One millisecond short of the first period: 4999 must run nothing, and the next millisecond
    // reaches 5000 and runs the first check.
    await jest.advanceTimersByTimeAsync(4999);
    expect(check).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(check).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(5000);
    expect([check.mock.calls.length, done]).toEqual([2, false]);
    await jest.advanceTimersByTimeAsync(5000);
    await poll;
    expect([check.mock.calls.length, done]).toEqual([3, true]);
    // the timer is gone: no later tick runs the check again
    await jest.advanceTimersByTimeAsync(60000);
    expect(check).toHaveBeenCalledTimes(3);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('skips ticks while a slow check is still answering', async () => {
    let release: (v: boolean) => void = () => undefined;
    // Each call returns a promise that stays pending until `release` is called, which stands for a
    // slow backend.
    const check = jest.fn(() => new Promise<boolean>((r) => (release = r)));
    const poll = service().pollPaymentStatus(check);
    // Ticks fall at 5, 10, 15 and 20 seconds. The first starts the check; the other three find
    // `busy` still set and return.
    await jest.advanceTimersByTimeAsync(20000);
    expect(check).toHaveBeenCalledTimes(1);
    release(true);
    await poll;
    expect(jest.getTimerCount()).toBe(0);
  });

  it('ends with the failure of a failing check and stops its timer', async () => {
    const poll = service().pollPaymentStatus(() => Promise.reject(new Error('offline')));
    // The handler is attached before the clock moves, so the rejection at 5 seconds does not go
    // unhandled.
    const outcome = poll.catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(5000);
    expect(String(await outcome)).toBe('Error: offline');
    expect(jest.getTimerCount()).toBe(0);
  });
});
