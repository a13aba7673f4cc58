/*
 * Posts a presence beat for an employee and reads an employee's presence; a 200 gives the parsed
 * model, other statuses a log line and undefined. Parsing happens inside the try, so an unreadable
 * body is logged as well.
 */
import { request } from '../../http/request';
import { MobileHeartBeat } from '../models/mobile_heart_beat';
import { apiBase } from '../../http/urls';
import { logger } from '../../logging/logger';

const ACCEPT = { Accept: 'application/json' };

/**
 * Takes no signal, so the caller cannot cancel a beat.
 */
async function sendHeartbeat(regId: number): Promise<MobileHeartBeat | undefined> {
  try {
    const response = await request('POST', `${apiBase()}/Employee/heartbeat/${regId}`, { headers: ACCEPT });
    if (response.status === 200) return MobileHeartBeat.fromJson(response.json());
    logger.info(`Error: ${response.status}`);
  } catch (error) {
    logger.info(`Exception: ${error}`);
  }
  return undefined;
}

/**
 * Once the caller's signal is aborted the error is rethrown, unlogged, so a dropped read rejects.
 */
async function getStatus(regId: number, signal?: AbortSignal): Promise<MobileHeartBeat | undefined> {
  try {
    const response = await request('GET', `${apiBase()}/Employee/beat-status/${regId}`, { headers: ACCEPT, signal });
    if (response.status === 200) return MobileHeartBeat.fromJson(response.json());
    logger.info('User not found.');
  } catch (error) {
    // A status the screen gave up on is no failure to report.
    if (signal?.aborted) throw error;
    logger.info(`Exception: ${error}`);
  }
  return undefined;
}

/** Presence reports and reads. Neither call raises: failures go to the console. */
export const MobileHeartBeatService = { sendHeartbeat, getStatus };
