import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export const NOT_BUILT_PAGE = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><title>Kestrin</title></head>
<body style="font-family: sans-serif; margin: 3rem">
<h1>Kestrin</h1>
<p>The web app is not built yet. Run <code>npm run build:web</code> in the repository, then restart the server.</p>
<p>The server itself is running: its interface answers under <code>/api</code>.</p>
</body>
</html>
`;

/** The path of a request address, without its query (which may carry an access token). */
export function pathOf(url: string): string {
  const end = url.search(/[?#]/);
  return end === -1 ? url : url.slice(0, end);
}

export function isUnder(pathname: string, prefix: string): boolean {
  return pathname === prefix || pathname.startsWith(prefix + '/');
}

// A browser navigating to one of the app's own addresses (a reload on a deep screen)
// asks for HTML; a script or image request for a file that does not exist must get a
// plain 404 instead of the app's page.
function wantsAppPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const pathname = pathOf(request.url);
  if (isUnder(pathname, '/api') || isUnder(pathname, '/dev')) return false;
  return (request.headers.accept ?? '').toLowerCase().includes('text/html');
}

function sendNotFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).send({ message: 'Not found' });
}

// The build writes a brotli and a gzip copy beside each file that shrinks
// (scripts/lib.mjs); the static plugin sends the one the browser accepts and names it here.
const COMPRESSED_COPY = /\.(br|gz)$/;
// The build names fonts and pictures name.<md5 of the content>.ext.
const HASHED_ASSET = /\.[0-9a-f]{32}\.[a-z0-9]+$/i;

function setCacheHeaders(reply: FastifyReply, sent: string): void {
  const file = sent.replace(COMPRESSED_COPY, '');
  if (path.basename(file) === 'index.html') {
    // The page names the current bundles; it must be fetched again after a new build.
    reply.header('cache-control', 'no-cache');
  } else if (file.split(path.sep).includes('_expo') || HASHED_ASSET.test(path.basename(file))) {
    // Bundles and assets carry a content hash in their names, so a name never changes its content.
    reply.header('cache-control', 'public, max-age=31536000, immutable');
  }
}

/**
 * Serves the built web app at / and answers every address no route claims: the app's
 * page for browser navigations, a JSON 404 for everything else. Registered on the root
 * instance so the not-found handler covers every prefix.
 */
export function registerWebApp(app: FastifyInstance, webDir: string): void {
  const built = fs.existsSync(path.join(webDir, 'index.html'));

  if (built) {
    app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      wildcard: true,
      // A list: with preCompressed the plugin looks for the compressed index only in a list.
      index: ['index.html'],
      // .br or .gz by the browser's Accept-Encoding, the plain file where the build wrote none.
      preCompressed: true,
      setHeaders: setCacheHeaders,
    });
  } else {
    app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT_PAGE));
  }

  app.setNotFoundHandler(async (request, reply) => {
    if (!wantsAppPage(request)) return sendNotFound(reply);
    if (!built) return reply.type('text/html; charset=utf-8').send(NOT_BUILT_PAGE);
    reply.header('cache-control', 'no-cache');
    return reply.sendFile('index.html');
  });
}
