/*
 * Runs the payment search through a real ApiService over a stubbed fetch, so the request body, the
 * decoding and the error wrapping are checked together. Failures from the server, the decoder, the
 * transport or a missing session must surface with the same prefix in front of the original
 * error's text.
 */
import { ApiService } from '../../../../shared/api_service';
import { Globals } from '../../../../shared/globals';
import { BASE, stubFetch } from './fetch_stub';
import { paymentJson } from './payment_fixture';
import { PaymentService } from './payment_service';

let http: ReturnType<typeof stubFetch>;
beforeEach(() => {
  http = stubFetch();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const search = () => new PaymentService(new ApiService(BASE)).search();

describe('PaymentService.search', () => {
  it('posts the first page of 1000 with a null query and decodes the items in order', async () => {
    http.answer(200, { items: [paymentJson, { ...paymentJson, id: 43 }] });
    const page = await search();
    const req = http.sent();
    expect([req.method, req.url]).toEqual(['POST', BASE + '/payments/search']);
    // The raw text is compared, so key order and the explicit null query are part of the
    // expectation.
    expect(req.rawBody).toBe('{"pageNumber":1,"pageSize":1000,"query":null}');
    expect(page.items.map((p) => p.id)).toEqual([42, 43]);
  });

  it('gives an empty list for a response without items', async () => {
    http.answer(200, {});
    expect((await search()).items).toEqual([]);
  });

  it.each([
    [
      'a server error',
      () => http.answer(500, '{"error":"x"}'),
      'Falha ao buscar pagamentos: Exception: Erro [500]: {"error":"x"}',
    ],
    [
      'a payment that does not decode',
      () => http.answer(200, { items: [{ ...paymentJson, name: null }] }),
      /^Falha ao buscar pagamentos: Exception: Payment: .*"name"/,
    ],
    [
      'a transport failure',
      () => http.fetch.mockRejectedValueOnce(new TypeError('Failed to fetch')),
      'Falha ao buscar pagamentos: TypeError: Failed to fetch',
    ],
  ])('wraps %s', async (_, arrange, text) => {
    arrange();
    // Success maps to null, so a search that wrongly resolves fails the text comparison instead of
    // passing unnoticed.
    const error = await search().then(
      () => null,
      (e: unknown) => e,
    );
    // The wrapper puts its own "Exception: " in front of the prefix; the patterns are anchored at
    // the prefix, so that outer part is stripped first.
    if (typeof text === 'string') expect(String(error)).toBe('Exception: ' + text);
    else expect(String(error).replace(/^Exception: /, '')).toMatch(text);
  });

  it('wraps a missing session as well, without sending anything', async () => {
    // Without a token the failure arises before fetch is reached but still inside the search's try
    // block, so it gets the prefix too.
    Globals.token = null;
    await expect(search()).rejects.toThrow(/^Falha ao buscar pagamentos: /);
    expect(http.fetch).not.toHaveBeenCalled();
  });
});
