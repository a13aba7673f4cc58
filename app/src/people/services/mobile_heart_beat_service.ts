import { request } from '../../http/request';
import { MobileHeartBeat } from '../models/mobile_heart_beat';
import { apiBase } from '../../http/urls';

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
      console.log(`Error: ${response.status}`);
    } catch (error) {
      console.log(`Exception: ${error}`);
    }
    return undefined;
  }

  async getStatus(regId: number): Promise<MobileHeartBeat | undefined> {
    try {
      const response = await request('GET', `${this.statusUrl}/${regId}`, { headers: ACCEPT });
      if (response.status === 200) return MobileHeartBeat.fromJson(response.json());
      console.log('User not found.');
    } catch (error) {
      console.log(`Exception: ${error}`);
    }
    return undefined;
  }
}
