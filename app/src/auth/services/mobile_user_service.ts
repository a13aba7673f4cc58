import { request, type HttpResponse } from '../../http/request';
import { apiBase } from '../../http/urls';

/** Registers this installation's push token for the signed-in employee. */
function updateDeviceToken(regId: number, deviceToken: string): Promise<HttpResponse> {
  return request('POST', `${apiBase()}/MobileUser/UpdateDeviceToken`, { json: { regId, deviceToken } });
}

export const MobileUserService = { updateDeviceToken };
