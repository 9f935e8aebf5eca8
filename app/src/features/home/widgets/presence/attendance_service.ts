import type { ApiService } from '../../../../shared/api_service';
import { decode, jsonObject, list } from '../../../../shared/decode';
import { Logger } from '../../../../shared/logger';
import { AttendanceStats, SearchAttendanceResponse } from './attendance_model';

/** Client of the attendance endpoints; made afresh, over a fresh ApiService, for each use. */
export class AttendanceService {
  constructor(private readonly api: ApiService) {}

  /** The athlete's history. The id travels as text here, unlike in createPresence. */
  async search(athleteId: string): Promise<SearchAttendanceResponse> {
    const json = await this.api.post('/attendances/search', { athleteId });
    Logger.log(json);
    return SearchAttendanceResponse.fromJson(json);
  }

  /** The same request as `search`, under the name some callers use. */
  searchAttendances(athleteId: string): Promise<SearchAttendanceResponse> {
    return this.search(athleteId);
  }

  async createPresence(athleteId: number, date: string, periodScheduleId: number): Promise<void> {
    Logger.log('createPresence');
    const json = await this.api.post('/attendance/confirm', { athleteId, date, periodScheduleId });
    Logger.log(json);
  }

  /** Monthly statistics of the signed-in athlete; the backend answers a bare array. */
  async getAttendanceStats(): Promise<AttendanceStats[]> {
    Logger.log('getAttendanceStats');
    const json = await this.api.get('/attendance/athlete/data');
    const data = decode(list(jsonObject), json['data'], 'attendance statistics "data"');
    return data.map((e) => AttendanceStats.fromJson(e));
  }
}
