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

/**
 * A stand-in for the server inside unit tests: answers by "METHOD /path" (the path after /api,
 * without the query), or by "*" for every request no other key names, and records every request.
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
    const route = routes[`${method} ${path}`] ?? routes['*'];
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
