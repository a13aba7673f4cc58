/*
 * Reads timetable rows into weekly runs and makes the stored timetable equal to them. The stored
 * routes and buses are loaded once; each row is then checked on its own, and a good row is
 * compared with the runs accepted before it, so that no bus has two runs on one weekday. Problems
 * gather in one array shared by these steps. The write step compares runs by content, not by id:
 * it deletes stored runs the file no longer has, inserts new ones and leaves equal ones alone.
 */
import type { Query } from '../db/data';
import type { TimetableRun } from '../db/todays_pools';
import type { Column, CsvRow, ImportKind, RowProblem } from './import_kind';
import { dayNames, squeezed, timeSeconds, timeText, weekdays } from './transport_cells';
import { readYesNo } from './values';

/*
 * import timetable: which bus runs which route at what time on which weekdays, one row a run.
 * The file is the whole timetable: a run missing from it no longer goes. The days to come are
 * laid out from it (db/todays_pools.ts); a day already laid out keeps its pools and their
 * reservations, so a new timetable shows from the next day that is laid out, today when
 * nobody has asked for today's buses yet.
 */

/** Defaults of the booking window, in minutes before departure. */
const OPENS_BEFORE = 6 * 60;
const CLOSES_BEFORE = 30;
const MAX_TEXT = 200;
/**
 * Upper case, because the cell is upper-cased before it is looked up here; the empty string is the
 * group of everyone.
 */
const GROUPS = ['', 'S', 'J', 'M'] as const;

export const TIMETABLE_COLUMNS: readonly Column[] = [
  { name: 'route', required: true, description: 'The route\'s name, as imported with import routes.' },
  { name: 'bus', required: true, description: 'The bus\'s vehicle number, as imported with import fleet; a bus runs one trip a day.' },
  { name: 'departure', required: true, description: 'When the bus leaves its first stop: 07:30, 7:30 AM or 19:30.' },
  { name: 'days', required: true, description: 'The weekdays it runs, separated by blanks: "Sat Sun Mon Tue Wed Thu", full names or "daily".' },
  { name: 'booking_opens', required: false, description: `When seats can be booked from: a time of the day, or minutes before departure (360); empty for ${OPENS_BEFORE}. Never before midnight.` },
  { name: 'booking_closes', required: false, description: `When booking and cancelling end: a time, or minutes before departure; empty for ${CLOSES_BEFORE}.` },
  { name: 'boarding_closes', required: false, description: 'When the bus stops taking passengers (shown to riders): a time, or minutes before departure; empty for the departure.' },
  { name: 'staff_group', required: false, description: 'Who the bus is for: S, J or M; empty for everyone.' },
  { name: 'name', required: false, description: 'The trip\'s name riders see ("Early Shift").' },
  { name: 'remarks', required: false, description: 'A note riders see ("Air-conditioned").' },
  { name: 'on_holidays', required: false, description: 'yes when it runs on company holidays too; empty for no.' },
  { name: 'extra', required: false, description: 'yes for a spare bus added to the regular ones; empty for no.' },
];

export const TIMETABLE_EXAMPLE = 'Uttara - Gazipur,Dhaka Metro-Ba 11-2345,06:30,Sat Sun Mon Tue Wed Thu,360,30,,S,Early Shift,,no,no';

/** A run as the file gives it, its window worked out against its departure. */
export interface RunRow extends TimetableRun {
  /**
   * The row's line in the file, needed to name the other run when two clash; the write step strips
   * it before storing.
   */
  line: number;
}

const problemAt = (line: number, column: string, reason: string): RowProblem => ({ line, column, reason });

/**
 * A window's moment: a time of day, or whole minutes before `departure` (seconds after
 * midnight), midnight at the earliest; `fallback` minutes before it when empty.
 */
function windowTime(text: string, departure: number, fallback: number): number | null {
  // The clamp matters for early buses: a 05:00 departure less 360 minutes would be an hour before
  // midnight, and becomes 00:00.
  if (text === '') return Math.max(0, departure - fallback * 60);
  // Digits without a colon are minutes: "360" with a 07:30 departure is 27000 - 21600 = 5400
  // seconds, or 01:30.
  if (/^\d{1,4}$/.test(text)) return Math.max(0, departure - Number(text) * 60);
  return timeSeconds(text);
}

/**
 * Gives the run of one row, or null when the row has a problem. Problems are appended to the
 * caller's array, several for one row if need be.
 */
function readRun(row: CsvRow, routes: Map<string, number>, buses: Map<string, number>, problems: RowProblem[]): RunRow | null {
  const v = row.values;
  // Length of the shared array before this row, so that problems of earlier rows do not count
  // against it.
  const before = problems.length;
  const route = squeezed(v.route ?? '');
  const bus = squeezed(v.bus ?? '');
  const routeId = routes.get(route);
  const vehicleId = buses.get(bus);
  if (route === '') problems.push(problemAt(row.line, 'route', 'is empty'));
  else if (routeId === undefined) problems.push(problemAt(row.line, 'route', `no route "${route}" is stored (import routes first)`));
  if (bus === '') problems.push(problemAt(row.line, 'bus', 'is empty'));
  else if (vehicleId === undefined) problems.push(problemAt(row.line, 'bus', `no bus "${bus}" is stored (import fleet first)`));

  const departure = timeSeconds(v.departure ?? '');
  if (departure === null) problems.push(problemAt(row.line, 'departure', `"${v.departure ?? ''}" is not a time of day (07:30 or 7:30 AM)`));
  const days = weekdays(v.days ?? '');
  // An empty list of unknown words means the cell held no words at all, hence the two different
  // reasons.
  if ('unknown' in days) {
    problems.push(problemAt(row.line, 'days', days.unknown.length > 0
      ? `not a weekday: ${days.unknown.join(', ')} (Sat Sun Mon Tue Wed Thu Fri, or daily)`
      : 'is empty: name the weekdays the bus runs'));
  }

  const times: Record<'booking_opens' | 'booking_closes' | 'boarding_closes', number> = { booking_opens: 0, booking_closes: 0, boarding_closes: 0 };
  // The window is worked out against the departure, so an unreadable departure is reported alone,
  // without further messages about the window.
  if (departure !== null) {
    const fallbacks = { booking_opens: OPENS_BEFORE, booking_closes: CLOSES_BEFORE, boarding_closes: 0 };
    for (const column of ['booking_opens', 'booking_closes', 'boarding_closes'] as const) {
      const time = windowTime(v[column] ?? '', departure, fallbacks[column]);
      if (time === null) problems.push(problemAt(row.line, column, `"${v[column]}" is not a time of day nor minutes before departure`));
      else times[column] = time;
    }
    const { booking_opens: opens, booking_closes: closes } = times;
    // The order of the moments is judged only when nothing in the row has failed so far; a time
    // that could not be read is still 0 here and would give a misleading message.
    if (problems.length === before) {
      if (opens >= departure) problems.push(problemAt(row.line, 'booking_opens', `booking opens at ${timeText(opens)}, when the bus has left (${timeText(departure)})`));
      else if (closes <= opens) problems.push(problemAt(row.line, 'booking_closes', `booking closes at ${timeText(closes)}, before it opens (${timeText(opens)})`));
    }
  }

  const group = (v.staff_group ?? '').toUpperCase();
  if (!(GROUPS as readonly string[]).includes(group)) problems.push(problemAt(row.line, 'staff_group', `"${v.staff_group}" is not S, J, M or empty`));
  // Reads a yes/no cell as the 1 or 0 the table stores. An empty cell is no; an unreadable one
  // also gives 0, but its problem makes the row be dropped below.
  const flag = (column: string): number => {
    const text = v[column] ?? '';
    const value = text === '' ? false : readYesNo(text);
    if (value === undefined) problems.push(problemAt(row.line, column, `"${text}" is not yes or no`));
    return value ? 1 : 0;
  };
  const onHolidays = flag('on_holidays');
  const extra = flag('extra');
  const name = squeezed(v.name ?? '');
  const remarks = squeezed(v.remarks ?? '');
  for (const [column, text] of [['name', name], ['remarks', remarks]] as const) {
    if (text.length > MAX_TEXT) problems.push(problemAt(row.line, column, `is longer than ${MAX_TEXT} characters`));
  }
  // The assertions in the object below hold because of this line: route, bus, departure and days
  // have all been read once it is passed.
  if (problems.length > before) return null;
  // Booking's end goes to reserv_cancel_time and boarding's end to reserv_stop_time. Times are
  // stored as HH:mm:ss text, and an empty name or remark as null.
  return {
    line: row.line, vehicle_id: vehicleId!, route_id: routeId!, departure_time: timeText(departure!), days: (days as { days: number }).days,
    reserv_open_time: timeText(times.booking_opens), reserv_cancel_time: timeText(times.booking_closes),
    reserv_stop_time: timeText(times.boarding_closes), assigned_for: group, pool_name: name === '' ? null : name,
    remarks: remarks === '' ? null : remarks, additional_transport: extra, on_holidays: onHolidays,
  };
}

/** The runs of a file against the stored buses and routes, with the problems of its rows. */
export async function readTimetable(q: Query, rows: readonly CsvRow[]): Promise<{ runs: RunRow[]; problems: RowProblem[] }> {
  const routes = new Map((await q.selectFrom('routes').select(['route_id', 'name']).execute()).map((r) => [r.name, r.route_id]));
  const vehicles = await q.selectFrom('vehicles').select(['vehicle_id', 'vehicle_no']).execute();
  // Squeezed like the cell of the file, so a number stored with two blanks in a row still matches.
  const buses = new Map(vehicles.map((v) => [squeezed(v.vehicle_no), v.vehicle_id]));
  const problems: RowProblem[] = [];
  const runs: RunRow[] = [];
  // A bus runs at most one pool a day (pools: UNIQUE (pool_date, vehicle_id)).
  const runsOfBus = new Map<number, RunRow[]>();
  for (const row of rows) {
    const run = readRun(row, routes, buses, problems);
    if (!run) continue;
    // Weekdays are bits, so a shared day is a common bit: Sun Mon is 3, Sat Sun is 65, and 3 & 65
    // = 1 is Sunday. Two runs without a common day may use the same bus.
    const clash = (runsOfBus.get(run.vehicle_id) ?? []).find((other) => (other.days & run.days) !== 0);
    if (clash) {
      problems.push(problemAt(row.line, 'days', `${squeezed(row.values.bus!)} already runs on ${dayNames(clash.days & run.days)} (line ${clash.line}): a bus makes one trip a day`));
      continue;
    }
    // Only accepted runs are entered, so the line named in a clash belongs to a run that was
    // itself good.
    runsOfBus.set(run.vehicle_id, [...(runsOfBus.get(run.vehicle_id) ?? []), run]);
    runs.push(run);
  }
  return { runs, problems };
}

/**
 * The columns read from the table and compared by runKey. Their order is part of the key, and a
 * difference in a column not listed here would go unnoticed by the write step.
 */
const RUN_COLUMNS = [
  'vehicle_id', 'route_id', 'departure_time', 'days', 'reserv_open_time', 'reserv_cancel_time', 'reserv_stop_time', 'assigned_for',
  'pool_name', 'remarks', 'additional_transport', 'on_holidays',
] as const;

/** A run as a text that two equal runs share. */
const runKey = (run: TimetableRun) => JSON.stringify(RUN_COLUMNS.map((column) => run[column]));

export interface TimetableChecked {
  runs: RunRow[];
}

export const timetableImport: ImportKind<TimetableChecked> = {
  verb: 'timetable',
  summary: 'Replaces the bus timetable: which bus runs which route at what time on which weekdays.',
  columns: TIMETABLE_COLUMNS,
  example: TIMETABLE_EXAMPLE,
  notes: [
    'The file is the whole timetable: a run it leaves out no longer goes.',
    'Import the fleet and the routes first. Days already laid out keep their buses and reservations; the new timetable shows from the next day laid out.',
  ],

  async check(q, rows) {
    const { runs, problems } = await readTimetable(q, rows);
    return { problems, checked: { runs } };
  },

  async write(tx, { runs }) {
    // Ordered by id, so that among equal stored runs the one with the lowest id is matched, and
    // kept, first.
    const stored = await tx.selectFrom('timetable_runs').select(['run_id', ...RUN_COLUMNS]).orderBy('run_id').execute();
    // Runs equal to a stored one stay as they are: importing the same file again writes nothing.
    const left = new Map<string, number[]>();
    // A list of ids per key, since the table may hold equal runs more than once; each is matched
    // separately.
    for (const run of stored) left.set(runKey(run), [...(left.get(runKey(run)) ?? []), run.run_id]);
    const added: TimetableRun[] = [];
    for (const { line: _line, ...run } of runs) {
      // A match uses up one id. What is left in the map after the loop are the stored runs the
      // file does not have.
      const same = left.get(runKey(run));
      if (same && same.length > 0) same.shift();
      else added.push(run);
    }
    // A changed run has a new key, so it shows up twice: moving 07:30 to 07:45 removes the old run
    // and adds another, with no update counted.
    const removed = [...left.values()].flat();
    if (removed.length > 0) await tx.deleteFrom('timetable_runs').where('run_id', 'in', removed).execute();
    if (added.length > 0) await tx.insertInto('timetable_runs').values(added).execute();
    // With three runs in the file and one of them new, two are unchanged.
    return { added: added.length, removed: removed.length, unchanged: runs.length - added.length };
  },
};
