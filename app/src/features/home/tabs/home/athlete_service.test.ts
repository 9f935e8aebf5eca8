/*
 * Runs the real service and API client over a fake fetch, so the requested path, the decoding and
 * the passing on of failures are checked together.
 */
import { ApiService } from '../../../../shared/api_service';
import { AppException } from '../../../../shared/app_exception';
import { DecodeError } from '../../../../shared/decode';
import { API, fakeFetch, signIn, type FakeReply } from '../../../../test_support';
import { AthleteService } from './athlete_service';

const getAthlete = () => new AthleteService(new ApiService(API)).getAthlete();

beforeEach(() => {
  // The two ids differ on purpose: a path built from the athlete id would ask for 42 and not match
  // the route for 7.
  signIn({ userId: '7', athleteId: '42' });
  // The service logs the whole reply; this keeps it out of the test output.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('AthleteService.getAthlete', () => {
  it("asks for the signed-in user's record by user id, not athlete id", async () => {
    const http = fakeFetch().route('GET', '/athlete/7/user', {
      status: 200,
      body: {
        id: 42,
        name: 'Ana',
        active: true,
        email: 'a@b.c',
        dateOfBirth: '1990-05-12',
        belt: 'BL',
      },
    });
    const athlete = await getAthlete();
    expect(http.requests.map((r) => [r.method, r.url])).toEqual([['GET', API + '/athlete/7/user']]);
    expect(athlete.belt).toBe('BL');
  });

  // The empty body arrives with status 200, so it fails only in decoding, where required fields
  // such as id are missing.
  it.each<[string, FakeReply, unknown]>([
    ['a failed request', { status: 404, body: {} }, AppException],
    ['an empty answer', { status: 200, body: {} }, DecodeError],
  ])('lets %s reach the caller', async (_n, reply, type) => {
    fakeFetch().route('GET', '/athlete/7/user', reply);
    await expect(getAthlete()).rejects.toBeInstanceOf(type);
  });
});
