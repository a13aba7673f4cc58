/*
 * Turns each reader's table of keys into random input and into the list of names its failures may
 * mention. The shapes feed three generators: fully valid objects, objects with arbitrary fields,
 * and a single change to a valid object. Each entry of `readers` then runs two properties, plus a
 * read-back property when it has a writer. The same shape drives generation and judgement, so a
 * shape that disagrees with its reader shows up as a failing property.
 */
import fc from 'fast-check';
import { historyCard } from './leave/helper/leave_history_cards';
import { leaveCardContent } from './leave/helper/leave_application_lists';
import { missingPunchLine } from './home/helper/dashboard_cards';
import { parseIsoDate } from './common/date_helper';
import { asObject, JsonFormatError } from './http/json_readers';
import { LoginResponse } from './auth/models/login_response';
import { UserModel } from './common/user_model';
import { BookingHistory } from './transport/models/booking_history';
import { EffectiveReservationTime } from './transport/models/effective_reservation_time';
import { LiveTrackData } from './transport/models/livetrac_data';
import { MyReservedSeat } from './transport/models/my_reserved_seat';
import { PoolGpsData } from './transport/models/pool_gps_data';
import { TodayPool } from './transport/models/pool_model';
import { Seat } from './transport/models/seat_layout';
import { TransportFormatError } from './transport/models/transport_readers';
import { VehicleInfo } from './transport/models/vehicle_info';
import { Announcement } from './home/models/announcement';
import { ApproveLeaveRequest, DeclineLeaveRequest } from './leave/models/approve_leave_request';
import { AttendanceResponse } from './home/models/attendance_response';
import { CurrentEmployeeModel, EmployeeData } from './people/models/current_employee_model';
import { Employee } from './leave/models/employee';
import { employeeFromDetails } from './people/models/employee_details';
import { EmployeeLeaveEnjoySummary } from './leave/models/employee_leave_enjoy_summary';
import { EmployeeModel } from './common/employee_model';
import { EmployeeNode } from './people/models/employee_node';
import { GetTeamMember } from './people/models/get_team_member';
import { JobCard } from './attendance/models/job_card';
import { LastAttendance } from './people/models/last_attendance';
import { MenuItemModel } from './home/models/menu_item_model';
import { MissingPunchApplicationSupervisor, MissingPunchResponse } from './leave/models/missing_punch_application_supervisor';
import { MobileHeartBeat } from './people/models/mobile_heart_beat';
import { MyTeam } from './people/models/my_team';
import { Notice } from './notices/models/notice';
import { NotificationItem } from './notices/models/notification_item';
import { Supervisor } from './leave/models/supervisor';
import { TodayMyBooking } from './transport/models/today_my_booking';

/*
 * Every record's schema, through its reader, against random JSON. A reader either gives a
 * well-formed record or fails with the readers' own format error naming the key that broke its
 * rule; a record that has a writer reads back from what it writes.
 */

// ---- How each record's keys are read -------------------------------------------------------

/**
 * int: a JSON integer; real: any number; text: a JSON string; bool; date: an ISO 8601 text that
 * must parse; lenientDate: any text (an unreadable one gives no date); json: any JSON value (the
 * record turns it into its own form and never fails on it).
 */
type Leaf = 'int' | 'real' | 'text' | 'bool' | 'date' | 'lenientDate' | 'json';
/** A nested record (or a list of them) with the label its reader names it by. */
interface Nested {
  shape: Shape;
  label: string;
  /**
   * Set when the key holds an array of such records; `label` then names one entry, not the array.
   */
  list?: boolean;
}
type Kind = Leaf | Nested;
/**
 * A shape may contain itself, as chartNodeShape does, so code that walks one needs a depth limit
 * or a set of shapes already seen.
 */
type Shape = { [key: string]: Kind };

/**
 * Gives several keys the same leaf kind, to be spread into a shape: all('int', 'a', 'b') is { a:
 * 'int', b: 'int' }. In a spread, a later entry replaces an earlier one with the same key.
 */
const all = (kind: Leaf, ...keys: string[]): Shape => Object.fromEntries(keys.map((key) => [key, kind]));

/**
 * Serves twice, for UserModel alone and as the nested `user` of the login answer, so a change here
 * alters both checks.
 */
const userShape: Shape = {
  ...all('text', 'userId', 'phone', 'imei', 'employeeCode', 'lastActivity', 'picture', 'name'),
  ...all('text', 'designation', 'employeeId', 'department', 'unit', 'section', 'email', 'joiningDate', 'phoneExt'),
  ...all('bool', 'isLoggedIn', 'otpVerified'),
};

/**
 * The two lenientDate keys accept unreadable text but still have to refuse a number or a boolean,
 * whereas `comID` and `unit` take any JSON value.
 */
const employeeShape: Shape = {
  regId: 'int',
  comID: 'json',
  ...all('text', 'employeeCode', 'name', 'designation', 'department', 'section', 'phone', 'emailID', 'phoneExt'),
  ...all('lenientDate', 'joiningDate', 'birthDate'),
  ...all('text', 'pictureUrl', 'fathersName', 'deptHead', 'reportSuper', 'bloodGroup', 'mobileNoPerson', 'mobileNoHome'),
  ...all('text', 'religion', 'preAddress', 'perAddress', 'nid', 'district', 'desigAddi', 'wStatus', 'levelName'),
  levelNo: 'int',
  unit: 'json',
};

/**
 * Kept as a list because the shape needs these keys twice: as they stand with kind text, and
 * capitalised with kind json.
 */
const jobCardTexts = ['timeIn', 'lateHrs', 'timeOut', 'dailyHrs', 'validOT', 'restOT', 'extraOT', 'status', 'shift', 'shiftN', 'inOutFlag'];
/**
 * Changes the first letter only, so 'timeIn' becomes 'TimeIn' and 'validOT' becomes 'ValidOT'.
 */
const capitalised = (key: string) => key.charAt(0).toUpperCase() + key.slice(1);
// A capitalised key only stands in for an absent lower-camel one, so next to it any value goes.
const jobCardShape: Shape = {
  prDate: 'date',
  ...all('text', ...jobCardTexts),
  ...all('json', 'transAllow', 'PrDate', 'TransAllow', ...jobCardTexts.map(capitalised)),
};

/**
 * The rule of a key belongs to the record, not to its name: `comID` is text here, json in
 * employeeShape and int for a team member. Merging these shapes would therefore test the wrong
 * rule.
 */
const directoryEmployeeShape: Shape = {
  ...all('int', 'regId', 'deptHead', 'reportSuper', 'level_No'),
  ...all('date', 'birthDate', 'joiningDate'),
  ...all('text', 'comID', 'employeeCode', 'name', 'fathersName', 'bloodGroup', 'emailID', 'mobileNoPerson', 'mobileNoHome'),
  ...all('text', 'phoneExt', 'religion', 'preAddress', 'perAddress', 'nid', 'phone', 'district', 'department', 'section'),
  ...all('text', 'designation', 'desigAddi', 'wStatus', 'level_Name', 'picture'),
};

const chartNodeShape: Shape = {
  ...all('json', 'employeeCode', 'employeeName', 'empDesignation', 'empDepartment', 'empRegID', 'mobileNoPerson', 'empPic'),
  ...all('json', 'empSection', 'phoneExt'),
};
// Added after the declaration because a const cannot refer to itself in its own initialiser. It
// has to be a list: validValue ends its recursion at lists, by giving an empty one when the depth
// is used up.
chartNodeShape.children = { shape: chartNodeShape, label: 'organisation chart node', list: true };

/**
 * Holds what the supervisor and the members of a team have in common; the supervisor's entry adds
 * `comID` and `joiningDate` to it.
 */
const teamPersonShape: Shape = {
  ...all('int', 'regId', 'level_No'),
  ...all('text', 'employeeCode', 'name', 'designation', 'section', 'department', 'pictureUrl'),
  birthDate: 'date',
};

const punchApplicationShape: Shape = {
  regId: 'int',
  ...all('date', 'appliedDate', 'prDate'),
  ...all('text', 'name', 'timeIn', 'timeOut', 'status', 'shift', 'inOutFlag', 'dailyHrs', 'reasons'),
};

/**
 * All keys are json because the entry's reader is marked lenient: whatever stands under them, none
 * of the functions fed with the entry may throw.
 */
const leaveEntryShape: Shape = all(
  'json',
  ...['regId', 'requestTo', 'actingPerson', 'status', 'lType', 'lDays', 'frDate', 'toDate', 'appliedDate', 'reasons'],
  ...['actingPersonName', 'requestToName'],
);

/**
 * One row of the test table. `name`, `read`, `label` and `shape` are enough for the two failure
 * properties; `write` switches on the read-back one, and the other flags loosen or tighten single
 * checks.
 */
interface Reader {
  name: string;
  read: (json: unknown) => unknown;
  /** The label a non-object at the top is reported by. */
  label: string;
  /**
   * Has to list the keys the reader can complain about, since a format error naming a key outside
   * the shape fails the test.
   */
  shape: Shape;
  /** Reads every JSON object without failing. */
  lenient?: boolean;
  /** Writes the record back as JSON under the keys it reads. */
  write?: (record: never) => unknown;
  /** Fields the writer deliberately puts under another key; they read back as absent. */
  notReadBack?: string[];
  /** The record keeps the zone of a date text, so instants are written as such. */
  keepsZone?: boolean;
}

/**
 * Adding a record means adding a row here; describe.each makes the tests from it. A reader that
 * fails on some objects must not be marked lenient, and a writer that loses a field needs that
 * field in notReadBack.
 */
const readers: Reader[] = [
  { name: 'EmployeeModel', read: EmployeeModel.fromJson, label: 'employee', shape: employeeShape, write: EmployeeModel.toJson, notReadBack: ['pictureUrl'] },
  { name: 'UserModel', read: UserModel.fromJson, label: 'user', shape: userShape },
  {
    name: 'LoginResponse',
    read: LoginResponse.fromJson,
    label: 'login answer',
    shape: {
      ...all('text', 'message', 'token'),
      ...all('bool', 'autoLoggedOut', 'otpPending'),
      user: { shape: userShape, label: 'user' },
      employee: { shape: employeeShape, label: 'employee' },
    },
  },
  {
    name: 'AttendanceResponse',
    read: AttendanceResponse.fromJson,
    label: 'attendance',
    shape: { ...all('json', 'office_Day', 'present_Days', 'late_Days', 'leave_Days'), monthName: 'text' },
  },
  {
    name: 'EmployeeLeaveEnjoySummary',
    read: EmployeeLeaveEnjoySummary.fromJson,
    label: 'leave summary',
    shape: { leaveType: 'text', ...all('real', 'total', 'enjoy', 'balance') },
  },
  {
    name: 'LastAttendance',
    read: LastAttendance.fromJson,
    label: 'attendance day',
    shape: { empRegID: 'int', date: 'date', ...all('text', 'in_Time', 'out_Time') },
    write: LastAttendance.toJson,
  },
  {
    name: 'MenuItemModel',
    read: MenuItemModel.fromJson,
    label: 'menu entry',
    shape: { ...all('json', 'id', 'main_Menu_Id', 'ysnActive', 'menuSl'), ...all('text', 'menu_Name', 'menu_URL', 'menu_Icon') },
  },
  {
    name: 'MobileHeartBeat',
    read: MobileHeartBeat.fromJson,
    label: 'presence',
    shape: { regId: 'int', isOnline: 'bool', lastSeenAt: 'date' },
    write: MobileHeartBeat.toJson,
    keepsZone: true,
  },
  {
    name: 'Announcement',
    read: Announcement.fromJson,
    label: 'announcement',
    shape: {
      id: 'int',
      ...all('text', 'title', 'message', 'link'),
      ...all('bool', 'isActive', 'isAlert', 'isDismissible'),
      ...all('date', 'startDate', 'endDate', 'createdAt'),
    },
  },
  {
    name: 'TodayMyBooking',
    read: TodayMyBooking.fromJson,
    label: "today's booking",
    shape: all('text', 'poolId', 'seatName', 'vehicleNo', 'driverName', 'driverCellNo', 'routeName', 'routeDetails'),
  },
  {
    name: 'missing-punch line of the dashboard',
    // The line builder is handed an object, so asObject comes first to turn other JSON into a
    // format error that carries the label.
    read: (json) => missingPunchLine(asObject(json, 'missing punch')),
    label: 'missing punch',
    shape: { ...all('json', 'prDate', 'timeIn', 'timeOut') },
    lenient: true,
  },
  { name: 'JobCard', read: JobCard.fromJson, label: 'job card day', shape: jobCardShape, write: JobCard.toJson },
  {
    name: 'GetTeamMember',
    read: GetTeamMember.fromJson,
    label: 'team member',
    shape: {
      ...all('int', 'regId', 'comID'),
      ...all('text', 'name', 'section', 'designation', 'employeeCode', 'fathersName', 'religion', 'preAddress', 'perAddress'),
      ...all('text', 'nid', 'phone', 'district', 'department', 'desigAddi', 'wStatus'),
      ...all('date', 'birthDate', 'joiningDate'),
    },
  },
  {
    name: 'Supervisor (approver)',
    read: Supervisor.fromJson,
    label: 'supervisor',
    shape: {
      ...all('int', 'regId', 'comID'),
      joiningDate: 'date',
      ...all('text', 'employeeId', 'name', 'designation', 'department', 'section', 'phone', 'pictureUrl'),
    },
  },
  {
    name: 'leave application entry',
    // Feeds one entry to all four of its consumers, so a throw from any of them fails the
    // property. Returning the results together lets wellFormed search each for broken numbers and
    // dates.
    read: (json) => {
      const entry = asObject(json, 'leave application');
      return {
        approve: ApproveLeaveRequest.fromEntry(entry, 'Nadia Rahman', 'APPROVED'),
        decline: DeclineLeaveRequest.fromEntry(entry, 1002),
        card: leaveCardContent(entry),
        history: historyCard(entry),
      };
    },
    label: 'leave application',
    shape: leaveEntryShape,
    lenient: true,
  },
  {
    name: 'MissingPunchApplicationSupervisor',
    read: MissingPunchApplicationSupervisor.fromJson,
    label: 'missing-punch application',
    shape: punchApplicationShape,
  },
  {
    name: 'MissingPunchResponse',
    read: MissingPunchResponse.fromJson,
    label: 'missing-punch applications',
    shape: { status: 'json', data: { shape: punchApplicationShape, label: 'missing-punch application', list: true } },
  },
  {
    name: 'Employee (colleague)',
    read: Employee.fromJson,
    label: 'employee',
    shape: all('json', 'regId', 'comID', 'employeeCode', 'name', 'designation', 'department', 'phone', 'joiningDate'),
    lenient: true,
    write: Employee.toJson,
  },
  { name: 'EmployeeData', read: EmployeeData.fromJson, label: 'employee', shape: directoryEmployeeShape, write: EmployeeData.toJson },
  {
    name: 'CurrentEmployeeModel',
    read: CurrentEmployeeModel.fromJson,
    label: 'employee page',
    shape: { status: 'bool', count: 'int', data: { shape: directoryEmployeeShape, label: 'employee', list: true } },
  },
  {
    name: 'employee details',
    read: employeeFromDetails,
    label: 'employee details',
    shape: {
      regId: 'int',
      comID: 'json',
      joiningDate: 'date',
      ...all('text', 'employeeId', 'name', 'designation', 'department', 'section', 'phone', 'email', 'phoneExt', 'pictureUrl'),
    },
  },
  // Its writer uses the capitalised keys of another reader, so it has no read-back here.
  { name: 'EmployeeNode', read: EmployeeNode.fromJson, label: 'organisation chart node', shape: chartNodeShape },
  {
    name: 'MyTeam',
    read: MyTeam.fromJson,
    label: 'team',
    shape: {
      supervisor: { shape: { ...teamPersonShape, comID: 'int', joiningDate: 'date' }, label: '"supervisor"' },
      teamMembers: { shape: teamPersonShape, label: 'team member', list: true },
    },
    write: MyTeam.toJson,
  },
  {
    name: 'Notice',
    read: Notice.fromJson,
    label: 'notice',
    shape: {
      id: 'int',
      ...all('text', 'type', 'department', 'title', 'url', 'created_By', 'updated_by'),
      publishDate: 'date',
      ysnActive: 'bool',
      ...all('lenientDate', 'created_date', 'updated_date'),
    },
  },
  {
    name: 'NotificationItem',
    read: (json) => {
      // wellFormed looks at own properties only, so `redirectUrl` is read out and returned beside
      // the item. Anything thrown while reading it is also caught by attempt() like other reader
      // failures.
      const item = NotificationItem.fromJson(json);
      return { item, redirectUrl: item.redirectUrl };
    },
    label: 'notification',
    shape: { id: 'int', ...all('text', 'title', 'body'), createdAt: 'date', isRead: 'bool', redirectUrl: 'json' },
  },
  {
    name: 'TodayPool',
    read: TodayPool.fromJson,
    label: 'pool',
    shape: {
      ...all('int', 'poolId', 'vehicleId', 'routeId', 'totalSeat', 'unuseableSeat', 'availSeat', 'balanceSeat'),
      ...all('int', 'departureTimeId', 'additionalTransport'),
      ...all('text', 'poolName', 'vehicleNo', 'driverName', 'driverCellNo', 'departureTime', 'remarks', 'routeName'),
      ...all('text', 'routeDetails', 'assignedFor'),
      ...all('date', 'poolDate', 'startTime'),
    },
    write: TodayPool.toJson,
  },
  {
    name: 'Seat',
    read: Seat.fromJson,
    label: 'seat',
    shape: {
      ...all('int', 'seatId', 'vehicleId', 'seatRow', 'seatCol', 'seatSerial', 'poolId', 'revId', 'empId'),
      ...all('text', 'seatName', 'vehicleNo', 'driverName', 'departureTime', 'routeDetails', 'empName', 'reservOpenTime'),
      ...all('text', 'designation', 'picture'),
      ...all('bool', 'isReserved', 'isUnuseable', 'isBooked', 'isReservOpen', 'visible'),
      poolDate: 'lenientDate',
    },
    write: Seat.toJson,
  },
  {
    name: 'VehicleInfo',
    read: VehicleInfo.fromJson,
    label: 'vehicle info',
    shape: {
      ...all('int', 'vehicleId', 'totalSeat', 'zoneId', 'totalRow', 'seatInRow', 'frontSeat', 'reservSeat', 'unuseableSeat', 'backRow'),
      ...all('text', 'vehicleNo', 'vehicleType', 'driverName', 'driverCellNo', 'vehicleDetails', 'brand', 'zoneName'),
      ...all('text', 'blankColumn', 'blankSeat', 'userName', 'userIP'),
      entryTime: 'date',
    },
  },
  {
    name: 'MyReservedSeat',
    read: MyReservedSeat.fromJson,
    label: 'reserved seat',
    shape: {
      ...all('int', 'revId', 'empId', 'poolId', 'seatId'),
      ...all('text', 'empName', 'designation', 'department', 'cellNo', 'unit', 'seatName', 'phoneExt', 'picture'),
      reservationTime: 'date',
      isReserved: 'bool',
    },
    write: MyReservedSeat.toJson,
  },
  {
    name: 'EffectiveReservationTime',
    read: EffectiveReservationTime.fromJson,
    label: 'effective reservation time',
    shape: all('text', 'effectiveReservationTime', 'reservCancelTime', 'reservStopTime'),
  },
  {
    name: 'BookingHistory',
    read: BookingHistory.fromJson,
    label: 'booking',
    shape: {
      ...all('int', 'poolId', 'vehicleId', 'totalSeat', 'availSeat', 'balanceSeat', 'revId', 'empId'),
      ...all('text', 'vehicleNo', 'driverName', 'driverCellNo', 'routeDetails', 'departureTime', 'routeName', 'empName'),
      ...all('date', 'poolDate', 'reservationTime'),
    },
  },
  {
    name: 'PoolGpsData',
    read: PoolGpsData.fromJson,
    label: 'parking location',
    shape: { vehicleId: 'int', ...all('text', 'vehicleNo', 'routeName', 'routeDetails', 'deviceName') },
  },
  {
    name: 'LiveTrackData',
    read: LiveTrackData.fromJson,
    label: 'position',
    shape: { ...all('real', 'latitude', 'longitude', 'speed'), engine_Status: 'bool', time: 'text' },
  },
];

// ---- Generators ------------------------------------------------------------------------------

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** A local date text in one of the accepted forms (date alone, minutes, seconds, fractions). */
const localDateText = fc
  .record({
    date: fc.tuple(fc.integer({ min: 1900, max: 2100 }), fc.integer({ min: 1, max: 12 }), fc.integer({ min: 1, max: 28 })),
    time: fc.tuple(fc.integer({ min: 0, max: 23 }), fc.integer({ min: 0, max: 59 }), fc.integer({ min: 0, max: 59 })),
    fraction: fc.stringMatching(/^\d{1,6}$/),
    form: fc.constantFrom('date', 'minutes', 'seconds', 'fraction'),
    separator: fc.constantFrom('T', ' '),
  })
  .map(({ date: [y, mo, d], time: [h, mi, s], fraction, form, separator }) => {
    // Days end at 28, so each generated day exists in every month, February included. For 5 March
    // 2024, 09:07:02, fraction 25 and separator T, the four forms are 2024-03-05,
    // 2024-03-05T09:07, 2024-03-05T09:07:02 and 2024-03-05T09:07:02.25.
    const day = `${pad(y, 4)}-${pad(mo)}-${pad(d)}`;
    if (form === 'date') return day;
    const minutes = `${day}${separator}${pad(h)}:${pad(mi)}`;
    if (form === 'minutes') return minutes;
    return form === 'seconds' ? `${minutes}:${pad(s)}` : `${minutes}:${pad(s)}.${fraction}`;
  });

/**
 * A text of length 10 is a date alone and gets a time before its zone, so 2024-03-05 with Z
 * becomes 2024-03-05T12:00Z. Longer texts already have a time and take the zone directly.
 */
const zonedDateText = fc
  .tuple(localDateText, fc.constantFrom('Z', 'z', '+06:00', '-05:00', '+0530', '+14', '-12:45'))
  .map(([text, zone]) => `${text.length === 10 ? `${text}T12:00` : text}${zone}`);

/** Texts shaped like dates with every part possibly out of range, zones odd or missing. */
const oddDateText = fc
  .record({
    date: fc.tuple(fc.integer({ min: 0, max: 9999 }), fc.integer({ min: 0, max: 13 }), fc.integer({ min: 0, max: 32 })),
    time: fc.option(
      fc.tuple(
        fc.constantFrom('T', ' ', 't', '_'),
        fc.integer({ min: 0, max: 25 }),
        fc.integer({ min: 0, max: 61 }),
        fc.option(fc.integer({ min: 0, max: 61 }), { nil: undefined }),
        fc.option(fc.stringMatching(/^\d{1,8}$/), { nil: undefined }),
      ),
      { nil: undefined },
    ),
    zone: fc.constantFrom('', '', 'Z', '+06:00', '-14:00', '+99:99', '+0530', '-02', 'X', ' '),
  })
  .map(({ date: [y, mo, d], time, zone }) => {
    // Month 0 or 13 and day 0 or 32 are possible, as are days such as 31 February, so this yields
    // both readable and unreadable dates. fitsKind decides which is which.
    let text = `${pad(y, 4)}-${pad(mo)}-${pad(d)}`;
    if (time) {
      const [separator, h, mi, s, fraction] = time;
      text += `${separator}${pad(h)}:${pad(mi)}`;
      // A fraction needs seconds before it; when the seconds were left out, a generated fraction
      // is dropped.
      if (s !== undefined) text += `:${pad(s)}${fraction === undefined ? '' : `.${fraction}`}`;
    }
    // The zone is also attached to a date without a time, giving texts such as 2024-03-05Z.
    return text + zone;
  });

/**
 * These tempt a reader to convert: Number(' 7 ') is 7 and Number('0x10') is 16. They are JSON
 * strings all the same, so an int or real key has to refuse them.
 */
const numberText = fc.constantFrom('7', ' 7 ', '-3', '+4', '1e3', '0x10', '3.5', '', '1 2', '99999999999999999999', '-0', 'NaN');
/**
 * Number.isInteger holds for 1e21, 2 ** 53 and Number.MAX_VALUE, so an int key may take them. It
 * does not hold for 0.5, -2.5 and Number.MIN_VALUE, which an int key must refuse.
 */
const edgeNumber = fc.constantFrom(0, 1, -1, 0.5, -2.5, 1e21, 2 ** 53, -(2 ** 53) - 2, Number.MAX_VALUE, Number.MIN_VALUE);

/** Parsed JSON whose own keys hide what every object inherits. */
const trickyObject = fc.constantFrom(
  ...['{"toString":""}', '{"valueOf":{},"toString":null}', '{"__proto__":null}', '[{"toString":1}]', '{"toJSON":1}'].map(
    (text) => JSON.parse(text) as unknown,
  ),
);

/**
 * Any JSON value, leaning to the values readers tell apart. Readers get what JSON.parse gives, so
 * no NaN, undefined or boxed values inside; non-objects of any kind are tried at the top.
 */
const wildValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  oddDateText,
  numberText,
  edgeNumber,
  fc.boolean(),
  trickyObject,
);

/** What a reader receives: JSON text parsed, so no -0 survives and no undefined inside. */
const asReceived = (value: unknown): unknown => JSON.parse(JSON.stringify(value) ?? 'null');

/**
 * Levels of nesting generated below the top object. A chart node thus gets children and
 * grandchildren, and the grandchildren's own lists are empty.
 */
const MAX_DEPTH = 2;

/**
 * Generates a value that the key's rule accepts. `depth` is the number of nested levels still
 * allowed, and `zoned` says whether date texts may carry a zone.
 */
function validValue(kind: Kind, depth: number, zoned: boolean): fc.Arbitrary<unknown> {
  if (typeof kind !== 'string') {
    // Depth does not stop a nested record that is no list, so a shape that contained itself
    // through such a key would recurse without end.
    if (!kind.list) return validObject(kind.shape, depth - 1, zoned);
    // While depth remains a list has at least one entry, because oneChange addresses entry 0 and
    // applyChange would otherwise step into undefined.
    return depth > 0 ? fc.array(validObject(kind.shape, depth - 1, zoned), { minLength: 1, maxLength: 3 }) : fc.constant([]);
  }
  const dateText = zoned ? fc.oneof(localDateText, zonedDateText) : localDateText;
  switch (kind) {
    case 'int':
      // fc.integer stays within 32 bits; the second generator adds whole numbers up to the limits
      // of exact integers.
      return fc.oneof(fc.integer(), fc.maxSafeInteger());
    case 'real':
      // NaN and the infinities are left out because JSON.stringify writes them as null, which
      // would no longer be a valid number for the key.
      return fc.double({ noNaN: true, noDefaultInfinity: true });
    case 'text':
      return fc.string({ unit: 'grapheme', maxLength: 12 });
    case 'bool':
      return fc.boolean();
    case 'date':
      return dateText;
    case 'lenientDate':
      // The random strings stand for dates nobody can parse, which such a key has to accept.
      return fc.oneof(dateText, fc.string({ maxLength: 12 }));
    case 'json':
      return fc.oneof(fc.jsonValue({ maxDepth: 2 }), numberText, localDateText);
  }
}

/**
 * Generates an object with every key of the shape present, since fc.record leaves keys out only
 * when told to. The JSON round trip in asReceived then brings it into the form a parsed answer
 * has.
 */
function validObject(shape: Shape, depth: number, zoned: boolean): fc.Arbitrary<Record<string, unknown>> {
  const model = Object.fromEntries(Object.entries(shape).map(([key, kind]) => [key, validValue(kind, depth, zoned)]));
  return fc.record(model).map((json) => asReceived(json) as Record<string, unknown>);
}

/** An object with the record's keys, each missing, valid or any JSON value; nested records alike. */
function wildObject(shape: Shape, depth: number): fc.Arbitrary<Record<string, unknown>> {
  // Chooses between a valid value and an arbitrary one for each key separately, so one object can
  // be broken in several places at once.
  const field = (kind: Kind): fc.Arbitrary<unknown> => {
    const options = [validValue(kind, depth, true), wildValue];
    // The depth test ends the recursion here for lists and single records alike; below it, nested
    // values still come from the two options above.
    if (typeof kind !== 'string' && depth > 0) {
      const inner = wildObject(kind.shape, depth - 1);
      // A list may mix partly valid records with values that are no record, which tests how the
      // reader treats each entry.
      options.push(kind.list ? fc.array(fc.oneof(inner, wildValue), { maxLength: 3 }) : inner);
    }
    return fc.oneof(...options);
  };
  const model = Object.fromEntries(Object.entries(shape).map(([key, kind]) => [key, field(kind)]));
  // An empty requiredKeys makes each key optional, so absent keys are covered as well as wrong
  // values.
  return fc.record(model, { requiredKeys: [] });
}

/**
 * Marks a key to be removed. A symbol cannot be confused with generated JSON, while null has to
 * stay available as an ordinary value under a present key.
 */
const MISSING = Symbol('missing');
interface Change {
  /**
   * Steps from the top object to the changed key; a number is an index in a list, as in ['data',
   * 0, 'regId'].
   */
  path: (string | number)[];
  value: unknown;
  /**
   * The rule of the key at the end of the path, carried along so that the test can tell whether
   * the new value breaks it.
   */
  kind: Kind;
}

/** One key anywhere in the record, nested records included, given another value or taken away. */
function oneChange(shape: Shape, depth: number): fc.Arbitrary<Change> {
  // Picks one key of the shape, then one change for it. Where depth remains, a nested record can
  // be replaced as a whole or changed inside.
  return fc.oneof(
    ...Object.entries(shape).map(([key, kind]) => {
      const here = fc.oneof(wildValue, fc.constant(MISSING)).map((value): Change => ({ path: [key], value, kind }));
      if (typeof kind === 'string' || depth <= 0) return here;
      // The inner change knows only its path within the nested record, so the outer key is put in
      // front. For a list, index 0 goes between them: ['regId'] under `data` becomes ['data', 0,
      // 'regId'].
      const inside = oneChange(kind.shape, depth - 1).map((change) => ({
        ...change,
        path: kind.list ? [key, 0, ...change.path] : [key, ...change.path],
      }));
      return fc.oneof(here, inside);
    }),
  );
}

function applyChange(json: Record<string, unknown>, { path, value }: Change): Record<string, unknown> {
  // Works on a deep copy, so the generated object keeps its values and a reported counterexample
  // shows the input before the change.
  const copy = structuredClone(json);
  let target = copy as Record<string | number, unknown>;
  // Stops one step before the end: for ['data', 0, 'regId'] the target is the first entry of
  // `data`, and `regId` is then set or deleted on it. Each container on the way must exist in the
  // valid object.
  for (const step of path.slice(0, -1)) target = target[step] as Record<string | number, unknown>;
  const last = path[path.length - 1];
  // Deleting differs from storing undefined, which would leave the key present on the object.
  if (value === MISSING) delete target[last];
  else target[last] = value;
  return copy;
}

// ---- Checks ----------------------------------------------------------------------------------

/** Every key and label of a shape, nested ones included. */
function namesOf(shape: Shape, seen = new Set<Shape>()): string[] {
  // Ends the walk on a shape that contains itself. Nothing is lost, because the shape's names were
  // collected on the first visit and a nested label is added before descending.
  if (seen.has(shape)) return [];
  seen.add(shape);
  return Object.entries(shape).flatMap(([key, kind]) =>
    typeof kind === 'string' ? [key] : [key, kind.label, ...namesOf(kind.shape, seen)],
  );
}

/** The message names `name`: quoted as a key, or as the subject of the sentence. */
const names = (message: string, name: string) => message.includes(`"${name}"`) || message.startsWith(`${name} must be`);

/** Whether a present, non-null value is one the key's rule takes. */
function fitsKind(kind: Kind, value: unknown): boolean {
  // Callers must rule out null first, as typeof null is 'object' and it would pass for a nested
  // record. Only the outer form is judged here; the content of a record or list is not.
  if (typeof kind !== 'string') return kind.list ? Array.isArray(value) : typeof value === 'object' && !Array.isArray(value);
  switch (kind) {
    case 'int':
      // Accepts whole numbers beyond 2 ** 53 too, so taking one is not reported as an error.
      return Number.isInteger(value);
    case 'real':
      return typeof value === 'number';
    case 'bool':
      return typeof value === 'boolean';
    case 'json':
      return true;
    case 'date':
      // Asks the app's own date parser instead of repeating its grammar, so the expectation
      // follows the parser when its accepted forms change.
      return typeof value === 'string' && parseIsoDate(value) !== undefined;
    default:
      // Covers both text and lenientDate: each takes any string, readable as a date or not.
      return typeof value === 'string';
  }
}

/** Numbers are finite and dates valid all the way down. */
function wellFormed(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  // Has to come before the object case: a Date has no own values, so an invalid one would pass
  // there as an empty object.
  if (value instanceof Date) return !Number.isNaN(value.getTime());
  // Walks arrays and records alike through their own values, so it would not return from a record
  // that refers back to itself.
  if (typeof value === 'object' && value !== null) return Object.values(value).every(wellFormed);
  return true;
}

/**
 * Told apart by which key is present, not by its value, so a reader that returns undefined still
 * counts as having succeeded.
 */
type Outcome = { record: unknown } | { error: unknown };

/**
 * Catches whatever the reader throws and leaves the verdict to the caller, because a failure is a
 * correct answer for some inputs and an error for others.
 */
function attempt(reader: Reader, json: unknown): Outcome {
  try {
    return { record: reader.read(json) };
  } catch (error) {
    return { error };
  }
}

/** Either a well-formed record or a format error that names one of `allowed`. */
function expectRecordOrNamedFailure(outcome: Outcome, allowed: string[]): void {
  if ('record' in outcome) {
    expect(wellFormed(outcome.record)).toBe(true);
    return;
  }
  const { error } = outcome;
  const formatError = error instanceof JsonFormatError || error instanceof TransportFormatError;
  // Anything but the two format errors, such as a TypeError from reading a property of null, is
  // thrown on unchanged, so the property fails with the original error.
  if (!formatError) throw error;
  // One matching name is enough. The message must quote it as a key or begin with it followed by
  // "must be"; the bare word elsewhere in the message does not count.
  if (!allowed.some((name) => names(error.message, name))) {
    throw new Error(`the failure names none of ${allowed.join(', ')}: ${error.message}`);
  }
}

/** -0 and 0 are one number once written as JSON. */
const plain = (value: unknown): unknown =>
  value instanceof Date || typeof value !== 'object' || value === null
    ? Object.is(value, -0) ? 0 : value
    : Array.isArray(value)
      ? value.map(plain)
      : Object.fromEntries(Object.entries(value).map(([key, field]) => [key, plain(field)]));

/**
 * Applies to each property separately, so a reader with a writer sees 600 generated cases.
 */
const runs = { numRuns: 200 };

describe.each(readers)('$name', (reader) => {
  const { shape } = reader;

  test('any JSON, keys missing, or no object at all: a record or a failure naming a key', () => {
    // The reader's own label is allowed beside the keys, since an input that is no object at all
    // is reported by it.
    const allowed = [reader.label, ...namesOf(shape)];
    // The weights send about one input in five from fc.anything, which rarely has the record's
    // keys; the rest are built from the shape and get past the first check for an object.
    const input = fc.oneof({ weight: 1, arbitrary: fc.anything() }, { weight: 4, arbitrary: wildObject(shape, MAX_DEPTH) });
    fc.assert(
      fc.property(input, (json) => {
        const outcome = attempt(reader, json);
        // Leniency is promised for objects only. An array or a primitive may still fail, and that
        // failure goes through the ordinary check of its message.
        if (reader.lenient && typeof json === 'object' && json !== null && !Array.isArray(json)) {
          if ('error' in outcome) throw outcome.error;
        }
        expectRecordOrNamedFailure(outcome, allowed);
      }),
      runs,
    );
  });

  test('one key of a valid object changed or removed: a record, or a failure naming that key; a value the rule refuses fails', () => {
    // The change goes one level less deep than the valid object. The lists it enters were
    // therefore generated with depth remaining and have an entry 0.
    const cases = fc.tuple(validObject(shape, MAX_DEPTH, true), oneChange(shape, MAX_DEPTH - 1));
    fc.assert(
      fc.property(cases, ([json, change]) => {
        const outcome = attempt(reader, applyChange(json, change));
        // The top level is still an object after the change, so a lenient reader has no ground to
        // fail whatever the new value is.
        if (reader.lenient && 'error' in outcome) throw outcome.error;
        // A missing or null key may be accepted or refused, depending on the record, so neither
        // counts as a value that had to be refused.
        const present = change.value !== MISSING && change.value !== null && change.value !== undefined;
        // Catches silent acceptance: the text '7' under an int key must not give a record. The
        // reverse is not demanded, as a fitting value may still be refused when the error names
        // the key.
        if (present && !fitsKind(change.kind, change.value) && 'record' in outcome) {
          throw new Error(`${JSON.stringify(change.value)} under ${change.path.join('.')} was taken`);
        }
        // Everything else in the object is valid, so only the changed key may be blamed. For
        // ['data', 0, 'regId'] that is `regId`, and an error naming `data` alone fails.
        const key = String(change.path[change.path.length - 1]);
        const container = typeof change.value === 'object' && change.value !== null;
        // An object or array put in place of a nested record can be wrong further down, so the
        // nested label and keys become acceptable too. With a plain value such as 5 only the key
        // itself may be named.
        const inner = typeof change.kind !== 'string' && container ? [change.kind.label, ...namesOf(change.kind.shape)] : [];
        expectRecordOrNamedFailure(outcome, [key, ...inner]);
      }),
      runs,
    );
  });

  const { write } = reader;
  if (write) {
    test('a record read from valid JSON reads back equal from what it writes', () => {
      // Local date texts only: a zoned instant in a repeated hour of a daylight-saving change has
      // no local text of its own, and the writers write local times.
      const valid = validObject(shape, MAX_DEPTH, reader.keepsZone ?? false);
      fc.assert(
        fc.property(valid, (json) => {
          // Read without attempt(), so a reader that refuses valid JSON fails the property with
          // its own error.
          const record = reader.read(json) as Record<string, unknown>;
          const written = write(record as never);
          // Fields the writer files under another key are expected as undefined, which toEqual
          // treats like absent ones. For EmployeeModel that is `pictureUrl`.
          const expected = { ...record, ...Object.fromEntries((reader.notReadBack ?? []).map((key) => [key, undefined])) };
          // The written form passes through JSON text before it is read again, as it would on its
          // way over the network. Both sides go through plain() because toEqual tells -0 from 0.
          expect(plain(reader.read(asReceived(written)))).toEqual(plain(expected));
        }),
        runs,
      );
    });
  }
});
