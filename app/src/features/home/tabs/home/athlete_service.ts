import { ApiService } from '../../../../shared/api_service';
import { Globals } from '../../../../shared/globals';
import { Logger } from '../../../../shared/logger';
import { Athlete } from './athlete_model';

/** Fetches the signed-in member's own athlete record. */
export class AthleteService {
  constructor(private readonly api: ApiService) {}

  /** Looked up by the user id (not the athlete id); failures reach the caller. */
  async getAthlete(): Promise<Athlete> {
    const json = await this.api.get('/athlete/' + String(Globals.userId) + '/user');
    Logger.log(json);
    return Athlete.fromJson(json);
  }
}
