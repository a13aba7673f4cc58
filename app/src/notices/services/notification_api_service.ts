import { request } from '../../http/request';
import { apiBase } from '../../http/urls';
import { logger } from '../../logging/logger';

export const NotificationApiService = {
  /** Asks the server to push a message to one colleague; true when it accepted. Network failures reach the caller. */
  async sendByRegId(regId: number, title: string, body: string, redirectUrl: string): Promise<boolean> {
    const response = await request('POST', `${apiBase()}/Fcm/sendByRegId`, { json: { regId, title, body, redirectUrl } });
    logger.info(`Notification sent to RegId=${regId}`);
    logger.info(`Status code: ${response.status}`);
    logger.info(`Body: ${response.text()}`);
    return response.status === 200;
  },
};
