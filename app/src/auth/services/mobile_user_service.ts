import { request, type HttpResponse } from '../../http/request';
import { apiBase } from '../../http/urls';

/** Registers this installation's push token for the signed-in employee. */
export class MobileUserService {
  constructor(private readonly baseUrl: string = apiBase()) {}

  updateDeviceToken(regId: number, deviceToken: string): Promise<HttpResponse> {
    return request('POST', `${this.baseUrl}/MobileUser/UpdateDeviceToken`, { json: { regId, deviceToken } });
  }
}
