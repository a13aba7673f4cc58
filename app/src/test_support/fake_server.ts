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
