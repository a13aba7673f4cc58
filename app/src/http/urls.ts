import { buildSettings } from '../config';
import { sessionToken } from './session';

function origin(host: string): string {
  const { scheme, defaultPort } = buildSettings();
  const hasPort = /:\d+$/.test(host) && !host.endsWith(']');
  return `${scheme}://${host}${hasPort || defaultPort === null ? '' : `:${defaultPort}`}`;
}

/** The REST interface: scheme, host and port of the server, then "/api". */
export function apiBase(): string {
  return `${origin(buildSettings().apiHost)}/api`;
}

/** The real-time hubs: the server's scheme, host and port without "/api". */
export function hubBase(): string {
  return origin(buildSettings().apiHost);
}

/** Where live-tracking positions are posted. */
export function trackingBase(): string {
  return `${origin(buildSettings().trackingHost)}/api`;
}

/**
 * A person's picture. The server serves pictures to a session only, and an <Image> in a
 * browser cannot send headers, so the session token rides in the query on every platform.
 * It goes first: the stored path is appended exactly as received, without encoding, and
 * whatever the path holds ("&", "#") then cannot cut the token off.
 */
export function imageUrl(picturePath: string): string {
  const token = sessionToken();
  const session = token ? `access_token=${encodeURIComponent(token)}&` : '';
  return `${apiBase()}/Auth/image?${session}imageURL=${picturePath}`;
}

/** Shared addresses and address builders. Numbers are written in plain decimal. */
export class Urls {
  private constructor() {}

  static get missingPunchUrl(): string {
    return `${apiBase()}/Employee/jobcard/missing`;
  }
  static get getReservedDetailsBySeatUrl(): string {
    return `${apiBase()}/Transport/vehicle-seat-details`;
  }
  static get getSeatLayoutByVehicleID(): string {
    return `${apiBase()}/Transport/vehicle-seat`;
  }
  static get getVehicleInfoByVehicleId(): string {
    return `${apiBase()}/Transport/vehicle-info`;
  }
  static get getLiveTrackData(): string {
    return `${apiBase()}/Transport/livetracdata`;
  }
  static get getEffectiveReservTimeUrl(): string {
    return `${apiBase()}/Transport/effective-time?poolId=`;
  }
  static get getTodayMyBookingUrl(): string {
    return `${apiBase()}/Transport/today-my-bookings`;
  }
  static get getMyTeamMemberUrl(): string {
    return `${apiBase()}/TeamMember`;
  }
  static get cancelSeatUrl(): string {
    return `${apiBase()}/Transport/cancel-seat`;
  }
  static get reserveSeatByRegId(): string {
    return `${apiBase()}/Transport/reserve-seat`;
  }
  static get getMyTeamUrl(): string {
    return `${apiBase()}/Employee/GetMyTeam/`;
  }
  static get getOrgChartUrl(): string {
    return `${apiBase()}/OrgChart`;
  }

  static attendanceUrl(regId: string): string {
    return `${apiBase()}/Auth/attendance/${regId}`;
  }
  static employeeByRegIdUrl(regId: number): string {
    return `${apiBase()}/Employee/${regId}`;
  }
  static getSuperVisorDetailsUrl(regId: number): string {
    return `${apiBase()}/Employee/GetSupervisorDetails/${regId}`;
  }
  static jobCardUrl(regId: string, month: number, year: number): string {
    return `${apiBase()}/Employee/jobcard/${regId}?month=${month}&year=${year}`;
  }
  static employeeLeaveSummaryUrl(regId: string, year: number): string {
    return `${apiBase()}/EmployeeLeaveSummary/${regId}/${year}`;
  }
  static employeeLeaveHistoryUrl(regId: number, year: number): string {
    return `${apiBase()}/EmployeeLeave/${regId}/${year}`;
  }
  static getBookingHistoryUrl(regId: number): string {
    return `${apiBase()}/Transport/my-reservations/${regId}`;
  }
  /** With a pool: the employee's seat on that bus (one may hold a seat on each bus of the day). */
  static getMyReservedSeatUrl(regId: number, poolId?: number): string {
    return `${apiBase()}/Transport/MyReservedSeat/${regId}${poolId === undefined ? '' : `?poolId=${poolId}`}`;
  }
  static getMissingPunchApplicationUrl(regId: number, month: number, year: number): string {
    return `${apiBase()}/MissingPunch/GetMissingPunch/${regId}?month=${month}&year=${year}`;
  }
}
