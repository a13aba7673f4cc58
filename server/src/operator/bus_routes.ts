/*
 * Turns CSV rows, one per stop, into whole routes and stores those that differ from the database.
 * `check` hands the rows to `readRoutes`, which groups them by route name and collects every
 * problem it finds; `write` then compares each route with what `storedRoutes` loads and skips,
 * updates or adds it. The order of the rows carries meaning throughout: it gives the stop numbers,
 * the joined `details` text and, through the last stop, the duration.
 */
import type { Query } from '../db/data';
import type { Column, CsvRow, ImportKind, RowProblem } from './import_kind';
import { squeezed } from './transport_cells';
import { readInteger, readNumber } from './values';

/*
 * import routes: the bus routes with their stops, one row a stop, in the order the bus calls
 * at them. A route named in the file gets exactly the file's stops; a route missing from it
 * stays (past pools point at it). The stops are a file of their own, apart from the timetable,
 * because a route serves many runs: written out in every run's row, a stop's coordinates would
 * be copied dozens of times and drift apart.
 */

export const ROUTE_COLUMNS: readonly Column[] = [
  { name: 'route', required: true, description: 'The route\'s name ("Uttara - Gazipur"), as the timetable names it; the rows of one route are its stops in order.' },
  { name: 'stop', required: true, description: 'The stop\'s name.' },
  { name: 'latitude', required: true, description: 'Latitude of the stop in degrees (23.8759).' },
  { name: 'longitude', required: true, description: 'Longitude of the stop in degrees (90.3795).' },
  { name: 'minutes', required: true, description: 'Minutes from leaving the first stop to reaching this one: 0 for the first stop; the last stop\'s is the trip\'s duration.' },
];

/**
 * The values stand in the order of `ROUTE_COLUMNS`, so a change to the columns has to be made here
 * as well.
 */
export const ROUTE_EXAMPLE = 'Uttara - Gazipur,Tongi,23.8910,90.4023,25';

/**
 * One row of the file. `line` is kept so that a later row's problem can point back to this one;
 * neither it nor `minutes` is stored per stop.
 */
interface Stop {
  line: number;
  name: string;
  latitude: number;
  longitude: number;
  minutes: number;
}

/**
 * A route as gathered from its rows, which need not stand next to each other in the file.
 */
export interface RouteRow {
  /** The line of its first stop. */
  line: number;
  name: string;
  stops: Stop[];
}

const problemAt = (line: number, column: string, reason: string): RowProblem => ({ line, column, reason });
/**
 * One day, 1440 minutes, is the longest trip accepted.
 */
const MAX_MINUTES = 24 * 60;

/** The routes of the file, each with its stops in file order, and the problems of its rows. */
export function readRoutes(rows: readonly CsvRow[]): { routes: RouteRow[]; problems: RowProblem[] } {
  const problems: RowProblem[] = [];
  // Keyed by the squeezed name. A Map keeps insertion order, so the routes come out in the order
  // they first appear.
  const routes = new Map<string, RouteRow>();
  for (const row of rows) {
    const v = row.values;
    // Remembered so that the check further down can tell whether this row added a problem of its
    // own.
    const before = problems.length;
    const name = squeezed(v.route ?? '');
    const stop = squeezed(v.stop ?? '');
    if (name === '') problems.push(problemAt(row.line, 'route', 'is empty'));
    if (stop === '') problems.push(problemAt(row.line, 'stop', 'is empty'));
    // Reads one coordinate between -limit and +limit. On failure it records the problem and
    // returns 0 merely to keep the type a number; the row is dropped before that 0 can be used.
    const degrees = (column: string, limit: number): number => {
      const n = readNumber(v[column] ?? '', -limit, limit);
      if (n === undefined) problems.push(problemAt(row.line, column, `"${v[column] ?? ''}" is not a number of degrees from -${limit} to ${limit}`));
      return n ?? 0;
    };
    const latitude = degrees('latitude', 90);
    const longitude = degrees('longitude', 180);
    const minutes = readInteger(v.minutes ?? '', 0, MAX_MINUTES);
    if (minutes === undefined) problems.push(problemAt(row.line, 'minutes', `"${v.minutes ?? ''}" is not a whole number of minutes from 0 to ${MAX_MINUTES}`));
    // A row with a problem joins no route. Past this point `minutes` is known to be a number,
    // which the `minutes!` below relies on.
    if (problems.length > before) continue;

    let route = routes.get(name);
    if (!route) routes.set(name, (route = { line: row.line, name, stops: [] }));
    const previous = route.stops[route.stops.length - 1];
    // Minutes must start at 0 and may never fall, but two stops may share a value: after a stop at
    // 25, another 25 passes and 20 is refused.
    if (!previous && minutes !== 0) problems.push(problemAt(row.line, 'minutes', `the first stop of ${name} is at 0 minutes, not ${minutes}`));
    else if (previous && minutes! < previous.minutes) {
      problems.push(problemAt(row.line, 'minutes', `${minutes} minutes is before the stop before it (${previous.name}, line ${previous.line}, ${previous.minutes} minutes)`));
    }
    // A stop out of order is still added, so the next row is compared with it and the route's
    // count of stops stays true.
    route.stops.push({ line: row.line, name: stop, latitude, longitude, minutes: minutes! });
  }
  // These checks need the complete route, so they wait until all rows are read. Each route here
  // has at least one stop, because it is created just before its first stop is pushed.
  for (const route of routes.values()) {
    const last = route.stops[route.stops.length - 1]!;
    if (route.stops.length < 2) problems.push(problemAt(route.line, 'stop', `${route.name} has one stop; a route needs two at least`));
    else if (last.minutes === 0) problems.push(problemAt(last.line, 'minutes', `the trip of ${route.name} takes 0 minutes`));
  }
  return { routes: [...routes.values()], problems };
}

/**
 * The stop names in order, such as `Uttara+Tongi+Gazipur`; a renamed or moved stop changes this
 * text.
 */
const detailsOf = (route: RouteRow) => route.stops.map((stop) => stop.name).join('+');
/**
 * Minutes never fall along a checked route, so the last stop's value is the length of the whole
 * trip. Needs at least one stop.
 */
const durationOf = (route: RouteRow) => route.stops[route.stops.length - 1]!.minutes;

export interface RoutesChecked {
  routes: RouteRow[];
}

export const routesImport: ImportKind<RoutesChecked> = {
  verb: 'routes',
  summary: 'Adds and updates the bus routes with their stops, one row a stop, by route name.',
  columns: ROUTE_COLUMNS,
  example: ROUTE_EXAMPLE,
  notes: ['A route named in the file gets exactly its stops there; a route missing from the file stays as it is.'],

  async check(_q, rows) {
    const { routes, problems } = readRoutes(rows);
    // The problems of whole routes were added last but may point at early lines, hence the sort.
    // It is stable, so problems on one line keep their column order.
    return { problems: problems.sort((a, b) => a.line - b.line), checked: { routes } };
  },

  async write(tx, checked) {
    // Loaded once before the loop. That is enough because `readRoutes` gives each name only once,
    // so no route written here is looked up again.
    const stored = await storedRoutes(tx);
    const summary = { added: 0, updated: 0, unchanged: 0 };
    for (const route of checked.routes) {
      const old = stored.get(route.name);
      const stops = route.stops.map((stop) => ({ name: stop.name, latitude: stop.latitude, longitude: stop.longitude }));
      // Minutes of stops in between are not stored, so they are not compared: moving a middle stop
      // from 25 to 30 with the same last stop counts as unchanged.
      if (old && old.details === detailsOf(route) && old.duration === durationOf(route) && sameStops(old.stops, stops)) {
        summary.unchanged += 1;
        continue;
      }
      let routeId: number;
      if (old) {
        routeId = old.routeId;
        await tx.updateTable('routes').set({ details: detailsOf(route), duration_minutes: durationOf(route) }).where('route_id', '=', routeId).execute();
        // The old stops go first, and the insert after the branches writes the new list numbered
        // from 1. The route keeps its `route_id`, so whatever refers to it stays valid.
        await tx.deleteFrom('route_stops').where('route_id', '=', routeId).execute();
        summary.updated += 1;
      } else {
        const added = await tx
          .insertInto('routes')
          .values({ name: route.name, details: detailsOf(route), duration_minutes: durationOf(route) })
          .returning('route_id')
          .executeTakeFirstOrThrow();
        routeId = added.route_id;
        summary.added += 1;
      }
      // `stop_no` follows the file's order, and `storedRoutes` sorts by it when reading back. The
      // list is not empty, since a checked route has two stops or more.
      await tx.insertInto('route_stops').values(stops.map((stop, i) => ({ route_id: routeId, stop_no: i + 1, ...stop }))).execute();
    }
    return summary;
  },
};

type StopPlace = Pick<Stop, 'name' | 'latitude' | 'longitude'>;

/**
 * Compares position by position, so the same stops in another order are a change. Coordinates have
 * to be exactly equal, with no tolerance.
 */
function sameStops(a: readonly StopPlace[], b: readonly StopPlace[]): boolean {
  return a.length === b.length && a.every((stop, i) => stop.name === b[i]!.name && stop.latitude === b[i]!.latitude && stop.longitude === b[i]!.longitude);
}

/** The stored routes by name, with their stops in order. */
async function storedRoutes(q: Query): Promise<Map<string, { routeId: number; details: string; duration: number; stops: StopPlace[] }>> {
  const routes = await q.selectFrom('routes').select(['route_id', 'name', 'details', 'duration_minutes']).execute();
  const stops = await q.selectFrom('route_stops').select(['route_id', 'name', 'latitude', 'longitude']).orderBy('route_id').orderBy('stop_no').execute();
  const byId = new Map<number, StopPlace[]>();
  // The rows arrive sorted by `stop_no`, so appending keeps each route's stops in calling order.
  for (const { route_id: id, ...stop } of stops) byId.set(id, [...(byId.get(id) ?? []), stop]);
  // A route stored without stops gets an empty list, which can never equal a checked route's stops
  // and so leads to an update.
  return new Map(routes.map((r) => [r.name, { routeId: r.route_id, details: r.details, duration: r.duration_minutes, stops: byId.get(r.route_id) ?? [] }]));
}
