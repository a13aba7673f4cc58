/*
 * Loads today's pools for an employee and folds failures into one user-facing message.
 */
import { serviceError } from '../../http/exception';
import { request } from '../../http/request';
import { apiBase } from '../../http/urls';
import { TodayPool } from '../models/pool_model';

/** Today's pools in the server's order; every kind of failure reads the same to the user. */
async function getTodayPoolList(regId: number, signal?: AbortSignal): Promise<TodayPool[]> {
  try {
    const response = await request('GET', `${apiBase()}/Transport/today-pools?regId=${regId}`, {
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      signal,
    });
    // This text never reaches the caller: the catch below replaces it, as it does for parsing
    // errors.
    if (response.status !== 200) throw new Error(`status ${response.status}`);
    return TodayPool.listFromJson(response.json());
  } catch (error) {
    // A cancelled request keeps its original error, so an abort is not reported as a server
    // failure.
    if (signal?.aborted) throw error;
    throw serviceError('Server side error occurred! Stay tuned!');
  }
}

export const TodayPoolService = { getTodayPoolList };
