import { decodeBody } from './charset';
import { authHeader, sessionRefused, sessionToken } from './session';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH';

export interface HttpResponse {
  status: number;
  reasonPhrase: string;
  headers: Headers;
  bytes: Uint8Array;
  /** The body decoded in its declared charset (ISO-8859-1 when none is declared). */
  text(): string;
  /** The decoded body parsed as JSON; a malformed body throws the JSON reader's own error. */
  json(): unknown;
}

export interface RequestOptions {
  headers?: Record<string, string>;
  /** A JSON body; sent with "Content-Type: application/json; charset=utf-8" unless headers name another type. */
  json?: unknown;
  /** A body sent as it is (form data, URL-encoded text). */
  body?: BodyInit;
  /** Only where a request has a time-out of its own. */
  timeoutMs?: number;
  signal?: AbortSignal;
  /**
   * false: a 401 answer goes to the caller like any other. The sign-in, reset and log-out requests
   * say so, because their 401 is an answer about the request, not the end of a session.
   */
  sessionCheck?: boolean;
}

/** What a request whose session has ended resolves to: nothing, ever (see `request`). */
const NEVER = new Promise<never>(() => {});

type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

/**
 * The one HTTP client of the app: start-up installs it before anything makes a request, and every
 * connection goes through it. Certificates are checked by the platform in the standard way.
 */
let client: FetchFunction | null = null;

export function installHttpClient(fetchFunction: FetchFunction = (input, init) => fetch(input, init)): void {
  client = fetchFunction;
}

function withCharset(contentType: string): string {
  return /;\s*charset=/i.test(contentType) ? contentType : `${contentType}; charset=utf-8`;
}

function contentTypeKey(headers: Record<string, string>): string | undefined {
  return Object.keys(headers).find((name) => name.toLowerCase() === 'content-type');
}

export async function request(method: HttpMethod, url: string, options: RequestOptions = {}): Promise<HttpResponse> {
  if (!client) installHttpClient();
  const sentToken = sessionToken();
  const headers: Record<string, string> = { ...authHeader(), ...options.headers };
  let body: BodyInit | undefined = options.body;
  if (options.json !== undefined) {
    const key = contentTypeKey(headers);
    if (key) headers[key] = withCharset(headers[key]!);
    else headers['Content-Type'] = 'application/json; charset=utf-8';
    body = JSON.stringify(options.json);
  }

  let signal = options.signal;
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (options.timeoutMs !== undefined) {
    const controller = new AbortController();
    timer = setTimeout(
      () => controller.abort(new Error(`TimeoutException after ${options.timeoutMs} ms: ${url}`)),
      options.timeoutMs,
    );
    options.signal?.addEventListener('abort', () => controller.abort(options.signal?.reason));
    signal = controller.signal;
  }

  try {
    const response = await client!(url, { method, headers, body, signal });
    if (response.status === 401 && options.sessionCheck !== false) {
      // The session has ended: the app is on its way back to the sign-in, and the screen that
      // asked is going with it. Its request never settles, so no screen shows the refusal. A
      // request sent without a token comes from a screen still leaving after the end.
      if (sentToken !== null) sessionRefused(sentToken);
      return NEVER;
    }
    const bytes = new Uint8Array(await response.arrayBuffer());
    const contentType = response.headers.get('content-type');
    return {
      status: response.status,
      reasonPhrase: response.statusText,
      headers: response.headers,
      bytes,
      text: () => decodeBody(bytes, contentType),
      json: () => JSON.parse(decodeBody(bytes, contentType)) as unknown,
    };
  } catch (error) {
    // An aborted request reports the reason it was aborted for (the time-out), not a bare AbortError.
    if (signal?.aborted && signal.reason instanceof Error) throw signal.reason;
    throw error;
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}
