import { errorText } from '../../http/exception';
import { asObject } from '../../http/json_readers';
import { request } from '../../http/request';
import { Urls } from '../../http/urls';
import { EffectiveReservationTime } from '../models/effective_reservation_time';
import { MyReservedSeat } from '../models/my_reserved_seat';
import type { ReserveSeatResponse } from '../models/reserve_seat_response';
import { logger } from '../../logging/logger';

/**
 * The employee's reservation on the pool's bus (without a pool: the latest of today), or
 * undefined when the server has none to give.
 */
export async function fetchMyReservedSeat(regId: number, poolId?: number, signal?: AbortSignal): Promise<MyReservedSeat | undefined> {
  const url = Urls.getMyReservedSeatUrl(regId, poolId);
  logger.info(url);
  const response = await request('GET', url, { signal });
  if (response.status !== 200) {
    logger.info(response.text());
    return undefined;
  }
  const json = response.json();
  logger.info('MyReservedSeat JSON: ', json);
  return MyReservedSeat.fromJson(json);
}

/** A refused reservation is an answer, not a failure: the server's text goes to the user. */
export async function reserveSeat(regId: number, poolId: number, seatId: number, empName: string): Promise<ReserveSeatResponse> {
  const response = await request('POST', Urls.reserveSeatByRegId, {
    headers: { 'Content-Type': 'application/json' },
    json: { empId: regId, poolId, seatId, userName: empName },
  });
  const body = response.text();
  if (response.status !== 200) {
    return { success: false, message: body === '' ? `Failed (Status ${response.status})` : body };
  }
  const fallback = 'Seat reserved successfully';
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return { success: true, message: body === '' ? fallback : body };
  }
  if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
    const message = (parsed as Record<string, unknown>).message;
    if (message === undefined || message === null) return { success: true, message: fallback };
    if (typeof message === 'string') return { success: true, message };
  }
  return { success: true, message: body };
}

/** The server's text; the caller treats a text containing "success" as a cancelled seat. */
export async function cancelSeat(regId: number, poolId: number, empName: string): Promise<string> {
  const response = await request('POST', Urls.cancelSeatUrl, {
    headers: { 'Content-Type': 'application/json' },
    json: { empId: regId, poolId, userName: empName },
  });
  if (response.status !== 200 && response.status !== 400) return `Error: ${response.status}`;
  const message = asObject(response.json(), 'cancel answer').message;
  return message === undefined || message === null ? 'No message from server' : String(message);
}

/** The reservation window of a pool; never fails, a missing window is undefined (an abandoned request says nothing). */
export async function fetchEffectiveTime(poolId: number, regId: number, signal?: AbortSignal): Promise<EffectiveReservationTime | undefined> {
  try {
    const response = await request('GET', `${Urls.getEffectiveReservTimeUrl}${poolId}&empId=${regId}`, { signal });
    if (response.status === 200) return EffectiveReservationTime.fromJson(response.json());
    logger.info(response.status === 404 ? 'Effective reservation time not found.' : `Error: ${response.status}`);
    return undefined;
  } catch (error) {
    if (!signal?.aborted) logger.info(`Exception: ${errorText(error)}`);
    return undefined;
  }
}
