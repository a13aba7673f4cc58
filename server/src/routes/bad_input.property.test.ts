/*
 * Starts one seeded server, collects its routes with Fastify's onRoute hook and joins each to its
 * row in ROUTES, so the bad requests are derived from the schemas the server itself registers. The
 * tests take valid requests from that table and spoil one part: a body key, the raw payload, a
 * number in the address or the size. The shared helper refusedUnwritten sends such a request,
 * checks the refusal and compares a count of row changes from before and after. Server, session
 * and admin key are shared, so the run with valid requests, which may write, has to stay last.
 */
import assert from 'node:assert/strict';
import { Readable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import fc from 'fast-check';
import type { InjectOptions, LightMyRequestResponse, RouteOptions } from 'fastify';
import { writeAdminToken } from '../auth/admin_token';
import { createTestApp, sessionFor, testClock, type TestApp } from '../testing/harness';
import { countRowChanges } from '../testing/row_changes';

/*
 * Every /api route under input it must refuse: the answer is a refusal with a JSON
 * "message", never a 500 or a trace of the server's insides, and nothing reaches the
 * database. The routes' own schemas (read from the routes as they register) say which
 * keys, types and bounds each one takes; the table below gives values that pass them.
 */

type Json = Record<string, unknown>;

/**
 * One row of the table below. `params` fill the `:name` segments of the route's url, so a name
 * left out here would go into the address as the text "undefined". A route that takes nothing has
 * an empty row.
 */
interface RouteCase {
  params?: Record<string, number | string>;
  query?: Record<string, string | number>;
  body?: Json;
  /** Who calls: 1001 with a session (the default), anyone without one, or the operator with the admin key. */
  caller?: 'public' | 'admin';
}

/**
 * The shared session belongs to this employee, so rows that carry the caller's own id must use the
 * same number.
 */
const EMPLOYEE = 1001;
const MONTH = { month: 12, year: 2026 };
/**
 * Also the base of the leave type test further down. `lDays` fits the dates, 22 to 24 December
 * being 3 days, so whoever changes the dates has to change it as well.
 */
const LEAVE_REQUEST = {
  regId: EMPLOYEE, appliedDate: '2026-12-19T16:15:00.000', requestTo: 1002, actingPerson: 1003, lType: 'CL', lDays: 3,
  frDate: '2026-12-22T00:00:00.000', toDate: '2026-12-24T00:00:00.000', reasons: 'Family wedding', status: 'PENDING',
  statusReasons: 'null', created_date: '2026-12-19T16:15:00.000', created_By: 'device-1', updated_date: '2026-12-19T16:15:00.000',
  updated_by: '1001',
};

// Values that pass each route's schema; the handler may still refuse them (a wrong code,
// someone else's application): what is fuzzed is one part at a time.
const ROUTES: Record<string, RouteCase> = {
  'POST /api/Auth/login': { caller: 'public', body: { employeeCode: '1001', password: 'not-the-password', imei: 'device-1' } },
  'POST /api/Auth/verify-otp-login': { caller: 'public', body: { employeeCode: '1001', otp: '000000', imei: 'device-1' } },
  'POST /api/Auth/forgot-password': { caller: 'public', body: { employeeCode: '1001' } },
  'POST /api/Auth/verify-otp-forgot': { caller: 'public', body: { employeeCode: '1001', otp: '000000' } },
  'POST /api/Auth/reset-password': { caller: 'public', body: { employeeCode: '1001', otp: '000000', newPassword: 'new-secret' } },
  // Only malformed bodies reach it here (refused before the handler), so the shared session lives on.
  'POST /api/Auth/logout': {},
  'POST /api/MobileUser/UpdateDeviceToken': { body: { regId: EMPLOYEE, deviceToken: 'device-token-1' } },
  'GET /api/Auth/image': { query: { imageURL: '1001.png' } },
  'GET /api/Fcm/getByRegId/:regId': { params: { regId: EMPLOYEE } },
  'POST /api/Fcm/sendByRegId': { body: { regId: 1002, title: 'Leave application', body: 'Please approve', redirectUrl: '/approval' } },
  'GET /api/Auth/attendance/:regId': { params: { regId: EMPLOYEE } },
  'GET /api/EmployeeLeaveSummary/:regId/:year': { params: { regId: EMPLOYEE, year: 2026 } },
  'GET /api/LatestAttendance/:regId': { params: { regId: EMPLOYEE } },
  'GET /api/Employee/jobcard/missing/:regId': { params: { regId: EMPLOYEE }, query: MONTH },
  'GET /api/Employee/jobcard/:regId': { params: { regId: EMPLOYEE }, query: MONTH },
  'GET /api/TeamMember/:regId': { params: { regId: EMPLOYEE } },
  'GET /api/Employee/GetSupervisorDetails/:regId': { params: { regId: EMPLOYEE } },
  'GET /api/Employee/by-department': { query: { department: 'Merchandising' } },
  'GET /api/Employee/:regId': { params: { regId: EMPLOYEE } },
  'POST /api/Leave/LeaveRequest': { body: LEAVE_REQUEST },
  'GET /api/EmployeeLeave/:regId/:year': { params: { regId: EMPLOYEE, year: 2026 }, query: { status: 'PENDING', ltype: 'CL' } },
  'POST /api/Leave/ApproveLeaveRequest': {
    body: {
      RegId: EMPLOYEE, AppliedDate: '2026-12-19T16:15:00.000', RequestTo: 1002, ActingPerson: 1003, LType: 'CL', LDays: 3,
      FrDate: '2026-12-22T00:00:00.000', ToDate: '2026-12-24T00:00:00.000', Reasons: 'Family wedding', Status: 'APPROVED',
      CreatedDate: '2026-12-19T16:20:00.000', CreatedBy: 'Supervisor',
    },
  },
  'POST /api/Leave/DeclineLeaveRequest': { body: { RegId: EMPLOYEE, UpdatedBy: 1002, AppliedDate: '2026-12-19T16:15:00.000' } },
  'POST /api/Leave/CancelLeaveRequest': { body: { RegId: EMPLOYEE, AppliedDate: '2026-12-19T16:15:00.000' } },
  'POST /api/MissingPunch/MissingPunchApply': {
    body: {
      regId: EMPLOYEE, prDate: '2026-12-10', timeIn: '09:00', timeOut: '18:00', shift: 'G', reasons: 'Card left at home',
      created_By: '1001', inOutFlag: 'I',
    },
  },
  'GET /api/MissingPunch/GetMissingPunch/:regId': { params: { regId: EMPLOYEE }, query: MONTH },
  'POST /api/MissingPunch/ApproveMissingPunch': { body: { regId: EMPLOYEE, prDate: '2026-12-10' } },
  'POST /api/MissingPunch/DeclineMissingPunch': { body: { regId: EMPLOYEE, prDate: '2026-12-10' } },
  'POST /api/Employee/heartbeat/:regId': { params: { regId: EMPLOYEE } },
  'GET /api/Employee/beat-status/:regId': { params: { regId: EMPLOYEE } },
  'GET /api/Notice': {},
  'GET /api/Notice/file': { query: { fileName: 'circular.pdf' } },
  'GET /api/Notice/announcement': {},
  'GET /api/Notification/unread-count/:regId': { params: { regId: EMPLOYEE } },
  'PUT /api/Notification/mark-read/:id': { params: { id: 1 } },
  'DELETE /api/Notification/clear-all/:regId': { params: { regId: EMPLOYEE } },
  'GET /api/EmployeeInfo': { query: { page: 1, pageSize: 20, name: 'a', unit: 'Head Office' } },
  'GET /api/OrgChart/:regId': { params: { regId: EMPLOYEE } },
  'GET /api/Employee/GetMyTeam/:regId': { params: { regId: EMPLOYEE } },
  'GET /api/UserMenu/MobileMenu/:regId': { params: { regId: EMPLOYEE } },
  'GET /api/Transport/today-pools': { query: { regId: EMPLOYEE } },
  'GET /api/Transport/vehicle-seat/:vehicleId/:poolId': { params: { vehicleId: 1, poolId: 1 } },
  'GET /api/Transport/vehicle-seat-details/:seatId/:poolId': { params: { seatId: 1, poolId: 1 } },
  'GET /api/Transport/vehicle-info/:vehicleId': { params: { vehicleId: 1 } },
  'GET /api/Transport/MyReservedSeat/:regId': { params: { regId: EMPLOYEE }, query: { poolId: 1 } },
  'POST /api/Transport/reserve-seat': { body: { empId: EMPLOYEE, poolId: 1, seatId: 1, userName: 'Tanvir' } },
  'POST /api/Transport/cancel-seat': { body: { empId: EMPLOYEE, poolId: 1, userName: 'Tanvir' } },
  'GET /api/Transport/effective-time': { query: { poolId: 1, empId: EMPLOYEE } },
  'GET /api/Transport/my-reservations/:regId': { params: { regId: EMPLOYEE } },
  'GET /api/Transport/today-my-bookings/:regId': { params: { regId: EMPLOYEE } },
  'GET /api/Transport/parking-location': {},
  'POST /api/Transport/livetracdata': { body: { device_name: 'DM-GA-11-2345' } },
  'GET /api/ping': { caller: 'public' },
  'POST /api/admin/topic-message': { caller: 'admin', body: { topic: 'all-users', title: 'Office closed', body: 'Friday' } },
  // The operator's files come as their own bytes (text/csv, application/pdf), not JSON.
  'POST /api/admin/import/:verb': { caller: 'admin', params: { verb: 'employees' }, query: { dryRun: 'true' } },
  'GET /api/admin/export/:verb': { caller: 'admin', params: { verb: 'job-cards' } },
  'POST /api/admin/notices': { caller: 'admin', query: { title: 'Office closed', type: 'Notice Board' } },
  'GET /api/admin/devices/:employeeCode': { caller: 'admin', params: { employeeCode: '1001' } },
  'POST /api/admin/devices/forget': { caller: 'admin', body: { employeeCode: '1001', device: 'lost-phone' } },
  'POST /api/admin/sessions/end': { caller: 'admin', body: { employeeCode: '1003' } },
};

// Routes outside /api speak their own protocols: the hubs (forged_access.test.ts and
// hubs/*.test.ts), the dev pages and the push relay.
const OUTSIDE_API = /^\/(timeHub|seatBookingHub|bookingPresenceHub)(\/negotiate)?$|^\/dev\/outbox$|^\/push\/relay$/;

/**
 * Lists the schema keywords the generators below read. A keyword that is not listed here gets no
 * bad values of its own, and a type other than 'string' is treated as a number by `wrongValue`.
 */
interface PropertySchema {
  type: 'string' | 'integer' | 'number';
  minimum?: number;
  maximum?: number;
  exclusiveMinimum?: number;
  minLength?: number;
  maxLength?: number;
  pattern?: string;
}

interface ObjectSchema {
  required?: readonly string[];
  properties?: Record<string, PropertySchema>;
}

/**
 * A registered route joined with its table row. `key` is the method and the url pattern, such as
 * "GET /api/Notice", and is what ROUTES is looked up by. An undefined `bodyLimit` means the app's
 * general limit applies, and a missing `body` means the route declares no body schema.
 */
interface Route {
  key: string;
  method: string;
  url: string;
  bodyLimit: number | undefined;
  body?: ObjectSchema;
  params?: ObjectSchema;
  querystring?: ObjectSchema;
  case: RouteCase;
}

/**
 * The content types under which a body is read as JSON. The tests use them interchangeably, so the
 * same bad body must be refused alike under each.
 */
const JSON_TYPES = ['application/json', 'application/json-patch+json', 'application/json; charset=utf-8'] as const;
/**
 * Besides real types that the JSON routes do not read, this holds near misses: a name that merely
 * begins like JSON, multipart with and without its boundary, and a header with no type in it.
 */
const OTHER_TYPES = [
  'text/plain', 'text/html; charset=utf-8', 'application/xml', 'application/octet-stream', 'image/png',
  'application/x-www-form-urlencoded', 'multipart/form-data', 'multipart/form-data; boundary=b', 'application/jsonx', ';;',
] as const;

// What must never reach a client: a stack frame, a source path, a driver's or the framework's own error.
const INTERNAL = /\bat .+:\d+:\d+|node_modules|\/src\/|\.ts\b|SqliteError|FST_|Internal server error/;

/** A value the property's schema must refuse, even with Fastify's coercion of texts and nulls. */
function wrongValue(schema: PropertySchema): fc.Arbitrary<unknown> {
  // These four are wrong for strings and numbers alike. They matter because Fastify's default
  // conversion would turn null into an empty text or 0, a boolean into a text, and a list of one
  // element into that element.
  const choices: fc.Arbitrary<unknown>[] = [
    fc.constant(null),
    fc.boolean(),
    fc.array(fc.jsonValue({ maxDepth: 2 }), { maxLength: 3 }),
    fc.dictionary(fc.string({ maxLength: 5 }), fc.jsonValue({ maxDepth: 1 }), { maxKeys: 3 }),
  ];
  if (schema.type === 'string') {
    // NaN and Infinity are kept out because JSON.stringify writes both as null, which the list
    // above already covers.
    choices.push(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true }));
    // Lengths start one past the limit: a maxLength of 20 gives texts of 21 to 50 characters.
    if (schema.maxLength !== undefined) choices.push(fc.string({ minLength: schema.maxLength + 1, maxLength: schema.maxLength + 30 }));
    // A minLength of 1 leaves just the empty text. Where it is 0 or not set, no text is too short
    // and nothing is added.
    if (schema.minLength) choices.push(fc.string({ maxLength: schema.minLength - 1 }));
    if (schema.pattern !== undefined) {
      // Compiled with the `u` flag, as Ajv compiles patterns, so that this filter and the server
      // agree on which texts fit.
      const pattern = new RegExp(schema.pattern, 'u');
      // Texts that happen to fit the pattern are filtered out, as the server would rightly accept
      // them. The fixed blanks and path pieces make sure that likely trouble comes up often, not
      // just by chance.
      choices.push(fc.oneof(fc.constantFrom('', ' ', '\t\n', '/', '..'), fc.string()).filter((text) => !pattern.test(text)));
    }
  } else {
    // A number in a text is refused too: JSON says what type a value has.
    choices.push(fc.string({ maxLength: 12 }), fc.integer({ min: 1, max: 5000 }).map(String));
    // Whole doubles are dropped: 2.0 is written to JSON as 2 and would be a valid integer.
    if (schema.type === 'integer') choices.push(fc.double({ noNaN: true, noDefaultInfinity: true }).filter((x) => !Number.isInteger(x)));
    // The range ends right below the bound: a minimum of 1 gives values up to 0.
    if (schema.minimum !== undefined) choices.push(fc.integer({ min: -(2 ** 40), max: schema.minimum - 1 }));
    // Here the bound itself is already refused, so it is included: an exclusiveMinimum of 0 gives
    // values up to 0.
    if (schema.exclusiveMinimum !== undefined) choices.push(fc.integer({ min: -(2 ** 40), max: schema.exclusiveMinimum }));
    // Random values start one above the maximum and end at the largest integer a double holds
    // exactly. 1e300 is added because it counts as a whole number and so must fail on the range,
    // not on the type.
    if (schema.maximum !== undefined) choices.push(fc.integer({ min: schema.maximum + 1, max: 2 ** 53 - 1 }), fc.constant(1e300));
  }
  return fc.oneof(...choices);
}

/**
 * Texts JavaScript reads as numbers that no id, year, month or page is: not finite (Fastify's
 * conversion turns them into Infinity, past every minimum and maximum), fractional, or a
 * number in another notation than the plain digits the app writes.
 */
const ODD_NUMBER_TEXTS = [
  'Infinity', '-Infinity', '+Infinity', 'NaN', '1e999', '-1e999', '9'.repeat(400), '1.5', '1.0', '-0.5', '1e3', '0x10', '0b1', ' 7', '7 ', '+7', '',
] as const;

/** A text an integer of the address must refuse: huge, below its range, a fraction, not a number, longer than any id. */
function badNumberText(schema: PropertySchema): fc.Arbitrary<string> {
  // BigInt keeps values past 2^53 exact. Without a declared maximum the largest signed 32-bit
  // integer stands in, so the huge values start at 2147483648. In the same way a missing minimum
  // counts as 1, which makes 0 and negative numbers bad values.
  const maximum = BigInt(schema.maximum ?? 2 ** 31 - 1);
  return fc.oneof(
    fc.bigInt({ min: maximum + 1n, max: 10n ** 30n }).map(String),
    fc.integer({ min: -(2 ** 31), max: (schema.minimum ?? 1) - 1 }).map(String),
    fc.tuple(fc.integer({ min: 0, max: 3000 }), fc.integer({ min: 1, max: 999 })).map(([whole, part]) => `${whole}.${part}`),
    fc.string({ minLength: 1, maxLength: 20 }).filter((text) => Number.isNaN(Number(text))),
    fc.constant('9'.repeat(120)),
    fc.constantFrom(...ODD_NUMBER_TEXTS),
    fc.double({ noNaN: true }).filter((x) => !Number.isInteger(x)).map(String),
  );
}

/**
 * Builds new search params on each call, so `addressWith` can delete and append on the result
 * without changing the table row.
 */
function queryOf(route: Route): URLSearchParams {
  return new URLSearchParams(Object.entries(route.case.query ?? {}).map(([key, value]): [string, string] => [key, String(value)]));
}

/**
 * Works on a copy, because the bodies in ROUTES are shared by all runs and tests.
 */
function without(body: Json, key: string): Json {
  const rest = { ...body };
  delete rest[key];
  return rest;
}

describe('every route under bad input', () => {
  let t: TestApp;
  let routes: Route[];
  let adminToken: string;
  let session: { authorization: string };
  // Gives a running count of row changes. A single reading says nothing; the tests compare two
  // readings taken around a request.
  let changes: () => Promise<number>;

  before(async () => {
    t = await createTestApp({ seed: 30, clock: testClock('2026-12-19T10:15:02.123Z'), settings: { dev: true } });
    // The hook must be in place before `ready()`, because Fastify calls onRoute for routes
    // registered after the hook was added and the app's plugins load during `ready()`.
    const registered: RouteOptions[] = [];
    t.app.addHook('onRoute', (route) => void registered.push(route));
    await t.app.ready();
    // Fastify can add a HEAD route of its own beside a GET route. Those are dropped, as they have
    // no row in the table.
    routes = registered
      .filter((route) => route.method !== 'HEAD')
      .map((route) => {
        const key = `${String(route.method)} ${route.url}`;
        const schema = (route.schema ?? {}) as Pick<Route, 'body' | 'params' | 'querystring'>;
        // A route without a row gets an empty case instead of failing here, so the test that
        // compares the table with the server can report it by name.
        const found: Route = { key, method: String(route.method), url: route.url!, bodyLimit: route.bodyLimit, ...schema, case: ROUTES[key] ?? {} };
        // Counterexamples name the route rather than print its schemas.
        return Object.assign(found, { [fc.toStringMethod]: () => key });
      });
    adminToken = writeAdminToken(t.dir);
    session = await sessionFor(t, EMPLOYEE);
    changes = await countRowChanges(t.data);
  });
  after(() => t.close());

  // A function rather than a constant: `routes` is filled in the `before` hook, after the body of
  // this describe has run.
  const apiRoutes = () => routes.filter((route) => route.url.startsWith('/api/'));
  const bodyRoutes = () => apiRoutes().filter((route) => route.body);
  // Goes by the method and not by the schema, so it also takes in routes such as logout and the
  // file uploads, for which `bodyRoutes` is too narrow.
  const takesBody = (route: Route) => ['POST', 'PUT', 'DELETE'].includes(route.method);

  // Builds the address from the row, with `params` winning over the row's own values. GET
  // /api/EmployeeLeave/:regId/:year becomes /api/EmployeeLeave/1001/2026?status=PENDING&ltype=CL.
  // Encoding each value keeps a slash or a space inside its own segment, so the bad text reaches
  // the route under test.
  function address(route: Route, params: Record<string, string | number> = {}, query?: URLSearchParams): string {
    const values = { ...route.case.params, ...params };
    const path = route.url.replace(/:(\w+)/g, (_, name: string) => encodeURIComponent(String(values[name])));
    // A `query` that is passed replaces the row's query as a whole. If it is empty, the address
    // gets no question mark.
    const search = (query ?? queryOf(route)).toString();
    return search ? `${path}?${search}` : path;
  }

  // A public route gets no authorization header even when `signedIn` is true. Without the flag the
  // other routes lose theirs, which is how a test asks for the 401.
  function headersOf(route: Route, signedIn = true): Record<string, string> {
    if (!signedIn || route.case.caller === 'public') return {};
    return route.case.caller === 'admin' ? { authorization: `Bearer ${adminToken}` } : session;
  }


  // `what` names the route and the spoiled value in every message, because a failure of a random
  // case can hardly be understood without it.
  function assertRefusal(res: LightMyRequestResponse, statuses: readonly number[], what: string): void {
    assert.ok(statuses.includes(res.statusCode), `${what}: ${res.statusCode} ${res.body}`);
    let body: unknown;
    // Parsing sits in a try so that an answer in another format is reported with its text, not as
    // a bare syntax error.
    try {
      body = res.json();
    } catch {
      assert.fail(`${what}: the refusal is not JSON: ${res.body}`);
    }
    assert.equal(typeof (body as Json).message, 'string', `${what}: ${res.body}`);
    assert.ok(!INTERNAL.test(res.body) && !('stack' in (body as Json)), `${what}: internal detail in ${res.body}`);
  }

  /** Sends the request and checks its refusal, and that no row was inserted, changed or deleted. */
  async function refusedUnwritten(request: InjectOptions, statuses: readonly number[], what: string): Promise<LightMyRequestResponse> {
    // Requests must go out one after the other, as they do here: a write by a request running at
    // the same time would be counted against this one.
    const before = await changes();
    const res = await t.app.inject(request);
    assertRefusal(res, statuses, what);
    assert.equal(await changes(), before, `${what} wrote to the database`);
    return res;
  }

  /** The routes whose refusals the app shows to the employee as they come. */
  const shownToEmployee = (route: Route) => /^POST \/api\/(Leave|MissingPunch)\//.test(route.key);

  test('a body key of the wrong type, out of range or too long, or a required key left out, answers 400', async () => {
    // First a route is drawn, then one of its keys. The rest of the body stays valid, so a refusal
    // can be put down to that key alone.
    const mutation = fc.constantFrom(...bodyRoutes()).chain((route) => {
      const valid = route.case.body!;
      // Goes over the schema's keys, not the row's, so an optional key that the row leaves out is
      // tried as well.
      const wrong = Object.entries(route.body!.properties ?? {}).map(([key, schema]) =>
        wrongValue(schema).map((value) => ({ route, what: `${key}=${JSON.stringify(value)}`, body: { ...valid, [key]: value } })),
      );
      const missing = (route.body!.required ?? []).map((key) => fc.constant({ route, what: `without ${key}`, body: without(valid, key) }));
      // Each key's wrong values and each missing key form one choice of equal weight, so a key
      // with many kinds of wrong value does not crowd out the others.
      return fc.oneof(...wrong, ...missing);
    });
    await fc.assert(
      fc.asyncProperty(mutation, fc.constantFrom(...JSON_TYPES), async ({ route, what, body }, type) => {
        const request: InjectOptions = {
          method: route.method as InjectOptions['method'],
          url: address(route),
          headers: { ...headersOf(route), 'content-type': type },
          payload: JSON.stringify(body),
        };
        const res = await refusedUnwritten(request, [400], `${route.key} ${what}`);
        if (shownToEmployee(route)) {
          // A sentence about the field, not the validator's words.
          const { message } = res.json() as { message: string };
          // Wants a capital first letter, "is" or "are", a final full stop and no slash, which
          // rules out validator paths such as "body/regId".
          assert.match(message, /^[A-Z][^/]* (is|are) [^/]*\.$/, `${route.key} ${what}: ${message}`);
          // Also rules out the validator's "must" and key names in camel case such as regId, which
          // mean nothing to an employee.
          assert.doesNotMatch(message, /\bmust\b|\bbody\b|[A-Za-z]+[A-Z][a-z]*Date|\b[a-z]+[A-Z]/, `${route.key} ${what}: ${message}`);
        }
      }),
      { numRuns: 600 },
    );
  });

  test('malformed JSON, a body that is no object and a content type nothing reads are refused; without a session 401 comes first', async () => {
    const raw = fc.constantFrom(...apiRoutes().filter(takesBody)).chain((route) => {
      const text = JSON.stringify(route.case.body ?? { any: 'thing' });
      // Every proper prefix of a JSON object is malformed, the empty one included.
      const cut = fc.nat({ max: text.length - 1 }).map((n) => ({ type: 'application/json', payload: text.slice(0, n) }));
      // Scalars, lists and foreign content types are tried only where the route has a body schema.
      // The others get cut JSON alone, since the file uploads among them read other types on
      // purpose.
      const payload = route.body
        ? fc.oneof(
            cut,
            fc
              .jsonValue({ maxDepth: 2 })
              .filter((value) => value === null || typeof value !== 'object' || Array.isArray(value))
              .chain((value) => fc.constantFrom(...JSON_TYPES).map((type) => ({ type, payload: JSON.stringify(value) }))),
            fc.constantFrom(...OTHER_TYPES).map((type) => ({ type, payload: text })),
          )
        : cut;
      return fc.record({ route: fc.constant(route), payload, signedIn: fc.boolean() });
    });
    await fc.assert(
      fc.asyncProperty(raw, async ({ route, payload: { type, payload }, signedIn }) => {
        const request: InjectOptions = {
          method: route.method as InjectOptions['method'],
          url: address(route),
          headers: { ...headersOf(route, signedIn), 'content-type': type },
          payload,
        };
        // Without a session a route that needs one must answer exactly 401, although the body is
        // bad too, so the caller is checked before the body. Public routes have no such step and
        // give 400 or 415 in both cases.
        const expected = !signedIn && route.case.caller !== 'public' ? [401] : [400, 415];
        await refusedUnwritten(request, expected, `${route.key} ${type} ${JSON.stringify(payload).slice(0, 80)}`);
      }),
      { numRuns: 400 },
    );
  });

  /** Every number of an address or a query: the route, where it sits and its schema. */
  const addressNumbers = () =>
    apiRoutes().flatMap((route) =>
      (['params', 'querystring'] as const).flatMap((part) =>
        Object.entries(route[part]?.properties ?? {})
          .filter(([, schema]) => schema.type === 'integer' || schema.type === 'number')
          .map(([name, schema]) => ({ route, part, name, schema })),
      ),
    );

  /** The route's valid address with one number of the address or query replaced by `values`. */
  function addressWith(route: Route, part: 'params' | 'querystring', name: string, values: readonly string[]): string {
    // A path segment holds one value, so just the first of `values` is used here; lists of two are
    // meant for queries.
    if (part === 'params') return address(route, { [name]: values[0]! });
    const query = queryOf(route);
    // The valid value has to go first, or it would stand beside the bad one. Appending then allows
    // repeats: page with the values 1 and 2 ends up as page=1&page=2.
    query.delete(name);
    for (const value of values) query.append(name, value);
    return address(route, {}, query);
  }

  test('an id, year, month or page in the address or the query that is huge, negative, fractional or no number answers 400', async () => {
    const numbers = addressNumbers();
    const bad = fc.constantFrom(...numbers).chain((target) => {
      // Each text is wrapped in a list to have the same shape as the repeated value below.
      const texts = badNumberText(target.schema).map((text) => [text]);
      // A query value given twice is a list, not a number.
      const twice = fc.constant([String(target.route.case.query?.[target.name] ?? 1), '2']);
      // The repeated value is drawn for queries alone, because a path segment cannot be given
      // twice.
      return fc.record({ target: fc.constant(target), values: target.part === 'querystring' ? fc.oneof(texts, twice) : texts });
    });
    await fc.assert(
      fc.asyncProperty(bad, async ({ target: { route, part, name }, values }) => {
        const url = addressWith(route, part, name, values);
        await refusedUnwritten({ method: route.method as InjectOptions['method'], url, headers: headersOf(route) }, [400], `${route.key} ${url}`);
      }),
      { numRuns: 500 },
    );
  });

  test('every number of every address and query refuses Infinity, NaN, 1e999, fractions and other notations with 400', async () => {
    const numbers = addressNumbers();
    // The table below must reach the paged directory's query as well as the ids of the paths.
    assert.ok(numbers.some(({ part }) => part === 'querystring') && numbers.some(({ part }) => part === 'params'));
    // Where the test above samples, this one walks each pair of number and text, so a single route
    // that lets one notation through is found on every run.
    for (const { route, part, name } of numbers) {
      for (const text of ODD_NUMBER_TEXTS) {
        // An empty path segment is another address, not an empty id.
        if (part === 'params' && text === '') continue;
        const url = addressWith(route, part, name, [text]);
        await refusedUnwritten({ method: route.method as InjectOptions['method'], url, headers: headersOf(route) }, [400], `${route.key} ${name}=${JSON.stringify(text)}`);
      }
    }
  });

  test('a body over the route\'s limit answers 413 in every form it may come in, with or without a declared length', async () => {
    // The route's own limit goes before the app's, so the test follows when a route is given a
    // larger or smaller one.
    const limitOf = (route: Route) => route.bodyLimit ?? t.app.initialConfig.bodyLimit!;
    for (const route of bodyRoutes()) {
      // The padding alone is as long as the limit, so with the keys around it the body is too big
      // whatever the row holds. `padding` is no key of the route, but the size has to be refused
      // before the schema is looked at.
      const big = JSON.stringify({ ...route.case.body, padding: 'x'.repeat(limitOf(route)) });
      const base = { method: route.method as InjectOptions['method'], url: address(route), headers: headersOf(route) };
      for (const type of JSON_TYPES) {
        await refusedUnwritten({ ...base, headers: { ...base.headers, 'content-type': type }, payload: big }, [413], `${route.key} ${type}`);
      }
      // Streamed without a content-length, the bytes are counted as they come.
      await refusedUnwritten(
        { ...base, headers: { ...base.headers, 'content-type': 'application/json' }, payload: Readable.from([big]) },
        [413],
        `${route.key} streamed`,
      );
    }

    // This route stands for the form types: it also reads urlencoded and multipart bodies, which
    // need limits of their own beside the one for JSON.
    const track = apiRoutes().find((route) => route.key === 'POST /api/Transport/livetracdata')!;
    const long = 'x'.repeat(limitOf(track) + 1);
    const boundary = 'kestrin-boundary';
    // Writes one part of a multipart form: boundary line, header, blank line, value. The closing
    // line with its two extra dashes is left to the caller, so that several parts can be joined.
    const field = (name: string, value: string) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
    // A Readable can be read once, so the streamed entry serves a single request. The last two
    // entries need no long value: eight short fields, or a file of three bytes, must get the same
    // 413.
    const forms: [string, string, string | Readable][] = [
      ['application/x-www-form-urlencoded', 'a long field', `device_name=${long}`],
      [`multipart/form-data; boundary=${boundary}`, 'a long field', `${field('device_name', long)}--${boundary}--\r\n`],
      [`multipart/form-data; boundary=${boundary}`, 'a long field, streamed', Readable.from([`${field('device_name', long)}--${boundary}--\r\n`])],
      [`multipart/form-data; boundary=${boundary}`, 'many fields', `${'abcdefgh'.split('').map((name) => field(name, 'x')).join('')}--${boundary}--\r\n`],
      [`multipart/form-data; boundary=${boundary}`, 'a file', `--${boundary}\r\nContent-Disposition: form-data; name="f"; filename="a.txt"\r\n\r\nabc\r\n--${boundary}--\r\n`],
    ];
    for (const [type, what, payload] of forms) {
      await refusedUnwritten(
        { method: 'POST', url: address(track), headers: { ...headersOf(track), 'content-type': type }, payload },
        [413],
        `livetracdata ${type} ${what}`,
      );
    }
  });

  test('a multipart form the parser cannot read answers 400', async () => {
    const track = apiRoutes().find((route) => route.key === 'POST /api/Transport/livetracdata')!;
    // Three ways to be unreadable: no boundary in the header, a body in which the boundary never
    // occurs, and a part that breaks off before its closing line.
    for (const [type, payload] of [
      ['multipart/form-data', 'device_name=x'],
      ['multipart/form-data; boundary=b', 'no parts at all'],
      ['multipart/form-data; boundary=b', '--b\r\nContent-Disposition: form-data; name="device_name"\r\n\r\nDM-GA'],
    ] as const) {
      await refusedUnwritten({ method: 'POST', url: address(track), headers: { ...headersOf(track), 'content-type': type }, payload }, [400], `${type} ${payload}`);
    }
  });

  test('a leave type only the object prototype knows is an unknown leave type', async () => {
    // A lookup in a plain object finds these inherited names as if they were entries, so a leave
    // type check that just asks whether something was found would let them pass.
    for (const lType of ['toString', 'valueOf', '__proto__']) {
      const request: InjectOptions = {
        method: 'POST',
        url: '/api/Leave/LeaveRequest',
        headers: session,
        payload: { ...LEAVE_REQUEST, lType, frDate: '2026-03-02T00:00:00.000', toDate: '2026-03-02T00:00:00.000', lDays: 1 },
      };
      // Counts the changes itself instead of using `refusedUnwritten`, because the complete answer
      // is compared here, not just its general shape.
      const before = await changes();
      const res = await t.app.inject(request);
      assert.deepEqual([res.statusCode, res.json()], [400, { message: 'Choose casual, earned or sick leave.' }], lType);
      assert.equal(await changes(), before);
    }
  });

  test('the table names every /api route the server has, with values each route\'s schema accepts', async () => {
    const registered = routes.map((route) => route.key);
    // Works both ways: a new route without a row fails, and so does a row whose route is gone.
    // Both lists are sorted because the order of registration does not matter.
    assert.deepEqual(
      registered.filter((key) => key.split(' ')[1]!.startsWith('/api/')).sort(),
      Object.keys(ROUTES).sort(),
      'a route was added or removed: give it a row',
    );
    // A route outside /api must match OUTSIDE_API, so a new one cannot appear without someone
    // deciding where it is tested.
    assert.deepEqual(registered.filter((key) => !key.split(' ')[1]!.startsWith('/api/') && !OUTSIDE_API.test(key.split(' ')[1]!)), []);

    // Last, since the valid requests may write: a schema refusal here would mean the
    // mutations above tested a request that was already bad.
    for (const route of apiRoutes()) {
      const res = await t.app.inject({
        method: route.method as InjectOptions['method'],
        url: address(route),
        headers: headersOf(route),
        ...(route.case.body ? { payload: route.case.body } : {}),
      });
      assert.ok(res.statusCode < 500, `${route.key}: ${res.statusCode} ${res.body}`);
      // A 400 from a handler is fine, for instance for a wrong code. What must not appear is a
      // message that starts with the part of the request the validator complains about, such as
      // "body/regId".
      if (res.statusCode === 400) assert.doesNotMatch(res.body, /"(body|params|querystring)[/ ]/, `${route.key}: ${res.body}`);
    }
  });
});
