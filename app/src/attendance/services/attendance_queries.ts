import { useMutation } from '@tanstack/react-query';
import { useReloadableQuery } from '../../http/use_reloadable_query';
import type { MissingPunchApplication } from '../models/missing_punch_application';
import { JobCardService } from './job_card_service';
import { MissingPunchApplicationService } from './missing_punch_application_service';

/** Who shows a job card: each view waits for its own answer when it opens, as it always did. */
export type JobCardView = 'jobCard' | 'missingPunches';

export const attendanceKeys = {
  all: ['attendance'] as const,
  teamMembers: (regId: string) => ['attendance', 'teamMembers', regId] as const,
  teamJobCard: (regId: number, month: number, year: number, ask: number) => ['attendance', 'teamJobCard', regId, month, year, ask] as const,
  jobCard: (view: JobCardView, regId: string, month: number, year: number) => ['attendance', 'jobCard', view, regId, month, year] as const,
};

/** An employee's job card of a month, with `reload`. */
export function useJobCard(view: JobCardView, regId: string, month: number, year: number) {
  return useReloadableQuery({
    queryKey: attendanceKeys.jobCard(view, regId, month, year),
    queryFn: ({ signal }) => JobCardService.getEmployeeJobCard(month, regId, year, signal),
  });
}

/** Applying for a missing punch; the answer never fails (see the service). */
export function useApplyMissingPunch() {
  return useMutation({ mutationFn: (application: MissingPunchApplication) => MissingPunchApplicationService.applyMissingPunch(application) });
}
