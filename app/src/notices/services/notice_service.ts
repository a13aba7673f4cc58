import { serviceError } from '../../http/exception';
import { request } from '../../http/request';
import { Notice } from '../models/notice';
import { apiBase } from '../../http/urls';
import { logger } from '../../logging/logger';

export const NoticeService = {
  /** Every published notice and file, in the server's order. */
  async getAllNotices(signal?: AbortSignal): Promise<Notice[]> {
    const url = `${apiBase()}/Notice`;
    const response = await request('GET', url, { headers: { accept: 'text/plain' }, signal });
    if (response.status !== 200) {
      logger.info(url);
      throw serviceError(`Failed to load notices. Status: ${response.status}`);
    }
    return Notice.listFromJson(response.json());
  },
};

/** The address of a notice's document (its stored file name as the "fileName" parameter). */
export function noticeFileUrl(fileName: string): string {
  // Encoded, so a stored name with "&", "#" or blanks still names that one file.
  return `${apiBase()}/Notice/file?fileName=${encodeURIComponent(fileName)}`;
}
