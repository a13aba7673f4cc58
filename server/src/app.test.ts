/*
 * Runs the app through inject with no listening socket and checks what leaves it in two
 * directions: the lines it logs and the bodies of its error answers. Each test adds its own
 * throwaway routes to a fresh app before the first request, since routes cannot be added later.
 * Log output is gathered in memory and searched as a whole for one marker word, while error
 * answers are compared case by case. The app is closed in t.after, so it also closes when an
 * assertion fails.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { HttpError } from './errors';
import { scrubLogText } from './log_scrub';
import { createTestApp } from './testing/harness';

/**
 * The returned array is the one write pushes to, so a test holding it sees lines logged after this
 * call too.
 */
function collector() {
  const lines: string[] = [];
  return { lines, destination: { write: (line: string) => void lines.push(line) } };
}

describe('request logging', () => {
  test('logs method, path, status and time, and never a token from the query or the headers', async (t) => {
    const log = collector();
    // Dev mode is needed for the last request below: /dev/outbox is registered only then.
    const server = await createTestApp({ settings: { dev: true }, logger: { destination: log.destination } });
    t.after(() => server.close());
    server.app.post('/api/echo', async (request) => {
      // Neither value is a string, so the scrubbing of string fields passes this object through;
      // the logger's redact paths "headers" and "body" have to hide it.
      request.log.info({ headers: request.headers, body: request.body }, 'a careless line');
      request.log.warn(`raw address ${request.url}`);
      return { ok: true };
    });
    server.app.get('/api/boom', async () => {
      // The token sits in the error's message, and so in its stack, which only the error
      // serializer scrubs.
      throw new Error('failed for /api/boom?access_token=secret');
    });

    const secretHeaders = { authorization: 'Bearer secret', cookie: 'session=secret' };
    await server.app.inject({ url: '/api/Auth/image?imageURL=x.png&access_token=secret', headers: secretHeaders });
    await server.app.inject({ url: '/timeHub?id=abc&access_token=secret', headers: secretHeaders });
    await server.app.inject({ url: '/api/boom?access_token=secret', headers: secretHeaders });
    await server.app.inject({
      method: 'POST',
      url: '/api/echo?access_token=secret',
      headers: secretHeaders,
      payload: { password: 'secret', otp: 'secret' },
    });
    await server.app.outbox.send({ employeeCode: '1001', to: '017', text: 'code secret', code: 'secret' });
    await server.app.inject({ url: '/dev/outbox?access_token=secret', headers: secretHeaders });

    const output = log.lines.join('');
    assert.ok(!output.includes('secret'), output);

    // Only the per-request lines have a top-level "status"; the careless line, the raw address and
    // the logged error drop out here.
    const requests = log.lines.map((l) => JSON.parse(l) as Record<string, unknown>).filter((l) => 'status' in l);
    assert.deepEqual(
      requests.map((l) => [l.method, l.path, l.status]),
      [
        ['GET', '/api/Auth/image', 401],
        ['GET', '/timeHub', 401],
        ['GET', '/api/boom', 500],
        ['POST', '/api/echo', 200],
        ['GET', '/dev/outbox', 200],
      ],
    );
    assert.ok(requests.every((l) => typeof l.ms === 'number'));
  });

  const scrubbed: [string, string][] = [
    ['GET /timeHub?id=1&access_token=abc.def', 'GET /timeHub?[query removed]'],
    ['Authorization: Bearer eyJhbGciOi.x-y_z', 'Authorization: Bearer [redacted]'],
    ['login with password=hunter2 and otp=123456', 'login with password=[redacted] and otp=[redacted]'],
    ['nothing to hide at /api/Employee/1001', 'nothing to hide at /api/Employee/1001'],
  ];
  // The row with nothing to hide must come back unchanged, which catches a pattern that removes
  // too much.
  for (const [text, expected] of scrubbed) {
    test(`scrubs "${text}"`, () => assert.equal(scrubLogText(text), expected));
  }
});

describe('error answers', () => {
  test('validation, client and server errors answer {"message"} without internals', async (t) => {
    const server = await createTestApp();
    t.after(() => server.close());
    const app = server.app;
    app.post('/api/needs-name', { schema: { body: { type: 'object', required: ['name'], properties: { name: { type: 'string' } } } } }, async () => ({}));
    app.get('/api/conflict', async () => {
      throw new HttpError(409, 'Seat already booked');
    });
    app.get('/api/crash', async () => {
      throw new Error('SQLITE_CORRUPT in /srv/private/kestrin.db');
    });
    app.get('/api/crash-5xx', async () => {
      // A 5xx status on an error is not passed on: only 400 to 499 keep their code and message, so
      // this 503 is answered as 500.
      throw Object.assign(new Error('upstream said no: token=abc'), { statusCode: 503 });
    });

    const cases: { method: 'GET' | 'POST'; url: string; payload?: string; status: number; message: string | RegExp }[] = [
      { method: 'POST', url: '/api/needs-name', payload: '{}', status: 400, message: /name/ },
      { method: 'POST', url: '/api/needs-name', payload: '{"name": ', status: 400, message: /JSON/ },
      { method: 'GET', url: '/api/conflict', status: 409, message: 'Seat already booked' },
      { method: 'GET', url: '/api/crash', status: 500, message: 'Internal server error' },
      { method: 'GET', url: '/api/crash-5xx', status: 500, message: 'Internal server error' },
    ];
    for (const c of cases) {
      const res = await app.inject({
        method: c.method,
        url: c.url,
        ...(c.payload !== undefined ? { payload: c.payload, headers: { 'content-type': 'application/json' } } : {}),
      });
      // The truncated JSON fails in the body parser and the empty object in the schema, yet both
      // must give 400.
      assert.equal(res.statusCode, c.status, c.url);
      const body = res.json() as Record<string, unknown>;
      // Comparing the whole key list also refuses extra fields, such as the code and statusCode of
      // Fastify's own error body.
      assert.deepEqual(Object.keys(body), ['message'], c.url);
      if (typeof c.message === 'string') assert.equal(body.message, c.message);
      else assert.match(String(body.message), c.message);
      // The last alternative matches a stack frame, such as "at app.ts:12".
      assert.ok(!/SQLITE|private|token|\bat \S+:\d+/.test(res.body), res.body);
    }
  });
});
