import { useInfiniteQuery, useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ApiService } from '../../auth';
import { now } from '../../common/clock';
import { errorText } from '../../http/exception';
import { useReloadableQuery } from '../../http/use_reloadable_query';
import { logger } from '../../logging/logger';
import {
  directoryEntries,
  nearEnd,
  nobodyListed,
  pageAfter,
  searchToStart,
  SEARCH_DELAY_MS,
  type DirectoryPage,
  type DirectoryView,
  type FetchPage,
  type ScrollMetrics,
} from '../helper/directory_paging';
import type { AttendanceAnswer } from '../helper/attendance_line_text';
import { fetchEmployeeDetails } from '../models/employee_details';
import { GetAllEmployeeService } from './get_all_employee_service';
import type { LatestAttendanceService } from './latest_attendance_service';
import { MyTeamService } from './my_team_service';
import { OrgChartService } from './org_chart_service';

export const peopleKeys = {
  all: ['people'] as const,
  team: (regId: number | undefined) => ['people', 'team', regId ?? null] as const,
  orgChart: (regId: number | undefined) => ['people', 'orgChart', regId ?? null] as const,
  directory: (name: string, unit: string | undefined) => ['people', 'directory', name, unit ?? null] as const,
  details: (regId: number) => ['people', 'details', regId] as const,
  latestAttendance: (regId: number) => ['people', 'latestAttendance', regId] as const,
};

/** One employee's details, asked once per opening of the screen. */
export function useEmployeeDetails(regId: number) {
  return useQuery({
    queryKey: peopleKeys.details(regId),
    queryFn: ({ signal }) => fetchEmployeeDetails(ApiService, regId, signal),
  });
}

/** A card's latest attendance, with the moment the card asked. */
export function useLatestAttendance(service: typeof LatestAttendanceService, regId: number) {
  return useQuery({
    queryKey: peopleKeys.latestAttendance(regId),
    queryFn: async ({ signal }): Promise<AttendanceAnswer> => {
      const askedAt = now();
      return { entries: await service.fetchLatestAttendance(regId, signal), askedAt };
    },
  });
}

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

/**
 * The company directory: one paged query per search and unit. The search goes out after the quiet
 * time; a new search, unit or refresh supersedes a page still in flight (its request is dropped), so
 * the list only ever holds pages of the latest search and unit.
 */
export function useDirectory({ fetchPage = GetAllEmployeeService.fetchEmployees, delayMs = SEARCH_DELAY_MS }: { fetchPage?: FetchPage; delayMs?: number } = {}) {
  const client = useQueryClient();
  const [fieldText, setFieldText] = useState('');
  const [search, setSearch] = useState('');
  const [unit, setUnit] = useState('');
  const searchTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const cancelSearch = () => {
    clearTimeout(searchTimer.current);
    searchTimer.current = undefined;
  };
  // The screen went: a pending search never goes out.
  useEffect(() => cancelSearch, []);

  const queryKey = peopleKeys.directory(search, unit || undefined);
  const query = useInfiniteQuery({
    queryKey,
    initialPageParam: 1,
    queryFn: async ({ pageParam, signal }): Promise<DirectoryPage> => {
      try {
        return (await fetchPage(search || undefined, pageParam, unit || undefined, signal)) ?? null;
      } catch (error) {
        if (!signal.aborted) logger.info(`Error: ${errorText(error)}`);
        throw error;
      }
    },
    getNextPageParam: (lastPage, _pages, lastPageNumber) => pageAfter(lastPage, lastPageNumber),
  });

  const pages = query.data?.pages;
  const loading = query.isFetching;
  // Before any page came back (or after the first one threw) there is still a first page to load.
  const hasMore = pages === undefined ? true : query.hasNextPage;
  const view: DirectoryView = useMemo(
    () => ({
      fieldText,
      search,
      unit,
      entries: pages ? directoryEntries(pages) : [],
      loading,
      hasMore,
      nobodyFound: pages ? nobodyListed(pages) : false,
    }),
    [fieldText, search, unit, pages, loading, hasMore],
  );

  // From page 1 again, the list emptied while it loads; a page in flight is dropped.
  const reload = () => client.resetQueries({ queryKey, exact: true });

  return {
    view,
    reload,
    /** Every change of the search field; the search goes out after the quiet time. */
    searchChanged(text: string) {
      cancelSearch();
      setFieldText(text);
      const next = searchToStart(text);
      if (next === undefined) return;
      // The same search again changes no key and so sends nothing.
      searchTimer.current = setTimeout(() => setSearch(next), delayMs);
    },
    /** A unit (undefined counts as all units) replaces any search, typed or pending, and always reloads. */
    chooseUnit(chosen: string | undefined) {
      cancelSearch();
      setFieldText('');
      setSearch('');
      setUnit(chosen ?? '');
      if (search === '' && (chosen ?? '') === unit) void reload();
    },
    /** The list was scrolled: near its end the next page loads, unless one is loading or none follows. */
    scrolled(metrics: ScrollMetrics) {
      if (nearEnd(metrics) && hasMore && !loading) void query.fetchNextPage({ cancelRefetch: false });
    },
  };
}
