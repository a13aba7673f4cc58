import { serviceError } from '../../http/exception';
import { request } from '../../http/request';
import { GetTeamMember } from '../models/get_team_member';
import { Urls } from '../../http/urls';

/** The employee's team members; fails with "Failed to load team members" on any other answer. */
async function fetchTeamMembers(regId: string, signal?: AbortSignal): Promise<GetTeamMember[]> {
  const response = await request('GET', `${Urls.getMyTeamMemberUrl}/${regId}`, { signal });
  if (response.status !== 200) throw serviceError('Failed to load team members');
  return GetTeamMember.listFromJson(response.json());
}

export const TeamMemberService = { fetchTeamMembers };
