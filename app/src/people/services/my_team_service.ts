import { errorText } from '../../http/exception';
import { request } from '../../http/request';
import { MyTeam } from '../models/my_team';
import { Urls } from '../../http/urls';

/** The employee's supervisor and team, or undefined on any failure (the console says which). */
async function getMyTeam(regId: number, signal?: AbortSignal): Promise<MyTeam | undefined> {
  try {
    const response = await request('GET', `${Urls.getMyTeamUrl}${regId}`, { signal });
    if (response.status !== 200) {
      console.log(`Failed to fetch MyTeam. Status: ${response.status}`);
      console.log(`Response: ${response.text()}`);
      return undefined;
    }
    return MyTeam.fromJson(response.json());
  } catch (error) {
    // A request the screen gave up on is no failure to report.
    if (signal?.aborted) throw error;
    console.log(`Error fetching MyTeam: ${errorText(error)}`);
    return undefined;
  }
}

export const MyTeamService = { getMyTeam };
