/*
 * Checks how the server answers page and file requests with a full web build, with a build that
 * has compressed copies, and with none. Each of those groups creates its own app, over a temporary
 * build folder where it needs one, and sends requests through `inject`, so no port is opened. The
 * build files have to be on disk before the app is created, because `registerWebApp` looks for
 * `index.html` once, at registration. Most checks are tables of cases turned into one test per
 * row. The last group calls `pathOf` directly and needs no app.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { createTestApp, makeTempDir, type TestApp } from '../testing/harness';
import { pathOf } from './web_app';

const HTML = 'text/html';
/**
 * The `id="root"` element is the mark by which the cases recognise the app page.
 */
const INDEX = '<!doctype html><title>Kestrin</title><div id="root"></div>';

describe('the built web app', () => {
  let t: TestApp;
  const webDir = makeTempDir();

  // The files are written before `createTestApp`; in the reverse order the app would find no
  // `index.html` and serve the "not built" page throughout.
  before(async () => {
    fs.writeFileSync(path.join(webDir, 'index.html'), INDEX);
    fs.mkdirSync(path.join(webDir, '_expo', 'static', 'js', 'web'), { recursive: true });
    fs.writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'web', 'entry-abc123.js'), 'console.log(1)');
    fs.writeFileSync(path.join(webDir, 'favicon.ico'), 'icon');
    t = await createTestApp({ settings: { webDir } });
  });
  // The app is closed first, so that nothing is still serving from the folder when it is removed.
  after(async () => {
    await t.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  // A RegExp `body` is searched for in the text, while an object must equal the whole JSON answer.
  // Without `accept` no such header is sent, and that decides the outcome for unknown addresses:
  // `/leave/history?year=2025` with an HTML accept gets the page and 200, `/somewhere` without one
  // gets the JSON 404. `/api` and `/dev` get the 404 even when HTML is accepted, and so does a
  // POST.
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

  // The page names the current bundles, so a stale copy would ask for scripts that a new build has
  // replaced. `/` and `/home` are both checked because they take different paths: the static
  // plugin answers the first, the not-found handler the second, and each sets the header itself.
  // The bundle earns `immutable` by lying under `_expo`; its short suffix does not match the
  // 32-digit hash pattern.
  test('the page is revalidated on every load, hashed bundles are cached for good', async () => {
    const page = await t.app.inject({ url: '/', headers: { accept: HTML } });
    const deep = await t.app.inject({ url: '/home', headers: { accept: HTML } });
    const bundle = await t.app.inject({ url: '/_expo/static/js/web/entry-abc123.js' });
    assert.equal(page.headers['cache-control'], 'no-cache');
    assert.equal(deep.headers['cache-control'], 'no-cache');
    assert.match(String(bundle.headers['cache-control']), /immutable/);
  });
});

describe('the web app sent compressed by the build\'s copies', () => {
  let t: TestApp;
  const webDir = makeTempDir();
  // Used as a file name, as a key of `files` and, with a slash in front, as an address.
  const bundle = path.join('_expo', 'static', 'js', 'web', 'entry-def456.js');
  // Big enough to be worth compressing, and compressible, as the real bundles are.
  const files: Record<string, string> = {
    'index.html': `<!doctype html><title>Kestrin</title>${'<div class="x"></div>'.repeat(100)}<div id="root"></div>`,
    [bundle]: 'export const seats = [];\n'.repeat(400),
    'gzip-only.css': '.seat { color: red; }\n'.repeat(200),
    'plain-only.json': JSON.stringify({ seats: Array.from({ length: 300 }, (_, n) => n) }),
    'tiny.js': 'console.log(1)',
    'assets/Icons.0123456789abcdef0123456789abcdef.ttf': 'glyf'.repeat(1000),
    'logo.png': 'a picture, compressed already'.repeat(100),
  };
  // Holds the names of the copies as the build step left them, taken before some are deleted
  // below, so the test of the build step still sees the full set.
  let written: string[] = [];

  before(async () => {
    for (const [name, content] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(webDir, name)), { recursive: true });
      fs.writeFileSync(path.join(webDir, name), content);
    }
    // The build's own step (scripts/lib.mjs), run on this small build.
    const lib = fileURLToPath(new URL('../../../scripts/lib.mjs', import.meta.url));
    // The script is loaded at run time from its place in the repository, so the test follows what
    // the build really does; the cast supplies the type of the one function used.
    const { compressWebFiles } = (await import(lib)) as { compressWebFiles(dir: string): Promise<unknown> };
    await compressWebFiles(webDir);
    // Names are relative to `webDir`, subfolders included. They are sorted because the order of a
    // directory listing is not something to rely on.
    written = fs.readdirSync(webDir, { recursive: true }).map(String).filter((name) => /\.(br|gz)$/.test(name)).sort();
    // Copies a build left out, or someone deleted: the server falls back to what is there.
    fs.rmSync(path.join(webDir, 'gzip-only.css.br'));
    // With both copies gone, this file can only be sent plain, even to a client that accepts both
    // encodings.
    fs.rmSync(path.join(webDir, 'plain-only.json.br'));
    fs.rmSync(path.join(webDir, 'plain-only.json.gz'));
    t = await createTestApp({ settings: { webDir } });
  });
  after(async () => {
    await t.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  // The exact list proves both halves of the rule: the five files that shrink have two copies
  // each, and `tiny.js` and `logo.png` have none. Unpacking the bundle's copies then shows that
  // they hold the original content and not merely the right name.
  test('the build writes a brotli and a gzip copy of each file that shrinks, none of pictures or tiny files', () => {
    const copies = (name: string) => [`${name}.br`, `${name}.gz`];
    const font = path.join('assets', 'Icons.0123456789abcdef0123456789abcdef.ttf');
    assert.deepEqual(written, [...copies(bundle), ...copies(font), ...copies('gzip-only.css'), ...copies('index.html'), ...copies('plain-only.json')].sort());
    assert.equal(zlib.brotliDecompressSync(fs.readFileSync(path.join(webDir, `${bundle}.br`))).toString(), files[bundle]);
    assert.equal(zlib.gunzipSync(fs.readFileSync(path.join(webDir, `${bundle}.gz`))).toString(), files[bundle]);
  });

  // Undoes the encoding a case expects, so that one comparison with the original text serves
  // compressed and plain answers alike.
  const decode: Record<string, (body: Buffer) => Buffer> = {
    br: (body) => zlib.brotliDecompressSync(body),
    gzip: (body) => zlib.gunzipSync(body),
    none: (body) => body,
  };
  // `file` names the entry of `files` whose content must come back, which for `/leave/history` is
  // the app page. The encoding depends on the request and on what is on disk: `br;q=0, gzip`
  // refuses brotli and gets gzip, and `/gzip-only.css` gets gzip although brotli is accepted,
  // since its `.br` copy was deleted. The pattern `^(?!.*immutable)` accepts any header without
  // that word, an absent one included.
  const cases: { url: string; file: string; accept?: string; acceptEncoding?: string; encoding: keyof typeof decode; type: RegExp; cache: RegExp }[] = [
    { url: `/${bundle}`, file: bundle, acceptEncoding: 'gzip, deflate, br, zstd', encoding: 'br', type: /javascript/, cache: /immutable/ },
    { url: `/${bundle}`, file: bundle, acceptEncoding: 'gzip', encoding: 'gzip', type: /javascript/, cache: /immutable/ },
    { url: `/${bundle}`, file: bundle, acceptEncoding: 'br;q=0, gzip', encoding: 'gzip', type: /javascript/, cache: /immutable/ },
    { url: `/${bundle}`, file: bundle, encoding: 'none', type: /javascript/, cache: /immutable/ },
    { url: `/${bundle}`, file: bundle, acceptEncoding: 'identity', encoding: 'none', type: /javascript/, cache: /immutable/ },
    { url: '/', file: 'index.html', accept: HTML, acceptEncoding: 'gzip, br', encoding: 'br', type: /^text\/html/, cache: /^no-cache$/ },
    // A request for the root that asks for no HTML (a script, a health check) is served from the build too.
    { url: '/', file: 'index.html', acceptEncoding: 'gzip, deflate', encoding: 'gzip', type: /^text\/html/, cache: /^no-cache$/ },
    { url: '/index.html', file: 'index.html', accept: HTML, acceptEncoding: 'gzip', encoding: 'gzip', type: /^text\/html/, cache: /^no-cache$/ },
    { url: '/leave/history', file: 'index.html', accept: HTML, acceptEncoding: 'br', encoding: 'br', type: /^text\/html/, cache: /^no-cache$/ },
    { url: '/gzip-only.css', file: 'gzip-only.css', acceptEncoding: 'gzip, br', encoding: 'gzip', type: /^text\/css/, cache: /^(?!.*immutable)/ },
    { url: '/plain-only.json', file: 'plain-only.json', acceptEncoding: 'gzip, br', encoding: 'none', type: /^application\/json/, cache: /^(?!.*immutable)/ },
    { url: '/assets/Icons.0123456789abcdef0123456789abcdef.ttf', file: 'assets/Icons.0123456789abcdef0123456789abcdef.ttf', acceptEncoding: 'br', encoding: 'br', type: /^font\/ttf/, cache: /immutable/ },
    { url: '/tiny.js', file: 'tiny.js', acceptEncoding: 'gzip, br', encoding: 'none', type: /javascript/, cache: /^(?!.*immutable)/ },
  ];
  for (const c of cases) {
    test(`${c.url} with Accept-Encoding "${c.acceptEncoding ?? ''}" comes ${c.encoding === 'none' ? 'plain' : `as ${c.encoding}`}`, async () => {
      const headers: Record<string, string> = {};
      if (c.accept) headers.accept = c.accept;
      if (c.acceptEncoding) headers['accept-encoding'] = c.acceptEncoding;
      const res = await t.app.inject({ url: c.url, headers });
      assert.equal(res.statusCode, 200);
      // A plain answer must carry no `content-encoding` header at all, hence the comparison with
      // undefined.
      assert.equal(res.headers['content-encoding'], c.encoding === 'none' ? undefined : c.encoding);
      assert.match(String(res.headers['content-type']), c.type);
      // Required of plain answers too: a shared cache that did not know the answer varies by
      // encoding could hand a compressed copy to a client that cannot read it.
      assert.match(String(res.headers.vary), /accept-encoding/i);
      assert.match(String(res.headers['cache-control'] ?? ''), c.cache);
      // `rawPayload` keeps the bytes as sent; reading a compressed body as text would corrupt it
      // before it could be unpacked.
      assert.equal(decode[c.encoding]!(res.rawPayload).toString(), files[c.file]);
    });
  }
});

describe('without a web build', () => {
  let t: TestApp;
  before(async () => {
    // No `webDir` is passed here, and the tests below expect the app to behave as one without a
    // build.
    t = await createTestApp();
  });
  after(() => t.close());

  // The two addresses reach the same page by different ways: without a build `/` has a route of
  // its own, while `/profile` falls through to the not-found handler.
  for (const url of ['/', '/profile']) {
    test(`${url} says how to build the app`, async () => {
      const res = await t.app.inject({ url, headers: { accept: HTML } });
      assert.equal(res.statusCode, 200);
      assert.match(String(res.headers['content-type']), /^text\/html/);
      assert.match(res.body, /not built/);
      assert.match(res.body, /npm run build:web/);
    });
  }

  // The request accepts HTML on purpose, to show that the "not built" page does not take over
  // addresses under `/api`.
  test('API addresses still answer JSON', async () => {
    const res = await t.app.inject({ url: '/api/NoSuchResource/1001', headers: { accept: HTML } });
    assert.equal(res.statusCode, 404);
    assert.deepEqual(res.json(), { message: 'Not found' });
  });
});

// The cut is made at the first `?` or `#`. In `/timeHub?id=abc&access_token=secret` that is index
// 8, which leaves `/timeHub` and drops the token; in `/?` it is index 1, which leaves `/`. An
// address with neither character comes back whole.
describe('pathOf', () => {
  const cases: [string, string][] = [
    ['/timeHub?id=abc&access_token=secret', '/timeHub'],
    ['/api/x#frag', '/api/x'],
    ['/plain', '/plain'],
    ['/?', '/'],
  ];
  for (const [url, expected] of cases) test(url, () => assert.equal(pathOf(url), expected));
});
