import { useReloadableQuery } from '../../http/use_reloadable_query';
import { MyTeamService } from './my_team_service';
import { OrgChartService } from './org_chart_service';

export const peopleKeys = {
  all: ['people'] as const,
  team: (regId: number | undefined) => ['people', 'team', regId ?? null] as const,
  orgChart: (regId: number | undefined) => ['people', 'orgChart', regId ?? null] as const,
  directory: (name: string, unit: string | undefined) => ['people', 'directory', name, unit ?? null] as const,
};

/** The employee's team (null when there is none to show); without an employee nobody is asked. */
export function useMyTeam(regId: number | undefined) {
  return useReloadableQuery({
    queryKey: peopleKeys.team(regId),
    queryFn: async ({ signal }) => (regId === undefined ? null : ((await MyTeamService.getMyTeam(regId, signal)) ?? null)),
  });
}

/** The organisation chart below the employee; without an employee it is empty. */
export function useOrgChart(regId: number | undefined) {
  return useReloadableQuery({
    queryKey: peopleKeys.orgChart(regId),
    queryFn: ({ signal }) => (regId === undefined ? Promise.resolve([]) : OrgChartService.getOrgChart(regId, signal)),
  });
}
