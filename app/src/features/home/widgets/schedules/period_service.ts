import { ApiService } from '../../../../shared/api_service';
import { Logger } from '../../../../shared/logger';
import { Period } from './period_model';

/** Client for the academy's published timetable. */
export class PeriodService {
  constructor(private readonly api: ApiService) {}

  /** The current period; failures of the request and of decoding reach the caller. */
  async search(): Promise<Period> {
    const json = await this.api.get('/public/period');
    Logger.log(json);
    return Period.fromJson(json);
  }
}
