/*
 * Drives the service through a real ApiService over a fake fetch, so the tests see the request as
 * sent and the page as decoded. Each test sets its answer before calling search, which builds a
 * new client each time; setup signs in and mutes console output.
 */
import { ApiService } from '../../../../shared/api_service';
import { DecodeError } from '../../../../shared/decode';
import { API, fakeFetch, signIn, type Answer, type FakeFetch } from '../../../../test_support';
import { AthleteService } from './athlete_service';

let http: FakeFetch;

beforeEach(() => {
  signIn();
  http = fakeFetch();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const search = () => new AthleteService(new ApiService(API)).search();
const answer = (reply: Answer) => http.route('POST', '/athletes/search', reply);

describe('AthleteService.search', () => {
  it('asks once for the first 1000 active athletes, without a query', async () => {
    answer({
      status: 200,
      body: {
        items: [
          { id: 1, name: 'Ana' },
          { id: 2, name: 'Bia' },
        ],
        pageNumber: 1,
        pageSize: 1000,
      },
    });
    const page = await search();
    expect(http.requests).toHaveLength(1);
    const [req] = http.requests;
    expect([req.method, req.url]).toEqual(['POST', API + '/athletes/search']);
    // Compared as text rather than as parsed JSON, so a change in key order or an added field
    // fails here too.
    expect(req.body).toBe('{"pageSize":1000,"pageNumber":1,"athleteStatusCode":"AC"}');
    expect(page.items.map((a) => [a.id, a.name])).toEqual([
      [1, 'Ana'],
      [2, 'Bia'],
    ]);
  });

  it('fails as a whole when one athlete does not decode', async () => {
    // The first athlete is valid; the second carries its age as a string, and that alone costs the
    // caller the whole page.
    answer({
      status: 200,
      body: {
        items: [
          { id: 1, name: 'Ana' },
          { id: 2, age: '30' },
        ],
      },
    });
    await expect(search()).rejects.toThrow(DecodeError);
  });

  it('passes the API client failure through unchanged', async () => {
    answer({ status: 500, body: 'boom' });
    await expect(search()).rejects.toThrow('Erro [500]: boom');
  });
});
