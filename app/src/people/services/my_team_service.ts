import { errorText } from '../../http/exception';
import { request } from '../../http/request';
import { MyTeam } from '../models/my_team';
import { Urls } from '../../http/urls';
import { logger } from '../../logging/logger';

/** The employee's supervisor and team, or undefined on any failure (the console says which). */
async function getMyTeam(regId: number, signal?: AbortSignal): Promise<MyTeam | undefined> {
  try {
    const response = await request('GET', `${Urls.getMyTeamUrl}${regId}`, { signal });
    if (response.status !== 200) {
      logger.info(`Failed to fetch MyTeam. Status: ${response.status}`);
      logger.info(`Response: ${response.text()}`);
      return undefined;
    }
    return MyTeam.fromJson(response.json());
  } catch (error) {
    // A request the screen gave up on is no failure to report.
    if (signal?.aborted) throw error;
    logger.info(`Error fetching MyTeam: ${errorText(error)}`);
    return undefined;
  }
}

export const MyTeamService = { getMyTeam };
