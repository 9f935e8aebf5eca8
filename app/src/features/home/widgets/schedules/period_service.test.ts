/*
 * Checks that the period is requested from the public path and that the answer passes through
 * decoding, with the API replaced by an object holding nothing but a mocked `get`.
 */
import type { ApiService } from '../../../../shared/api_service';
import { DecodeError } from '../../../../shared/decode';
import { PeriodService } from './period_service';

const fakeApi = (get: jest.Mock) => ({ get }) as unknown as ApiService;

describe('PeriodService.search', () => {
  it('gets the public period and decodes it', async () => {
    const get = jest.fn().mockResolvedValue({
      name: 'P',
      startDate: '2024-01-01',
      dayOfWeeks: [],
    });
    const period = await new PeriodService(fakeApi(get)).search();
    expect(get).toHaveBeenCalledWith('/public/period');
    expect(period.name).toBe('P');
  });

  it('fails on an empty answer, which has no name', async () => {
    // The request itself succeeds here, so the rejection comes from decoding.
    const get = jest.fn().mockResolvedValue({});
    await expect(new PeriodService(fakeApi(get)).search()).rejects.toBeInstanceOf(DecodeError);
  });
});
