import { serviceError } from '../../http/exception';
import { request } from '../../http/request';
import { GetTeamMember } from '../models/get_team_member';
import { Urls } from '../../http/urls';

export class TeamMemberService {
  async fetchTeamMembers(regId: string): Promise<GetTeamMember[]> {
    const response = await request('GET', `${Urls.getMyTeamMemberUrl}/${regId}`);
    if (response.status !== 200) throw serviceError('Failed to load team members');
    return GetTeamMember.listFromJson(response.json());
  }
}
