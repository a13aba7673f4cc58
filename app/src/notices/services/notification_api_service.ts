import { request } from '../../http/request';
import { apiBase } from '../../http/urls';

export const NotificationApiService = {
  /** Asks the server to push a message to one colleague; true when it accepted. Network failures reach the caller. */
  async sendByRegId(regId: number, title: string, body: string, redirectUrl: string): Promise<boolean> {
    const response = await request('POST', `${apiBase()}/Fcm/sendByRegId`, { json: { regId, title, body, redirectUrl } });
    console.log(`Notification sent to RegId=${regId}`);
    console.log(`Status code: ${response.status}`);
    console.log(`Body: ${response.text()}`);
    return response.status === 200;
  },
};
