import { serviceError } from '../../http/exception';
import { request } from '../../http/request';
import { LastAttendance } from '../models/last_attendance';
import { apiBase } from '../../http/urls';

export class LatestAttendanceService {
  constructor(private readonly baseUrl: string = `${apiBase()}/LatestAttendance/`) {}

  async fetchLatestAttendance(regId: number): Promise<LastAttendance[]> {
    const response = await request('GET', `${this.baseUrl}${regId}`);
    if (response.status === 404) return [];
    if (response.status !== 200) throw serviceError('Failed to fetch latest attendance.');
    return LastAttendance.listFromJson(response.json());
  }
}
