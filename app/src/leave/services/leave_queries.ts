import { useMutation } from '@tanstack/react-query';
import { useReloadableQuery } from '../../http/use_reloadable_query';
import type { LeaveEntry } from '../models/approve_leave_request';
import type { LeaveRequest } from '../models/leave_request';
import { applicantsToLookUp } from '../helper/leave_application_lists';
import { ApplicantNameService } from './applicant_name_service';
import { EmployeeLeaveEnjoySummaryServices } from './employee_leave_enjoy_summary_services';
import { EmployeeLeaveHistoryServices } from './employee_leave_history_services';
import { EmployeeService } from './employee_service';
import { LeaveRequestService } from './leave_request_service';
import { SupervisorService } from './supervisor_service';
import { MissingPunchApplicationSupervisorService } from './missing_punch_application_supervisor_service';

/** Which screen shows a leave list: each waits for its own answer when it opens, as it always did. */
export type LeaveListView = 'approval' | 'desk' | 'mine';

/** Who shows the approver: each screen asks for its own, as it always did. */
export type SupervisorView = 'desk' | 'mine' | 'form' | 'missingPunch';

export const leaveKeys = {
  all: ['leave'] as const,
  lists: ['leave', 'list'] as const,
  list: (view: LeaveListView, regId: number, year: number) => ['leave', 'list', view, regId, year] as const,
  history: (regId: number, year: number, status: string | null, ltype: string | null) =>
    ['leave', 'list', 'history', regId, year, status, ltype] as const,
  /** The people reporting to the employee (whether the leave desk offers the team tab). */
  reports: (regId: number) => ['leave', 'reports', regId] as const,
  supervisor: (view: SupervisorView, regId: number) => ['leave', 'supervisor', view, regId] as const,
  summary: (regId: number, year: number) => ['leave', 'summary', regId, year] as const,
  colleagues: (department: string) => ['leave', 'colleagues', department] as const,
  punches: (regId: number, month: number, year: number) => ['leave', 'punches', regId, month, year] as const,
};

/** A leave list with the applicants' names looked up so far. */
export interface NamedLeaveList {
  entries: LeaveEntry[];
  names: ReadonlyMap<number, string>;
}

/**
 * Looks up, one after another, the names `known` lacks among `applicants` of `entries`, and adds
 * them to `known` (which lives as long as the screen, so a reload never asks for a name twice).
 * Answers the applicants the server gave no name for.
 */
async function lookUpNames(entries: readonly LeaveEntry[], known: Map<number, string>, signal: AbortSignal): Promise<number[]> {
  const missing: number[] = [];
  for (const applicant of applicantsToLookUp(entries, known)) {
    let name: string | undefined;
    try {
      name = await ApplicantNameService.getName(applicant, signal);
    } catch {
      name = undefined;
    }
    if (name === undefined) missing.push(applicant);
    else known.set(applicant, name);
  }
  return missing;
}

/**
 * The employee's leave list of a year with the names of the applicants `whose` picks; the list
 * waits for the names. `onMissing` hears of each applicant whose name could not be read.
 */
export function useNamedLeaveList(
  view: LeaveListView,
  regId: number,
  year: number,
  known: Map<number, string>,
  whose: (entries: readonly LeaveEntry[]) => readonly LeaveEntry[],
  onMissing?: (applicant: number) => void,
) {
  return useReloadableQuery({
    queryKey: leaveKeys.list(view, regId, year),
    queryFn: async ({ signal }): Promise<NamedLeaveList> => {
      const entries = await EmployeeLeaveHistoryServices.getEmployeeLeaveHistory(regId, year, undefined, undefined, signal);
      const missing = await lookUpNames(whose(entries), known, signal);
      missing.forEach((applicant) => onMissing?.(applicant));
      return { entries, names: new Map(known) };
    },
  });
}

/** The employee's leave list of a year, as the server gives it. */
export function useLeaveList(view: LeaveListView, regId: number, year: number) {
  return useReloadableQuery({
    queryKey: leaveKeys.list(view, regId, year),
    queryFn: ({ signal }) => EmployeeLeaveHistoryServices.getEmployeeLeaveHistory(regId, year, undefined, undefined, signal),
  });
}

/** The leave history of a year under the chosen filters, with the year's leave summary asked after it. */
export function useLeaveHistory(regId: number, year: number, status: string | null, ltype: string | null) {
  return useReloadableQuery({
    queryKey: leaveKeys.history(regId, year, status, ltype),
    queryFn: async ({ signal }) => {
      const history = await EmployeeLeaveHistoryServices.getEmployeeLeaveHistory(regId, year, status ?? undefined, ltype ?? undefined, signal);
      const summary = await EmployeeLeaveEnjoySummaryServices.getEmployeeLeaveSummary(String(regId), year, signal);
      return { history, summary };
    },
  });
}

/** The employee's approver (null when there is none); `onError` hears of a failure, which leaves the card without one. */
export function useSupervisor(view: SupervisorView, regId: number | undefined, onError: (failure: unknown) => void) {
  return useReloadableQuery({
    queryKey: leaveKeys.supervisor(view, regId ?? -1),
    enabled: regId !== undefined,
    queryFn: async ({ signal }) => {
      try {
        return (await SupervisorService.getSupervisorDetails(regId!, signal)) ?? null;
      } catch (failure) {
        if (!signal.aborted) onError(failure);
        return null;
      }
    },
  });
}

/** The leave summary of a year. */
export function useLeaveSummary(regId: number | undefined, year: number) {
  return useReloadableQuery({
    queryKey: leaveKeys.summary(regId ?? -1, year),
    enabled: regId !== undefined,
    queryFn: ({ signal }) => EmployeeLeaveEnjoySummaryServices.getEmployeeLeaveSummary(String(regId), year, signal),
  });
}

/** The colleagues of a department (the employee's own record included, as the server gives it). */
export function useDepartmentColleagues(department: string | undefined) {
  return useReloadableQuery({
    queryKey: leaveKeys.colleagues(department ?? ''),
    enabled: department !== undefined,
    queryFn: ({ signal }) => EmployeeService.getEmployeesByDepartment(department!, signal),
  });
}

/** The missing-punch applications addressed to the approver in a month; a refused or failed answer lists none. */
export function useMissingPunchApprovals(regId: number, month: number, year: number) {
  return useReloadableQuery({
    queryKey: leaveKeys.punches(regId, month, year),
    queryFn: async ({ signal }) => {
      const answer = await MissingPunchApplicationSupervisorService.getMissingPunchApplicationSupervisor(regId, month, year, signal);
      return answer?.status ? answer.data : [];
    },
  });
}

/** Withdrawing one's own pending application; the answer never fails (see the service). */
export function useCancelLeave(regId: number) {
  return useMutation({ mutationFn: (appliedDate: string) => LeaveRequestService.cancelLeaveRequest(regId, appliedDate) });
}

/** Sending an application; the answer never fails (see the service). */
export function useApplyLeave() {
  return useMutation({ mutationFn: (leave: LeaveRequest) => LeaveRequestService.addLeaveRequest(leave) });
}
