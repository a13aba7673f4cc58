import { request } from '../../http/request';
import { Announcement } from '../models/announcement';
import { apiBase } from '../../http/urls';

export class AnnouncementService {
  constructor(private readonly url: string = `${apiBase()}/Notice/announcement`) {}

  /** The current announcement, or undefined when the server has none (any status but 200). */
  async fetchLatestAnnouncement(): Promise<Announcement | undefined> {
    const response = await request('GET', this.url);
    if (response.status !== 200) return undefined;
    return Announcement.fromJson(response.json());
  }
}
