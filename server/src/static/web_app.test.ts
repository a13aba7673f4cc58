import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { createTestApp, makeTempDir, type TestApp } from '../testing/harness';
import { pathOf } from './web_app';

const HTML = 'text/html';
const INDEX = '<!doctype html><title>Kestrin</title><div id="root"></div>';

describe('the built web app', () => {
  let t: TestApp;
  const webDir = makeTempDir();

  before(async () => {
    fs.writeFileSync(path.join(webDir, 'index.html'), INDEX);
    fs.mkdirSync(path.join(webDir, '_expo', 'static', 'js', 'web'), { recursive: true });
    fs.writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'web', 'entry-abc123.js'), 'console.log(1)');
    fs.writeFileSync(path.join(webDir, 'favicon.ico'), 'icon');
    t = await createTestApp({ settings: { webDir } });
  });
  after(async () => {
    await t.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  const cases: { name: string; method?: 'GET' | 'POST' | 'HEAD'; url: string; accept?: string; status: number; body: RegExp | object; type?: RegExp }[] = [
    { name: 'the root is the app page', url: '/', accept: HTML, status: 200, body: /id="root"/, type: /^text\/html/ },
    { name: 'a file of the build', url: '/_expo/static/js/web/entry-abc123.js', accept: '*/*', status: 200, body: /console\.log/, type: /javascript/ },
    { name: 'a deep link reloaded in the browser gets the app page', url: '/leave/history?year=2025', accept: 'text/html,application/xhtml+xml', status: 200, body: /id="root"/, type: /^text\/html/ },
    { name: 'a missing script is a plain 404', url: '/_expo/static/js/web/gone.js', accept: '*/*', status: 404, body: { message: 'Not found' } },
    { name: 'a missing page without an HTML accept is a plain 404', url: '/somewhere', status: 404, body: { message: 'Not found' } },
    { name: 'an unknown API address', url: '/api/Nothing/here', accept: HTML, status: 404, body: { message: 'Not found' } },
    { name: 'an unknown API address by POST', method: 'POST', url: '/api/Nothing', status: 404, body: { message: 'Not found' } },
    { name: 'the API root', url: '/api', accept: HTML, status: 404, body: { message: 'Not found' } },
    { name: 'dev pages outside dev mode', url: '/dev/outbox', accept: HTML, status: 404, body: { message: 'Not found' } },
    { name: 'a POST to a page address', method: 'POST', url: '/leave/history', accept: HTML, status: 404, body: { message: 'Not found' } },
    { name: 'a path that climbs out of the build', url: '/../../etc/passwd', accept: '*/*', status: 404, body: { message: 'Not found' } },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const res = await t.app.inject({ method: c.method ?? 'GET', url: c.url, headers: c.accept ? { accept: c.accept } : {} });
      assert.equal(res.statusCode, c.status);
      if (c.body instanceof RegExp) assert.match(res.body, c.body);
      else assert.deepEqual(res.json(), c.body);
      if (c.type) assert.match(String(res.headers['content-type']), c.type);
    });
  }

  test('the page is revalidated on every load, hashed bundles are cached for good', async () => {
    const page = await t.app.inject({ url: '/', headers: { accept: HTML } });
    const deep = await t.app.inject({ url: '/home', headers: { accept: HTML } });
    const bundle = await t.app.inject({ url: '/_expo/static/js/web/entry-abc123.js' });
    assert.equal(page.headers['cache-control'], 'no-cache');
    assert.equal(deep.headers['cache-control'], 'no-cache');
    assert.match(String(bundle.headers['cache-control']), /immutable/);
  });
});

describe('without a web build', () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp();
  });
  after(() => t.close());

  for (const url of ['/', '/profile']) {
    test(`${url} says how to build the app`, async () => {
      const res = await t.app.inject({ url, headers: { accept: HTML } });
      assert.equal(res.statusCode, 200);
      assert.match(String(res.headers['content-type']), /^text\/html/);
      assert.match(res.body, /not built/);
      assert.match(res.body, /npm run build:web/);
    });
  }

  test('API addresses still answer JSON', async () => {
    const res = await t.app.inject({ url: '/api/NoSuchResource/1001', headers: { accept: HTML } });
    assert.equal(res.statusCode, 404);
    assert.deepEqual(res.json(), { message: 'Not found' });
  });
});

describe('pathOf', () => {
  const cases: [string, string][] = [
    ['/timeHub?id=abc&access_token=secret', '/timeHub'],
    ['/api/x#frag', '/api/x'],
    ['/plain', '/plain'],
    ['/?', '/'],
  ];
  for (const [url, expected] of cases) test(url, () => assert.equal(pathOf(url), expected));
});
