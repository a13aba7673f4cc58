import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';
import type { InjectOptions } from 'fastify';
import { createHash } from 'node:crypto';
import { BOOT_THEME_SCRIPT_HASH } from './security_headers';
import { createTestApp, makeTempDir, sessionFor, type TestApp } from './testing/harness';

/** The directives of a Content-Security-Policy header, each with its sources. */
function directives(header: unknown): Map<string, string[]> {
  const parsed = new Map<string, string[]>();
  for (const directive of String(header ?? '').split(';')) {
    const [name, ...sources] = directive.trim().split(/\s+/);
    if (name) parsed.set(name, sources);
  }
  return parsed;
}

describe('security headers', () => {
  let t: TestApp;
  let session: { authorization: string };
  const webDir = makeTempDir();

  before(async () => {
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Kestrin</title><div id="root"></div>');
    fs.mkdirSync(path.join(webDir, '_expo', 'static', 'js', 'web'), { recursive: true });
    fs.writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'web', 'entry-abc123.js'), 'console.log(1)');
    t = await createTestApp({ seed: 30, settings: { webDir } });
    t.app.get('/api/crash', async () => {
      throw new Error('the disk went away');
    });
    session = await sessionFor(t, 1001);
  });
  after(async () => {
    await t.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  // Every kind of answer: a route's, the access hook's, a schema's, an error's, the router's.
  // beforeRouting: the router's refusals come before any hook; JSON, which no page frames.
  const answers: { name: string; request: () => InjectOptions; status: number; api: boolean; beforeRouting?: true }[] = [
    { name: 'an answer of a route', request: () => ({ url: '/api/Employee/1001', headers: session }), status: 200, api: true },
    { name: 'a request without a session', request: () => ({ url: '/api/Employee/1001' }), status: 401, api: true },
    { name: 'someone else\'s data', request: () => ({ url: '/api/Auth/attendance/1002', headers: session }), status: 403, api: true },
    { name: 'a value the schema refuses', request: () => ({ url: '/api/EmployeeInfo?page=Infinity', headers: session }), status: 400, api: true },
    { name: 'an unknown API address', request: () => ({ url: '/api/Nothing/here', headers: session }), status: 404, api: true },
    { name: 'an error of a route', request: () => ({ url: '/api/crash' }), status: 500, api: true },
    { name: 'a picture, with headers of its own route', request: () => ({ url: '/api/Auth/image?imageURL=1001.png', headers: session }), status: 200, api: true },
    { name: 'a picture without a session', request: () => ({ url: '/api/Auth/image?imageURL=1001.png' }), status: 401, api: true },
    { name: 'an address the router cannot read', request: () => ({ url: '/api/Employee/%zz', headers: session }), status: 400, api: true, beforeRouting: true },
    { name: 'the app page', request: () => ({ url: '/', headers: { accept: 'text/html' } }), status: 200, api: false },
    { name: 'a deep link to the app', request: () => ({ url: '/leave/history', headers: { accept: 'text/html' } }), status: 200, api: false },
    { name: 'a bundle of the app', request: () => ({ url: '/_expo/static/js/web/entry-abc123.js' }), status: 200, api: false },
    { name: 'a hub negotiation', request: () => ({ method: 'POST', url: '/seatBookingHub/negotiate?negotiateVersion=1', headers: session }), status: 200, api: false },
  ];

  for (const answer of answers) {
    test(`${answer.name}: no sniffing${answer.api ? ', no caching' : ''}, no framing, names its process`, async () => {
      const res = await t.app.inject(answer.request());
      assert.equal(res.statusCode, answer.status, res.body);
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
      assert.equal(res.headers['x-kestrin-worker'], String(process.pid));
      if (answer.api) assert.equal(res.headers['cache-control'], 'no-store');
      else assert.notEqual(res.headers['cache-control'], 'no-store');
      if (answer.beforeRouting) return;
      assert.equal(res.headers['x-frame-options'], 'DENY');
      assert.deepEqual(directives(res.headers['content-security-policy']).get('frame-ancestors'), ["'none'"]);
    });
  }

  test('the policy lets the web app load its own scripts, styles, pictures, fonts, worker and hubs, and nothing else', async () => {
    const res = await t.app.inject({ url: '/', headers: { accept: 'text/html', host: 'kestrin.example:5252' } });
    const policy = directives(res.headers['content-security-policy']);
    assert.deepEqual(Object.fromEntries(policy), {
      'default-src': ["'self'"],
      'script-src': ["'self'", BOOT_THEME_SCRIPT_HASH],
      'script-src-attr': ["'none'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:'],
      'font-src': ["'self'", 'data:'],
      'worker-src': ["'self'", 'blob:'],
      'connect-src': ["'self'", 'ws://kestrin.example:5252', 'wss://kestrin.example:5252'],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'self'"],
      'frame-ancestors': ["'none'"],
    });
  });

  test('the websocket sources name the host the page came from, and only a well-formed one', async () => {
    const cases: [string, string[]][] = [
      ['127.0.0.1:40123', ["'self'", 'ws://127.0.0.1:40123', 'wss://127.0.0.1:40123']],
      ['[::1]:5252', ["'self'", 'ws://[::1]:5252', 'wss://[::1]:5252']],
      ['Kestrin.Example', ["'self'", 'ws://Kestrin.Example', 'wss://Kestrin.Example']],
      // A forged Host must not widen or break the policy.
      ["evil.example; script-src *", ["'self'"]],
      ['evil.example *', ["'self'"]],
      ['evil.example,*', ["'self'"]],
    ];
    for (const [host, expected] of cases) {
      const res = await t.app.inject({ url: '/', headers: { accept: 'text/html', host } });
      const policy = directives(res.headers['content-security-policy']);
      assert.deepEqual(policy.get('connect-src'), expected, host);
      assert.deepEqual(policy.get('script-src'), ["'self'", BOOT_THEME_SCRIPT_HASH], host);
    }
  });

  test("the page's inline scripts are exactly those the policy names by hash", () => {
    // The web app's page template (the build copies it into index.html as it is, adding only
    // the bundle's script element); an edited script without its new hash would not run.
    const page = fs.readFileSync(path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'app', 'public', 'index.html'), 'utf8');
    const inline = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
      (match) => `'sha256-${createHash('sha256').update(match[1]!).digest('base64')}'`,
    );
    assert.deepEqual(inline, [BOOT_THEME_SCRIPT_HASH]);
    assert.equal([...page.matchAll(/<script\b/g)].length, inline.length, 'a script element with attributes is not hashed here');
  });
});
