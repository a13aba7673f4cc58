import { errorText } from '../../http/exception';
import { request } from '../../http/request';
import { MyTeam } from '../models/my_team';
import { Urls } from '../../http/urls';
import { logger } from '../../logging/logger';

export class MyTeamService {
  constructor(private readonly baseUrl: string = Urls.getMyTeamUrl) {}

  /** The employee's supervisor and team, or undefined on any failure (the console says which). */
  async getMyTeam(regId: number): Promise<MyTeam | undefined> {
    try {
      const response = await request('GET', `${this.baseUrl}${regId}`);
      if (response.status !== 200) {
        logger.info(`Failed to fetch MyTeam. Status: ${response.status}`);
        logger.info(`Response: ${response.text()}`);
        return undefined;
      }
      return MyTeam.fromJson(response.json());
    } catch (error) {
      logger.info(`Error fetching MyTeam: ${errorText(error)}`);
      return undefined;
    }
  }
}
