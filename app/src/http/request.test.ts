/*
 * Checks body decoding, error texts and the request function without a network: each request test
 * first installs a fake client through installHttpClient, then calls request and looks at what the
 * client was given or what came back. The client, the session token and the listener sets are
 * module-level state that outlives a test, so the blocks reset the token or set their own and
 * unsubscribe their listeners. The 401 tests follow a refusal from the client through request into
 * the session module, and tell a pending promise from a settled one by waiting briefly.
 */
import { decodeBody, charsetOf } from './charset';
import { errorText, serviceError } from './exception';
import { installHttpClient, request } from './request';
import { onSessionEnded, onSessionTokenChange, sessionToken, setSessionToken } from './session';

describe('response decoding', () => {
  // The same letter shows which decoder ran: é is the single byte 0xe9 in ISO-8859-1 but the pair
  // 0xc3 0xa9 in UTF-8.
  test.each([
    ['no charset: ISO-8859-1, byte = code point', [0x63, 0x61, 0x66, 0xe9], 'application/json', 'café'],
    ['no content type at all', [0xe9], null, 'é'],
    ['0x80 is U+0080, not the euro sign of windows-1252', [0x80], 'text/plain', '\u0080'],
    ['declared utf-8', [0x63, 0x61, 0x66, 0xc3, 0xa9], 'application/json; charset=utf-8', 'café'],
    ['declared in upper case and quoted', [0xc3, 0xa9], 'application/json; Charset="UTF-8"', 'é'],
    ['declared latin1', [0xe9], 'text/plain; charset=ISO-8859-1', 'é'],
  ])('%s', (_name, bytes, contentType, expected) => {
    expect(decodeBody(Uint8Array.from(bytes), contentType)).toBe(expected);
  });

  test('an unknown charset is an error, not a guess', () => {
    // The call sits in an arrow function so that expect can catch what it throws.
    expect(() => decodeBody(Uint8Array.from([0x41]), 'text/plain; charset=x-nonsense')).toThrow(/Unsupported charset/);
  });

  test('charsetOf ignores other parameters', () => {
    expect(charsetOf('multipart/form-data; boundary=x; charset=utf-8')).toBe('utf-8');
  });
});

describe('error texts', () => {
  test('a service error prints as "Exception: " + message, also inside a screen prefix', () => {
    const error = serviceError('Failed to login: {"message":"Invalid password"}');
    expect(errorText(error)).toBe('Exception: Failed to login: {"message":"Invalid password"}');
    // The template literal uses the error's own string conversion, not errorText, so both routes
    // must give the same words.
    expect(`Login Failed: ${error}`).toBe('Login Failed: Exception: Failed to login: {"message":"Invalid password"}');
  });

  test('transport and JSON errors keep their own text', () => {
    expect(errorText(new TypeError('Failed to fetch'))).toBe('TypeError: Failed to fetch');
    let parseError: unknown;
    // A real parse failure is provoked because the wording after "SyntaxError: " differs between
    // JavaScript engines; only the prefix is compared.
    try {
      JSON.parse('<html>');
    } catch (error) {
      parseError = error;
    }
    expect(errorText(parseError)).toMatch(/^SyntaxError: /);
  });
});

describe('request', () => {
  const calls: { url: string; init: RequestInit }[] = [];
  // Builds a new Response for every call, since a Response body can be read only once and a test
  // may send several requests.
  const respond = (body: BodyInit, init: ResponseInit) => {
    installHttpClient(async (url, requestInit) => {
      calls.push({ url, init: requestInit });
      return new Response(body, init);
    });
  };

  beforeEach(() => {
    // Emptied in place because the installed clients push into this same array; calls[0] is then
    // the first request of the current test.
    calls.length = 0;
    setSessionToken(null);
  });

  test('decodes a body without charset as ISO-8859-1 and keeps status and reason phrase', async () => {
    // The bytes spell {"n":"é"} with é as the lone byte 0xe9. Read as UTF-8 that byte would be
    // malformed, so the parsed value below proves the ISO-8859-1 default.
    respond(Uint8Array.from([0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d]), {
      status: 404,
      statusText: 'Not Found',
      headers: { 'Content-Type': 'application/json' },
    });
    const response = await request('GET', 'http://server/api/x');
    expect(response.status).toBe(404);
    expect(response.reasonPhrase).toBe('Not Found');
    expect(response.json()).toEqual({ n: 'é' });
  });

  test('a JSON body gets content type with charset, a named type is completed, and the session token goes along', async () => {
    respond('{}', { status: 200 });
    setSessionToken('t0k3n');
    await request('POST', 'http://server/api/a', { json: { a: 1 } });
    await request('POST', 'http://server/api/b', {
      json: { b: 2 },
      headers: { 'Content-Type': 'application/json-patch+json' },
    });
    // Compares the whole header object, so an extra header would fail as well as a missing one.
    expect(calls[0]!.init.headers).toEqual({
      Authorization: 'Bearer t0k3n',
      'Content-Type': 'application/json; charset=utf-8',
    });
    expect(calls[0]!.init.body).toBe('{"a":1}');
    // The named type survives and only gains "; charset=utf-8", because request looks for an
    // existing content type before writing its default.
    expect((calls[1]!.init.headers as Record<string, string>)['Content-Type']).toBe(
      'application/json-patch+json; charset=utf-8',
    );
  });

  test('a request without body sends no headers when signed out', async () => {
    respond('[]', { status: 200 });
    await request('GET', 'http://server/api/list');
    expect(calls[0]!.init.headers).toEqual({});
  });

  test('a time-out aborts with a time-out error', async () => {
    installHttpClient(
      (_url, init) =>
        new Promise((_resolve, reject) => {
          // This client answers nothing by itself and rejects with its own "aborted" error. The
          // expected time-out text can therefore only come from request, which throws the signal's
          // reason in place of the client's error.
          init.signal?.addEventListener('abort', () => reject(new Error('aborted')));
        }),
    );
    await expect(request('GET', 'http://server/api/slow', { timeoutMs: 20 })).rejects.toThrow(/TimeoutException after 20 ms/);
  });
});

describe('a 401 answer', () => {
  /** Whether the promise settles within a few event-loop turns. */
  const settles = (promise: Promise<unknown>) =>
    Promise.race([promise.then(() => true, () => true), new Promise<boolean>((done) => setTimeout(() => done(false), 50))]);
  const answer = (status: number) => installHttpClient(async () => new Response('{"message":"Unauthorized"}', { status }));
  let ends = 0;
  let stop: () => void = () => {};
  beforeEach(() => {
    ends = 0;
    stop = onSessionEnded(() => (ends += 1));
  });
  // Stays an arrow function because stop is reassigned before each test. A listener left behind
  // would add a second count to ends in the next test.
  afterEach(() => stop());

  test('to requests sent with the token: the session ends once, however many were refused, and none of them settles', async () => {
    setSessionToken('session-1');
    answer(401);
    // All three calls read the token before their first await, so each carries "session-1". The
    // first refusal clears the token; the other two then compare "session-1" with null and change
    // nothing.
    const refused = [request('GET', 'http://h/api/a'), request('GET', 'http://h/api/b'), request('POST', 'http://h/api/c', { json: {} })];
    const changes: (string | null)[] = [];
    // Subscribed after the token was set and before any answer is handled, so the list records the
    // clearing alone.
    const stopWatching = onSessionTokenChange(() => changes.push(sessionToken()));
    expect(await Promise.all(refused.map(settles))).toEqual([false, false, false]);
    stopWatching();
    expect(ends).toBe(1);
    expect(sessionToken()).toBeNull();
    // What follows the token (the push relay's socket) hears that it is gone.
    expect(changes).toEqual([null]);
    // A request of a screen still leaving, sent without a token, neither settles nor ends anything.
    expect(await settles(request('GET', 'http://h/api/d'))).toBe(false);
    // Without a sent token request skips sessionRefused, so the count stays at 1.
    expect(ends).toBe(1);
  });

  // Each row removes one of the two conditions for ending a session: the first keeps the 401 but
  // switches the check off, the second keeps the check but answers 403.
  test.each([
    ['marked as answering about itself (sign-in, reset, log out)', 'session-1', { sessionCheck: false }, 401],
    ['another status', 'session-1', {}, 403],
  ])('%s goes to the caller and the session lives on', async (_name, token, options, status) => {
    setSessionToken(token);
    answer(status);
    const response = await request('POST', 'http://h/api/Auth/login', options);
    expect(response.status).toBe(status);
    expect(ends).toBe(0);
    expect(sessionToken()).toBe(token);
  });

  test('to a token replaced by a new sign-in while it was on its way: the new session lives on', async () => {
    setSessionToken('old');
    let release: () => void = () => {};
    // Holds the answer back until release is called, so the token can change while the request is
    // under way.
    installHttpClient(() => new Promise((resolve) => {
      release = () => resolve(new Response('', { status: 401 }));
    }));
    const late = request('GET', 'http://h/api/a');
    await new Promise((done) => setTimeout(done, 0));
    // Must come before release: the refusal then names "old" while the current token is "new", and
    // sessionRefused returns early.
    setSessionToken('new');
    release();
    // The late request stays pending even though the session lives on, since request returns its
    // never-settling promise for any checked 401.
    expect(await settles(late)).toBe(false);
    expect(ends).toBe(0);
    expect(sessionToken()).toBe('new');
  });
});
