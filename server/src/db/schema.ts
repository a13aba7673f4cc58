/*
 * Gives Kysely the compile-time shape of the database: one interface per table, gathered in Tables
 * under the names used in SQL. Nothing here runs, so a row read at run time is not checked against
 * these types, and a migration that changes a column needs the same change made here by hand.
 * Property names are the column names as spelled in SQL, mixed case included. Besides Generated
 * columns, Kysely lets an insert omit a column whose type admits null; the remaining ones must be
 * supplied.
 */
import type { Generated } from 'kysely';

/*
 * The tables as the migrations leave them (db/migrations), for the typed data layer.
 * Columns the database fills itself (integer keys given by the engine, defaults) are
 * Generated: an insert may leave them out. Flags are integers 0/1 on both engines.
 */

export interface UnitsTable {
  id: number;
  name: string;
}

export interface DepartmentsTable {
  id: number;
  name: string;
}

export interface EmployeesTable {
  /**
   * Not Generated, so whoever inserts an employee picks the number; reservations.emp_id and
   * reportSuper refer to it.
   */
  regId: number;
  comID: number;
  employeeCode: string;
  name: string;
  designation: string;
  department: string;
  section: string;
  phone: string | null;
  emailID: string | null;
  phoneExt: string | null;
  joiningDate: string | null;
  pictureUrl: string | null;
  fathersName: string | null;
  birthDate: string | null;
  deptHead: number | null;
  /**
   * The regId of the employee one step up. Following it must end at null: in the demo company 1001
   * points to 1002 and 1002 to 1003, and a loop would keep a plain walk up the tree from ending.
   */
  reportSuper: number | null;
  bloodGroup: string | null;
  mobileNoPerson: string | null;
  mobileNoHome: string | null;
  religion: string | null;
  preAddress: string | null;
  perAddress: string | null;
  nid: string | null;
  district: string | null;
  desigAddi: string | null;
  wStatus: string | null;
  levelNo: number | null;
  levelName: string | null;
  unit: string | null;
  password_hash: string;
  /** The company date the employee left (missing from a whole-staff import); null while employed. */
  leftOn: Generated<string | null>;
  /** The employee's shift (shifts.code); NULL for the company's default shift. */
  shiftCode: Generated<string | null>;
}

export interface SessionsTable {
  token_hash: string;
  regId: number;
  created_at: string;
  expires_at: string;
  device_id: string | null;
}

export interface OneTimeCodesTable {
  regId: number;
  purpose: 'login' | 'reset';
  code_salt: string;
  code_hash: string;
  device_id: string | null;
  created_at: string;
  expires_at: string;
  wrong_tries: Generated<number>;
  verified: Generated<number>;
}

export interface ConfirmedDevicesTable {
  regId: number;
  device_id: string;
  confirmed_at: string;
  last_sign_in_at: Generated<string | null>;
}

export interface DeviceTokensTable {
  token: string;
  regId: number;
  updated_at: string;
  device_id: string | null;
}

export interface NotificationsTable {
  id: Generated<number>;
  regId: number;
  title: string;
  body: string;
  redirectUrl: Generated<string | null>;
  /**
   * Null when no employee stands behind the message, as with the announcements in the demo inbox.
   */
  senderRegId: number | null;
  createdAt: string;
  isRead: Generated<number>;
  clearedAt: string | null;
}

export interface TopicSubscriptionsTable {
  device_token: string;
  topic: string;
  subscribed_at: string;
}

export interface JobCardDaysTable {
  regId: number;
  prDate: string;
  timeIn: Generated<string>;
  timeOut: Generated<string>;
  lateHrs: Generated<string>;
  dailyHrs: Generated<string>;
  validOT: Generated<string>;
  restOT: Generated<string>;
  extraOT: Generated<string>;
  status: string;
  shift: string;
  shiftN: string;
  transAllow: Generated<number>;
  inOutFlag: Generated<string>;
}

export interface LeaveBalancesTable {
  regId: number;
  year: number;
  leaveTypeId: number;
  leaveType: string;
  total: number;
  enjoy: number;
  carriedIn: number | null;
}

export interface PresenceLastSeenTable {
  regId: number;
  lastSeenAt: string;
}

export interface AnnouncementsTable {
  id: Generated<number>;
  title: string;
  message: string;
  isActive: Generated<number>;
  isAlert: Generated<number>;
  isDismissible: Generated<number>;
  startDate: string | null;
  endDate: string | null;
  createdAt: string;
  link: string | null;
}

export interface UserMenuTable {
  id: Generated<number>;
  main_Menu_Id: number;
  menu_Name: string;
  menu_URL: string;
  menu_Icon: string;
  ysnActive: Generated<number>;
  menuSl: number;
  /**
   * Of the 15 rows the migrations leave, only the one with menu_URL "approval" has 1.
   */
  forSupervisors: Generated<number>;
}

export type LeaveStatus = 'PENDING' | 'APPROVED' | 'DECLINED' | 'CANCELED';

export interface LeaveApplicationsTable {
  id: Generated<number>;
  regId: number;
  requestTo: number;
  actingPerson: number;
  lType: string;
  lDays: number;
  frDate: string;
  toDate: string;
  reasons: string;
  status: LeaveStatus;
  statusReasons: string | null;
  appliedDate: string;
  createdBy: string;
  updatedBy: string;
  updatedDate: string;
}

export interface MissingPunchApplicationsTable {
  id: Generated<number>;
  regId: number;
  requestTo: number;
  prDate: string;
  timeIn: string;
  timeOut: string;
  shift: string;
  reasons: string;
  inOutFlag: 'I' | 'O';
  /**
   * LeaveStatus without CANCELED, so a LeaveStatus must be narrowed before it can be stored here.
   */
  status: 'PENDING' | 'APPROVED' | 'DECLINED';
  appliedDate: string;
  createdBy: string;
  updatedBy: string;
  updatedDate: string;
}

export interface NoticesTable {
  id: Generated<number>;
  type: Generated<string>;
  department: Generated<string>;
  title: string;
  url: Generated<string>;
  publishDate: string | null;
  ysnActive: Generated<number>;
  created_date: string;
  created_By: string | null;
  updated_date: string | null;
  updated_by: string | null;
}

export interface VehiclesTable {
  vehicle_id: Generated<number>;
  vehicle_no: string;
  vehicle_type: string;
  brand: string;
  vehicle_details: string;
  driver_name: string;
  driver_cell_no: string;
  zone_id: number | null;
  zone_name: string | null;
  /**
   * The layout figures do not set the capacity. poolsQuery counts rows of seats instead: a bus of
   * 13 rows by 4 with 50 visible seats stored has a totalSeat of 50, not 52.
   */
  total_row: number;
  seat_in_row: number;
  back_row: number;
  blank_column: number | null;
  front_seat: Generated<number>;
  reserv_seat: Generated<number>;
  parking_latitude: number;
  parking_longitude: number;
  entered_by: string;
  entry_time: string;
}

export interface SeatsTable {
  seat_id: Generated<number>;
  vehicle_id: number;
  seat_name: string;
  seat_row: number;
  seat_col: number;
  seat_serial: number;
  /**
   * With 1 the seat is refused by reserveSeat, yet it still counts in totalSeat when visible;
   * unuseableSeat counts it again, so usable seats are the difference of the two.
   */
  is_unuseable: Generated<number>;
  /**
   * With 0 the seat drops out of the counts of poolsQuery and reserveSeat answers as if it were
   * not on the bus, but seatsOfPool still returns it.
   */
  visible: Generated<number>;
}

export interface RoutesTable {
  route_id: Generated<number>;
  name: string;
  details: string;
  duration_minutes: number;
}

export interface RouteStopsTable {
  route_id: number;
  stop_no: number;
  name: string;
  latitude: number;
  longitude: number;
}

export interface PoolsTable {
  pool_id: Generated<number>;
  pool_date: string;
  vehicle_id: number;
  route_id: number;
  /**
   * Joined to the date by localMoment and compared as text, so the hour needs its leading zero:
   * "7:00:00" would sort after "08:00:00". From this moment on windowState says closed and
   * cancelReservation refuses.
   */
  departure_time: string;
  departure_time_id: number;
  reserv_open_time: string;
  /**
   * End of the window in which seats can be taken, itself excluded: with "09:00:00" a request at
   * 08:59:59.999 passes and one at 09:00:00.000 does not. Giving a seat back is bound by
   * departure_time instead.
   */
  reserv_cancel_time: string;
  reserv_stop_time: string;
  assigned_for: Generated<string>;
  remarks: string | null;
  pool_name: string | null;
  additional_transport: Generated<number>;
}

export interface ReservationsTable {
  rev_id: Generated<number>;
  pool_id: number;
  seat_id: number;
  emp_id: number;
  reservation_time: string;
  user_name: Generated<string>;
  /**
   * Null while the reservation is active. cancelReservation writes the company-local time here and
   * keeps the row, so one employee can have several rows for a pool, but at most one with null.
   * The partial unique indexes cover just the null rows, which is what lets a given-back seat be
   * reserved again.
   */
  cancelled_at: string | null;
}

export interface TransportTimetableTable {
  id: number;
  anchor_time: string;
}

export interface TimetableRunsTable {
  run_id: Generated<number>;
  vehicle_id: number;
  route_id: number;
  departure_time: string;
  days: number;
  reserv_open_time: string;
  reserv_cancel_time: string;
  reserv_stop_time: string;
  assigned_for: Generated<string>;
  pool_name: string | null;
  remarks: string | null;
  additional_transport: Generated<number>;
  on_holidays: Generated<number>;
}

export interface LaidOutDaysTable {
  pool_date: string;
}

export interface LeavePolicyTable {
  leaveTypeId: number;
  /**
   * The migrations leave one row for each code, with 10, 18 and 14 daysPerYear in this order.
   */
  code: 'CL' | 'EL' | 'SL';
  leaveType: string;
  daysPerYear: number;
  carryOver: number;
  carryOverCap: Generated<number>;
  halfDays: number;
}

export interface DemoCompanyTable {
  id: number;
  seededAt: string;
  filledThrough: string;
}

export interface PunchesTable {
  regId: number;
  /** The company-local moment "2027-01-05T07:58:12". */
  at: string;
  direction: Generated<'in' | 'out' | ''>;
}

export interface ShiftsTable {
  code: string;
  name: string;
  startTime: string;
  endTime: string;
  graceMinutes: Generated<number>;
  /** Weekday numbers (0 Sunday) separated by commas. */
  weeklyOff: Generated<string>;
  isDefault: Generated<number>;
}

export interface HolidaysTable {
  date: string;
  name: string;
}

export interface SchemaMigrationsTable {
  /**
   * The number of an applied migration. migratePostgres does not apply a recorded version again,
   * and rejects when it finds one it has no migration for, such as 999.
   */
  version: number;
  name: string;
  applied_at: string;
}

/**
 * A typed query finds its row type by these keys: selectFrom('pools') reads PoolsTable. A table
 * without an entry cannot be named in such a query.
 */
export interface Tables {
  units: UnitsTable;
  departments: DepartmentsTable;
  employees: EmployeesTable;
  sessions: SessionsTable;
  one_time_codes: OneTimeCodesTable;
  confirmed_devices: ConfirmedDevicesTable;
  device_tokens: DeviceTokensTable;
  notifications: NotificationsTable;
  topic_subscriptions: TopicSubscriptionsTable;
  job_card_days: JobCardDaysTable;
  leave_balances: LeaveBalancesTable;
  presence_last_seen: PresenceLastSeenTable;
  announcements: AnnouncementsTable;
  user_menu: UserMenuTable;
  leave_applications: LeaveApplicationsTable;
  missing_punch_applications: MissingPunchApplicationsTable;
  notices: NoticesTable;
  vehicles: VehiclesTable;
  seats: SeatsTable;
  routes: RoutesTable;
  route_stops: RouteStopsTable;
  pools: PoolsTable;
  reservations: ReservationsTable;
  transport_timetable: TransportTimetableTable;
  leave_policy: LeavePolicyTable;
  demo_company: DemoCompanyTable;
  timetable_runs: TimetableRunsTable;
  laid_out_days: LaidOutDaysTable;
  punches: PunchesTable;
  shifts: ShiftsTable;
  holidays: HolidaysTable;
  schema_migrations: SchemaMigrationsTable;
}
