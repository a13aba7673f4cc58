import type { CapturedPhoto } from '../../platform/camera/types';
import type { LocationPosition } from '../../platform/location/types';
import type { ThemeColours } from '../../theme/app_theme';
import { formatDate } from '../../common/date_helper';

export type AttendanceStatus = 'pending' | 'approved' | 'rejected' | 'present';

/** One remote punch, kept only while the attendance page is open. */
export interface AttendanceRecord {
  /** Tells records apart when their approval comes due. */
  id: number;
  photo: CapturedPhoto;
  position: LocationPosition;
  /** Local date and time of the punch. */
  time: Date;
  status: AttendanceStatus;
}

/** How long a punch waits before it is approved. */
export const APPROVAL_DELAY_MS = 5000;

export const STATUS_LOOK: Record<AttendanceStatus, { text: string; colour: keyof ThemeColours }> = {
  pending: { text: 'Pending', colour: 'punchPending' },
  approved: { text: 'Approved → Present', colour: 'punchApproved' },
  rejected: { text: 'Rejected', colour: 'punchRejected' },
  present: { text: 'Present', colour: 'punchPresent' },
};

/** The allowed area: both bounds are strict. */
export function isInsideAllowedArea({ latitude, longitude }: LocationPosition): boolean {
  return latitude < 25.2962 && longitude < 91.7785;
}

/** The coordinates as the location service gave them, in the shortest text that reads back the same. */
export function locationText({ latitude, longitude }: LocationPosition): string {
  return `Location: ${String(latitude)}, ${String(longitude)}`;
}

/** The page's line about the current position. */
export function positionLine(position: LocationPosition | undefined): string {
  if (!position) return 'Location not captured';
  return isInsideAllowedArea(position) ? locationText(position) : 'Outside allowed area';
}

export function timeText(time: Date): string {
  return formatDate(time, 'yyyy-MM-dd HH:mm:ss.SSS');
}

/** The two lines under a record's status. */
export function recordDetails(record: AttendanceRecord): string {
  return `Time: ${timeText(record.time)}\n${locationText(record.position)}`;
}

/** The list with that one record approved; the others, and an unknown id, change nothing. */
export function approveRecord(records: readonly AttendanceRecord[], id: number): AttendanceRecord[] {
  return records.map((record) => (record.id === id ? { ...record, status: 'approved' } : record));
}
