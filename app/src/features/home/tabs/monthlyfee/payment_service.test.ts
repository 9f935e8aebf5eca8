/*
 * Checks what the payment search sends to the backend and how its failures read. A case registers
 * one canned reply for the search route, runs the search on a freshly built service, then looks at
 * the recorded request, the decoded page or the error text. The fake backend and the session are
 * set up again before each case, so request counts start from zero.
 */
import { ApiService } from '../../../../shared/api_service';
import { Globals } from '../../../../shared/globals';
import { API, fakeFetch, signIn, type Answer, type FakeFetch } from '../../../../test_support';
import { paymentJson } from './payment_fixture';
import { PaymentService } from './payment_service';

let http: FakeFetch;
beforeEach(() => {
  signIn();
  http = fakeFetch();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const search = () => new PaymentService(new ApiService(API)).search();
const answer = (reply: Answer) => http.route('POST', '/payments/search', reply);

describe('PaymentService.search', () => {
  it('posts the first page of 1000 with a null query and decodes the items in order', async () => {
    // The two items differ only in id (42 from the fixture, then 43), so the ids alone show that
    // the order is kept.
    answer({ status: 200, body: { items: [paymentJson, { ...paymentJson, id: 43 }] } });
    const page = await search();
    expect(http.requests).toHaveLength(1);
    const [req] = http.requests;
    expect([req.method, req.url]).toEqual(['POST', API + '/payments/search']);
    expect(req.body).toBe('{"pageNumber":1,"pageSize":1000,"query":null}');
    expect(page.items.map((p) => p.id)).toEqual([42, 43]);
  });

  it('gives an empty list for a response without items', async () => {
    answer({ status: 200, body: {} });
    expect((await search()).items).toEqual([]);
  });

  it.each([
    [
      'a server error',
      () => answer({ status: 500, body: '{"error":"x"}' }),
      'Falha ao buscar pagamentos: Exception: Erro [500]: {"error":"x"}',
    ],
    [
      'a payment that does not decode',
      () => answer({ status: 200, body: { items: [{ ...paymentJson, name: null }] } }),
      /^Falha ao buscar pagamentos: Exception: Payment: .*"name"/,
    ],
    [
      'a transport failure',
      () => answer(new TypeError('Failed to fetch')),
      'Falha ao buscar pagamentos: TypeError: Failed to fetch',
    ],
  ])('wraps %s', async (_, arrange, text) => {
    // The reply is registered here and not in the table, because the table is built while the file
    // loads, before `beforeEach` has assigned `http`.
    arrange();
    // Turns the rejection into a value. A search that succeeds gives null, whose text "null"
    // matches none of the expectations.
    const error = await search().then(
      () => null,
      (e: unknown) => e,
    );
    // The text of the error starts with "Exception: ". The pattern case strips that prefix first,
    // so that its ^ anchors at the message itself.
    if (typeof text === 'string') expect(String(error)).toBe('Exception: ' + text);
    else expect(String(error).replace(/^Exception: /, '')).toMatch(text);
  });

  it('wraps a missing session as well, without sending anything', async () => {
    Globals.token = null;
    // `toThrow` compares the message alone, which is why no "Exception: " prefix is expected here.
    await expect(search()).rejects.toThrow(/^Falha ao buscar pagamentos: /);
    expect(http.requests).toHaveLength(0);
  });
});
