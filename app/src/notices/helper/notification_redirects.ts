import type { EmployeeModel } from '../../common/employee_model';
import type { PageRoute } from '../../navigation/secondary_pages';
import type { UserModel } from '../../common/user_model';
import { logger } from '../../logging/logger';

/** What the inbox knows when it opens a notification's target. */
export interface InboxContext {
  /** The inbox's own employee. */
  regId: number;
  employee: EmployeeModel | null | undefined;
  user: UserModel | null | undefined;
}

type RouteBuilder = (context: InboxContext) => PageRoute | undefined;

/**
 * The screens a notification's target opens from the inbox, by its lower-cased value.
 */
export const INBOX_REDIRECTS: Readonly<Record<string, RouteBuilder>> = {
  '/leave_management': ({ regId }) => ({ name: 'LeaveHistoryScreen', params: { regId } }),
  '/leave_approval': ({ regId, employee, user }) =>
    employee && user ? { name: 'ApprovalScreen', params: { regId, employee, user, initialTab: 1 } } : undefined,
  '/update': () => ({ name: 'SoftwareUpdateScreen' }),
  '/punch_approval': ({ regId, employee, user }) =>
    employee && user ? { name: 'ApprovalScreen', params: { regId, employee, user, initialTab: 0 } } : undefined,
  '/missing_punch': ({ regId, employee }) =>
    employee ? { name: 'MissingPunchListScreen', params: { regId: String(regId), employee } } : undefined,
  '/attendance': () => ({ name: 'AttendancePage' }),
};

/** The screen for a notification's target, or undefined (written to the console with the value as received). */
export function inboxRedirectRoute(redirectUrl: string, context: InboxContext): PageRoute | undefined {
  const key = redirectUrl.toLowerCase();
  const build = Object.hasOwn(INBOX_REDIRECTS, key) ? INBOX_REDIRECTS[key] : undefined;
  const route = build?.(context);
  if (!route) logger.info(`No screen mapped for ${redirectUrl}`);
  return route;
}
