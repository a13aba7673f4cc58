import { serviceError } from '../../http/exception';
import { request } from '../../http/request';
import { apiBase } from '../../http/urls';
import { TodayPool } from '../models/pool_model';

export class TodayPoolService {
  /** Today's pools in the server's order; every kind of failure reads the same to the user. */
  async getTodayPoolList(regId: number): Promise<TodayPool[]> {
    try {
      const response = await request('GET', `${apiBase()}/Transport/today-pools?regId=${regId}`, {
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      });
      if (response.status !== 200) throw new Error(`status ${response.status}`);
      return TodayPool.listFromJson(response.json());
    } catch {
      throw serviceError('Server side error occurred! Stay tuned!');
    }
  }
}
