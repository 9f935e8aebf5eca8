/*
 * Drives a timetable search from the HTTP call to its result, with fetch faked. Each test
 * registers a reply for the route first and then searches. The outcome is either a decoded period
 * or a rejection that reaches the caller.
 */
import { ApiService } from '../../../../shared/api_service';
import { DecodeError } from '../../../../shared/decode';
import { API, fakeFetch, signIn } from '../../../../test_support';
import { PeriodService } from './period_service';

const search = () => new PeriodService(new ApiService(API)).search();

beforeEach(() => {
  signIn();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('PeriodService.search', () => {
  it('gets the public period and decodes it', async () => {
    const http = fakeFetch().route('GET', '/public/period', {
      status: 200,
      body: { name: 'P', startDate: '2024-01-01', dayOfWeeks: [] },
    });
    const period = await search();
    expect(http.requests.map((r) => [r.method, r.url])).toEqual([['GET', API + '/public/period']]);
    expect(period.name).toBe('P');
  });

  it.each([
    ['an empty answer, which has no name', { status: 200, body: {} }, DecodeError],
    ['an error status', { status: 500, body: 'down' }, /^Erro \[500\]: down$/],
  ])('fails on %s', async (_, reply, failure) => {
    fakeFetch().route('GET', '/public/period', reply);
    // Turns the rejection into a value, so one body can check either an error class or a message.
    // Were the search to succeed, the period itself would land here and fail both kinds of check.
    const error = await search().catch((e: unknown) => e);
    if (failure instanceof RegExp) expect((error as Error).message).toMatch(failure);
    else expect(error).toBeInstanceOf(failure);
  });
});
