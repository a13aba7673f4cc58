import { installHttpClient } from '../http/request';

export interface RecordedRequest {
  method: string;
  path: string;
  /** The query as sent, "?" included ("" when there is none). */
  query: string;
  headers: Record<string, string>;
  body: unknown;
}

export interface FakeAnswer {
  status?: number;
  statusText?: string;
  /** Sent as JSON with a utf-8 content type. */
  json?: unknown;
  /** Sent as it is, without a content type. */
  text?: string;
}

type Handler = (request: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>;

/** Whether a key's path with ":name" segments (any one segment) names the path. */
function pathMatches(pattern: string, path: string): boolean {
  const want = pattern.split('/');
  const got = path.split('/');
  return want.length === got.length && want.every((segment, index) => segment.startsWith(':') || segment === got[index]);
}

/**
 * A stand-in for the server inside unit tests: answers by "METHOD /path" (the path after /api,
 * without the query), then by a key with ":name" segments ("GET /LatestAttendance/:regId"), or by
 * "*" for every request no other key names, and records every request.
 */
export function fakeServer(routes: Record<string, Handler | FakeAnswer>) {
  const requests: RecordedRequest[] = [];
  installHttpClient(async (url, init) => {
    const { pathname, search } = new URL(url);
    const path = pathname.replace(/^\/api/, '');
    const method = init.method ?? 'GET';
    const headers = { ...(init.headers as Record<string, string>) };
    const body = typeof init.body === 'string' ? JSON.parse(init.body) : init.body;
    const recorded = { method, path, query: search, headers, body };
    requests.push(recorded);
    const patterned = Object.keys(routes).find((key) => key.includes('/:') && key.startsWith(`${method} `) && pathMatches(key.slice(method.length + 1), path));
    const route = routes[`${method} ${path}`] ?? (patterned && routes[patterned]) ?? routes['*'];
    if (!route) return new Response(JSON.stringify({ message: 'Not found' }), { status: 404, statusText: 'Not Found' });
    const answer = typeof route === 'function' ? await route(recorded) : route;
    const status = answer.status ?? 200;
    if (answer.json !== undefined) {
      return new Response(JSON.stringify(answer.json), {
        status,
        statusText: answer.statusText ?? '',
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
      });
    }
    return new Response(answer.text ?? '', { status, statusText: answer.statusText ?? '' });
  });
  return {
    requests,
    /** The requests to one "METHOD /path". */
    calls: (key: string) => requests.filter((request) => `${request.method} ${request.path}` === key),
  };
}

/**
 * The latest-attendance route as the server guards it: `viewer` reads their own days and those of
 * `allowed` (the people the reporting tree lets them read: those below, the supervisor, the
 * teammates); anyone else answers 403, whatever `days` holds. A readable person without an
 * answer in `days` has no punched days: 404, as on the server.
 */
export function latestAttendanceRoute(viewer: number, allowed: Iterable<number>, days: Record<number, FakeAnswer>): Record<string, Handler> {
  const readable = new Set([viewer, ...allowed]);
  return {
    'GET /LatestAttendance/:regId': (request) => {
      const regId = Number(request.path.split('/').pop());
      if (!readable.has(regId)) return { status: 403, json: { message: 'Forbidden' } };
      return days[regId] ?? { status: 404, json: { message: 'No attendance records found' } };
    },
  };
}

/** The server's refusal of a decision on an application that is no longer pending (server/src/routes/leave.ts). */
export const ALREADY_DECIDED = 'The leave application has already been decided';

interface DecidableEntry {
  regId?: unknown;
  requestTo?: unknown;
  status?: unknown;
  appliedDate?: unknown;
}

/**
 * The leave list of `approver` and the two decision routes, guarded as the server guards them:
 * an application is named by RegId and AppliedDate (404 when none is), only the approver it is
 * addressed to decides it (403), a decline names its approver in UpdatedBy (403), and an
 * application that is no longer pending answers 409 with the server's sentence. Accepted
 * decisions change the status the list answers afterwards. The balance and worked-day checks
 * are not modelled: tests that need those refusals answer them with their own route.
 */
export function leaveDecisionRoutes<T extends DecidableEntry>(approver: number, year: number, entries: readonly T[]): Record<string, Handler> {
  const list: T[] = entries.map((entry) => ({ ...entry }));
  const sameTime = (a: unknown, b: unknown) => typeof a === 'string' && typeof b === 'string' && new Date(a).getTime() === new Date(b).getTime();
  const decide = (body: Record<string, unknown>, status: string): FakeAnswer => {
    if (status !== 'APPROVED' && status !== 'DECLINED') return { status: 400, json: { message: 'A decision approves or declines the application.' } };
    const entry = list.find((candidate) => candidate.regId === body.RegId && sameTime(candidate.appliedDate, body.AppliedDate));
    if (!entry) return { status: 404, json: { message: 'Leave application not found' } };
    if (Number(entry.requestTo) !== approver) return { status: 403, json: { message: 'Forbidden' } };
    if (entry.status !== 'PENDING') return { status: 409, json: { message: ALREADY_DECIDED } };
    entry.status = status;
    return { json: { message: status === 'APPROVED' ? 'Leave request approved' : 'Leave request declined' } };
  };
  return {
    [`GET /EmployeeLeave/${approver}/${year}`]: () => ({ json: list.map((entry) => ({ ...entry })) }),
    'POST /Leave/ApproveLeaveRequest': ({ body }) => {
      const fields = body as Record<string, unknown>;
      return decide(fields, String(fields.Status));
    },
    'POST /Leave/DeclineLeaveRequest': ({ body }) => {
      const fields = body as Record<string, unknown>;
      if (fields.UpdatedBy !== approver) return { status: 403, json: { message: 'Forbidden' } };
      return decide(fields, 'DECLINED');
    },
  };
}

/** One active reservation as the reservation routes keep it. */
export interface HeldSeat {
  poolId: number;
  seatId: number;
  seatName: string;
}

/**
 * The own-reservation and cancel routes of `employee` as the server answers them
 * (server/src/routes/transport.ts): one active seat per bus, `held` in the order they were made.
 * MyReservedSeat answers the seat on the bus of `?poolId=`, or without it the latest; a cancel
 * gives back the employee's seat on the named bus only, and refuses 400 when there is none; any
 * other employee's records answer 403. `held` changes as seats are cancelled.
 */
export function seatReservationRoutes(employee: number, held: HeldSeat[]): Record<string, Handler> {
  const forbidden = { status: 403, json: { message: 'Forbidden' } };
  return {
    'GET /Transport/MyReservedSeat/:regId': () => forbidden,
    [`GET /Transport/MyReservedSeat/${employee}`]: (request) => {
      const poolText = new URLSearchParams(request.query).get('poolId');
      if (poolText !== null && !/^[1-9]\d*$/.test(poolText)) return { status: 400, json: { message: 'querystring/poolId must be integer' } };
      const seat = poolText === null ? held.at(-1) : held.find((one) => one.poolId === Number(poolText));
      if (!seat) {
        return { status: 404, json: { message: poolText === null ? 'You have no seat reserved today.' : 'You have no seat reserved on this bus.' } };
      }
      return {
        json: {
          revId: 100 + held.indexOf(seat),
          empId: employee,
          poolId: seat.poolId,
          seatId: seat.seatId,
          seatName: seat.seatName,
          reservationTime: '2026-03-09T05:00:00.000',
          isReserved: true,
        },
      };
    },
    'POST /Transport/cancel-seat': (request) => {
      const body = request.body as { empId?: unknown; poolId?: unknown };
      if (body.empId !== employee) return forbidden;
      const index = held.findIndex((one) => one.poolId === body.poolId);
      if (index < 0) return { status: 400, json: { message: 'You have no reservation on this bus.' } };
      held.splice(index, 1);
      return { json: { message: 'Seat reservation cancelled successfully.' } };
    },
  };
}
