import type { IncomingMessage } from 'node:http';
import fastifyHelmet from '@fastify/helmet';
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
  // Only what is listed below; helmet's own defaults include upgrade-insecure-requests,
  // which would send the page's requests to an https port this server does not have.
  useDefaults: false,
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

export function registerSecurityHeaders(app: FastifyInstance, { https = false }: { https?: boolean } = {}): void {
  app.register(fastifyHelmet, {
    contentSecurityPolicy: CONTENT_SECURITY_POLICY,
    frameguard: { action: 'deny' },
    // Only a server that speaks HTTPS itself promises it; a plain one (a phone on the network,
    // the emulator) leaves that to the TLS proxy in front of it, if any.
    strictTransportSecurity: https ? { maxAge: HSTS_MAX_AGE_S, includeSubDomains: false } : false,
  });

  // onSend runs for every answer that is sent, a route's, an error's, a 401 of the access
  // hook's and a 404's alike, after the route set its own headers.
  app.addHook('onSend', async (request, reply, payload) => {
    if (isUnder(pathOf(request.url), '/api')) reply.header('cache-control', 'no-store');
    return payload;
  });
}
