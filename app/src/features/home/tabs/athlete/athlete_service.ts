/*
 * Posts one fixed search request through the given API client and decodes the JSON answer into a
 * page of athletes.
 */
import type { ApiService } from '../../../../shared/api_service';
import { Logger } from '../../../../shared/logger';
import { PagedData } from '../../../../shared/paged_data';
import { SearchAthleteResponse } from './search_athlete_response';

/** The academy directory: every active athlete, in one page. */
export class AthleteService {
  constructor(private readonly api: ApiService) {}

  async search(): Promise<PagedData<SearchAthleteResponse>> {
    const json = await this.api.post('/athletes/search', {
      pageSize: 1000,
      pageNumber: 1,
      athleteStatusCode: 'AC',
    });
    // Logged before decoding, so an answer that fails to decode still shows in the log.
    Logger.log(json);
    return PagedData.fromJson(json, (o) => SearchAthleteResponse.fromJson(o));
  }
}
