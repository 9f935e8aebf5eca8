/*
 * Runs the athlete search through a real ApiService against a stubbed fetch. Each test sets the
 * stub's answer first and only then calls search, then checks the request that was sent, the
 * decoded page or the rejection.
 */
import { ApiService } from '../../../../shared/api_service';
import { DecodeError } from '../../../../shared/decode';
import { BASE, stubFetch } from '../monthlyfee/fetch_stub';
import { AthleteService } from './athlete_service';

let http: ReturnType<typeof stubFetch>;

beforeEach(() => {
  http = stubFetch();
  // The search logs the raw answer, so console output is muted here.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const search = () => new AthleteService(new ApiService(BASE)).search();

describe('AthleteService.search', () => {
  it('asks once for the first 1000 active athletes, without a query', async () => {
    http.answer(200, {
      items: [
        { id: 1, name: 'Ana' },
        { id: 2, name: 'Bia' },
      ],
      pageNumber: 1,
      pageSize: 1000,
    });
    const page = await search();
    expect(http.fetch).toHaveBeenCalledTimes(1);
    const req = http.sent();
    expect(req.url).toBe(BASE + '/athletes/search');
    expect(req.method).toBe('POST');
    // Compared as text, so the order of the keys counts and an extra key would fail too.
    expect(req.rawBody).toBe('{"pageSize":1000,"pageNumber":1,"athleteStatusCode":"AC"}');
    expect(page.items.map((a) => [a.id, a.name])).toEqual([
      [1, 'Ana'],
      [2, 'Bia'],
    ]);
  });

  it('fails as a whole when one athlete does not decode', async () => {
    // The second athlete has no name and an age given as text; the good first one does not save
    // the page.
    http.answer(200, {
      items: [
        { id: 1, name: 'Ana' },
        { id: 2, age: '30' },
      ],
    });
    await expect(search()).rejects.toThrow(DecodeError);
  });

  it('passes the API client failure through unchanged', async () => {
    http.answer(500, 'boom');
    await expect(search()).rejects.toThrow('Erro [500]: boom');
  });
});
