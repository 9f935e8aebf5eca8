/*
 * Checks the request path and the failures of the athlete lookup, with an API object that has
 * nothing but a mocked get. The user id and athlete id are set in the shared globals before each
 * test.
 */
import type { ApiService } from '../../../../shared/api_service';
import { AppException } from '../../../../shared/app_exception';
import { DecodeError } from '../../../../shared/decode';
import { Globals } from '../../../../shared/globals';
import { AthleteService } from './athlete_service';

const fakeApi = (get: jest.Mock) => ({ get }) as unknown as ApiService;

beforeEach(() => {
  // The two ids differ so that using the wrong one would show in the requested path.
  Globals.userId = '7';
  Globals.athleteId = '42';
});

describe('AthleteService.getAthlete', () => {
  it("asks for the signed-in user's record by user id, not athlete id", async () => {
    const get = jest.fn().mockResolvedValue({
      id: 42,
      name: 'Ana',
      active: true,
      email: 'a@b.c',
      dateOfBirth: '1990-05-12',
      belt: 'BL',
    });
    const athlete = await new AthleteService(fakeApi(get)).getAthlete();
    expect(get).toHaveBeenCalledWith('/athlete/7/user');
    expect(athlete.belt).toBe('BL');
  });

  it.each([
    ['a failed request', jest.fn().mockRejectedValue(new AppException('Erro [404]: {}')), AppException],
    ['an empty answer', jest.fn().mockResolvedValue({}), DecodeError],
  ])('lets %s reach the caller', async (_n, get, type) => {
    // The empty answer is a successful request; it fails later, in decoding, because mandatory
    // fields such as id are missing.
    await expect(new AthleteService(fakeApi(get)).getAthlete()).rejects.toBeInstanceOf(type);
  });
});
