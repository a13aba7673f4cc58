import { request } from '../../http/request';
import { MobileHeartBeat } from '../models/mobile_heart_beat';
import { apiBase } from '../../http/urls';
import { logger } from '../../logging/logger';

const ACCEPT = { Accept: 'application/json' };

/** Presence reports and reads. Neither call raises: failures go to the console. */
export class MobileHeartBeatService {
  constructor(
    private readonly heartbeatUrl: string = `${apiBase()}/Employee/heartbeat`,
    private readonly statusUrl: string = `${apiBase()}/Employee/beat-status`,
  ) {}

  async sendHeartbeat(regId: number): Promise<MobileHeartBeat | undefined> {
    try {
      const response = await request('POST', `${this.heartbeatUrl}/${regId}`, { headers: ACCEPT });
      if (response.status === 200) return MobileHeartBeat.fromJson(response.json());
      logger.info(`Error: ${response.status}`);
    } catch (error) {
      logger.info(`Exception: ${error}`);
    }
    return undefined;
  }

  async getStatus(regId: number): Promise<MobileHeartBeat | undefined> {
    try {
      const response = await request('GET', `${this.statusUrl}/${regId}`, { headers: ACCEPT });
      if (response.status === 200) return MobileHeartBeat.fromJson(response.json());
      logger.info('User not found.');
    } catch (error) {
      logger.info(`Exception: ${error}`);
    }
    return undefined;
  }
}
