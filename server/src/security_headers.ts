import type { IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { isUnder, pathOf } from './static/web_app';

/*
 * The headers every answer carries, set in one place: the content security policy the web
 * app runs under, no sniffing of content types, no framing, and no caching of /api answers
 * (they hold one employee's data and a shared machine's cache must not keep them).
 */

// A Host header as a browser sends it: a name or an IPv4 address, or an IPv6 address in
// brackets, with an optional port. Anything else is not copied into the policy.
const HOST = /^(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/**
 * The hubs and the push relay of the host the page was loaded from. CSP Level 3 lets 'self'
 * cover ws: and wss: of the page's own host, but browsers built before it do not, so the
 * websocket addresses of the host are named as well; never any other host.
 */
export function connectSources(request: IncomingMessage): string {
  const host = request.headers.host ?? '';
  return HOST.test(host) ? `'self' ws://${host} wss://${host}` : "'self'";
}

/**
 * The one inline script of the web app's page (app/public/index.html): before anything is
 * painted it reads the stored dark-mode choice, so the splash drawn by the page itself has the
 * colours of the app's. Allowed by its hash alone; any other inline script stays refused.
 */
export const BOOT_THEME_SCRIPT_HASH = "'sha256-lqxA0Wn4ppiEdnyu9fgK6MI5y2jy0qod+uXlhgwDiZ0='";

export const CONTENT_SECURITY_POLICY = {
  // Only what is listed below: no upgrade-insecure-requests, which would send the page's
  // requests to an https port this server does not have.
  directives: {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", BOOT_THEME_SCRIPT_HASH],
    scriptSrcAttr: ["'none'"],
    // React Native for Web and the icon fonts write their styles into <style> elements; the page's
    // own splash is styled in one.
    styleSrc: ["'self'", "'unsafe-inline'"],
    // Pictures, screenshots (data:) and downloaded files shown from memory (blob:).
    imgSrc: ["'self'", 'data:', 'blob:'],
    fontSrc: ["'self'", 'data:'],
    // The PDF viewer's parser runs in a worker built beside the app's scripts.
    workerSrc: ["'self'", 'blob:'],
    connectSrc: [(request: IncomingMessage) => connectSources(request)],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  },
};

/** How long a browser that saw the server over HTTPS keeps to HTTPS: half a year. */
const HSTS_MAX_AGE_S = 180 * 24 * 60 * 60;

/** "defaultSrc" → "default-src". */
const dashed = (name: string) => name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

/**
 * The policy as a header value, in two fixed halves around the one directive that depends on the
 * request (connect-src names the host the page came from).
 */
function policyHalves(): [string, string] {
  const parts = Object.entries(CONTENT_SECURITY_POLICY.directives).map(([name, sources]) =>
    sources.every((source) => typeof source === 'string') ? `${dashed(name)} ${sources.join(' ')}` : `${dashed(name)} \0`,
  );
  const [before, after] = parts.join(';').split('\0') as [string, string];
  return [before, after];
}

/**
 * Headers for every answer, besides the policy: the set helmet's defaults give (no sniffing, no
 * framing, no referrer, same-origin opener and resources, an origin-keyed agent cluster, no DNS
 * prefetch, no cross-domain policies, the old XSS filter off). They were set by @fastify/helmet,
 * which built its middleware afresh for every request (13 % of a trivial request's time); the
 * values do not change, so they are written once here.
 */
function fixedHeaders(https: boolean): [string, string][] {
  return [
    ['cross-origin-opener-policy', 'same-origin'],
    ['cross-origin-resource-policy', 'same-origin'],
    ['origin-agent-cluster', '?1'],
    ['referrer-policy', 'no-referrer'],
    // Only a server that speaks HTTPS itself promises it; a plain one (a phone on the network,
    // the emulator) leaves that to the TLS proxy in front of it, if any.
    ...(https ? ([['strict-transport-security', `max-age=${HSTS_MAX_AGE_S}`]] as [string, string][]) : []),
    ['x-content-type-options', 'nosniff'],
    ['x-dns-prefetch-control', 'off'],
    ['x-download-options', 'noopen'],
    ['x-frame-options', 'DENY'],
    ['x-permitted-cross-domain-policies', 'none'],
    ['x-xss-protection', '0'],
  ];
}

export function registerSecurityHeaders(app: FastifyInstance, { https = false }: { https?: boolean } = {}): void {
  const [policyStart, policyEnd] = policyHalves();
  const fixed = fixedHeaders(https);
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('content-security-policy', `${policyStart}${connectSources(request.raw)}${policyEnd}`);
    for (const [name, value] of fixed) reply.header(name, value);
    done();
  });

  // onSend runs for every answer that is sent, a route's, an error's, a 401 of the access
  // hook's and a 404's alike, after the route set its own headers.
  app.addHook('onSend', async (request, reply, payload) => {
    if (isUnder(pathOf(request.url), '/api')) reply.header('cache-control', 'no-store');
    return payload;
  });
}
