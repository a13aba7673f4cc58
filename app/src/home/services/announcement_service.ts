import { request } from '../../http/request';
import { Announcement } from '../models/announcement';
import { apiBase } from '../../http/urls';

/** The current announcement, or undefined when the server has none (any status but 200). */
async function fetchLatestAnnouncement(signal?: AbortSignal): Promise<Announcement | undefined> {
  const response = await request('GET', `${apiBase()}/Notice/announcement`, { signal });
  if (response.status !== 200) return undefined;
  return Announcement.fromJson(response.json());
}

export const AnnouncementService = { fetchLatestAnnouncement };
