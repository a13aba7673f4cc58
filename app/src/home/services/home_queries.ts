import { useQuery } from '@tanstack/react-query';
import { companyMonth } from '../../common/company_calendar';
import { useReloadableQuery } from '../../http/use_reloadable_query';
import { EmployeeLeaveEnjoySummaryServices } from '../../leave';
import { LatestAttendanceService } from '../../people';
import { AnnouncementService } from './announcement_service';
import { AttendanceService } from './attendance_service';
import { fetchUserMenu } from './user_menu_service';

/** `build`: the home page's build (a page switch, a theme change, a sign-in); each one asks again. */
export const homeKeys = {
  all: ['home'] as const,
  announcement: (build: number) => ['home', 'announcement', build] as const,
  attendance: (regId: number, build: number) => ['home', 'attendance', regId, build] as const,
  recentAttendance: (regId: number, build: number) => ['home', 'recentAttendance', regId, build] as const,
  leaveBalance: (regId: number, build: number) => ['home', 'leaveBalance', regId, build] as const,
  menu: (regId: number) => ['home', 'menu', regId] as const,
};

/** The current announcement for the home page's card; the server may have none (null). */
export function useAnnouncement(build: number) {
  return useQuery({
    queryKey: homeKeys.announcement(build),
    queryFn: async ({ signal }) => (await AnnouncementService.fetchLatestAnnouncement(signal)) ?? null,
  });
}

/** The month's attendance summary. */
export function useMonthAttendance(regId: number, build: number) {
  return useQuery({
    queryKey: homeKeys.attendance(regId, build),
    queryFn: ({ signal }) => AttendanceService.fetchAttendance(String(regId), signal),
  });
}

/** The last few days' punches. */
export function useRecentAttendance(regId: number, build: number) {
  return useQuery({
    queryKey: homeKeys.recentAttendance(regId, build),
    queryFn: ({ signal }) => LatestAttendanceService.fetchLatestAttendance(regId, signal),
  });
}

/** The leave taken and left of the company's current year, taken when the request goes out. */
export function useLeaveBalance(regId: number, build: number) {
  return useQuery({
    queryKey: homeKeys.leaveBalance(regId, build),
    queryFn: ({ signal }) => EmployeeLeaveEnjoySummaryServices.getEmployeeLeaveSummary(String(regId), companyMonth().year, signal),
  });
}

/** The applications menu of a signed-in employee (none asked without one), with `reload` for a pull. */
export function useUserMenu(regId: number | undefined) {
  return useReloadableQuery({
    queryKey: homeKeys.menu(regId ?? 0),
    queryFn: ({ signal }) => fetchUserMenu(regId ?? 0, signal),
    enabled: regId !== undefined,
  });
}
