import { validationSentence } from './validation_sentences';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import ajvCompiler from '@fastify/ajv-compiler';
import fastifyWebsocket from '@fastify/websocket';
import { forgetSessions, SessionEnds } from './auth/sessions';
import { outboxFor, smsSender, type Outbox, type SmsSender } from './auth/sms';
import { SmsGateway } from './auth/sms_gateway';
import { systemClock, type Clock } from './clock';
import type { Data } from './db/data';
import { scrubLogText } from './log_scrub';
import { withPlainNumberTexts } from './number_texts';
import { Presence, PRESENCE_FLUSH_INTERVAL_MS } from './presence/presence';
import { PushDelivery } from './push/delivery';
import { FcmClient, readServiceAccount } from './push/fcm';
import { relayRoutes, WebRelay } from './push/relay';
import { apiRoutes } from './routes/api';
import { devRoutes } from './routes/dev';
import type { Settings } from './settings';
import { readTlsFiles } from './tls';
import { registerTimeHub } from './hubs/time_hub';
import { registerSeatBookingHub, type SeatBookingHub } from './hubs/seat_booking_hub';
import { registerBookingPresenceHub } from './hubs/booking_presence_hub';
import { isUnder, pathOf, registerWebApp } from './static/web_app';
import { registerSecurityHeaders } from './security_headers';
import { inProcessState, type SharedState } from './shared/shared_state';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    /** The data layer: every query on SQLite or PostgreSQL (db/data.ts). */
    data: Data;
    /** The texts kept for /dev/outbox (and tests): every one without a gateway, in dev mode those the gateway took. */
    outbox: Outbox;
    /** Sends sign-in and reset codes: through the SMS gateway of the settings, else to the outbox. */
    sms: SmsSender;
    /** Now, for everything that expires or counts within a time window. */
    clock: Clock;
    /** The one way to push a message to an employee's devices. */
    push: PushDelivery;
    /** Who is online: heartbeats in memory, last-seen times flushed to the database. */
    presence: Presence;
    /** Tells every open booking page that a seat was reserved or freed. */
    seatBookingHub: SeatBookingHub;
    /** Sessions that have ended (log out, password reset): their sockets close. */
    sessionEnds: SessionEnds;
    /** This process, as X-Kestrin-Worker names it. */
    workerId: string;
    /** The state this process shares with the others of the deployment (shared/shared_state.ts). */
    shared: SharedState;
  }
}

/**
 * Connections the kernel holds for the server before it accepts them: a shift's phones coming
 * back at once (after a network drop, or a restart) open thousands of connections within a
 * second, and Node's default of 511 makes the rest wait for SYN retries (1 s, 3 s, 7 s). The
 * kernel caps it at net.core.somaxconn (4096 on current Linux).
 */
export const LISTEN_BACKLOG = 4096;

/** Where log lines go: anything with write(line), such as process.stdout or a test's collector. */
export interface LogDestination {
  write(line: string): void;
}

export interface BuildAppOptions {
  settings: Settings;
  /** The data layer on SQLite or PostgreSQL; the caller opens and closes it. */
  data: Data;
  /** false (the default) logs nothing; true logs to stdout at info level. */
  logger?: boolean | { level?: string; destination?: LogDestination };
  /** A shared outbox; by default the app makes its own. */
  outbox?: Outbox;
  /** How long the SMS gateway may take to answer, in milliseconds (tests shorten it). */
  smsTimeoutMs?: number;
  /** The clock; tests pass one they move forward. */
  clock?: Clock;
  /** Relay ping interval in milliseconds (tests shorten it). */
  relayPingIntervalMs?: number;
  /** How often last-seen times go to the database, in milliseconds. */
  presenceFlushIntervalMs?: number;
  /** What X-Kestrin-Worker says on every answer; by default this process's id. */
  workerId?: string;
  /**
   * The state shared with the other processes (Redis); by default this process keeps it alone.
   * The caller closes it after the app.
   */
  shared?: SharedState;
}

/**
 * Every HTTP answer names the process that gave it, so that tests and benchmarks can tell the
 * processes behind one address apart.
 */
export const WORKER_HEADER = 'x-kestrin-worker';

interface ErrorLike {
  name?: unknown;
  message?: unknown;
  stack?: unknown;
  code?: unknown;
  statusCode?: unknown;
}

// Only these fields of an error are logged: errors of some libraries carry the request
// (headers, body) as properties, and those must not reach the log.
function serializeError(error: ErrorLike) {
  return {
    type: typeof error.name === 'string' ? error.name : 'Error',
    message: typeof error.message === 'string' ? scrubLogText(error.message) : '',
    stack: typeof error.stack === 'string' ? scrubLogText(error.stack) : '',
    code: error.code,
    statusCode: error.statusCode,
  };
}

/** Marks the logger of the per-request lines (see buildApp's onResponse hook). */
const REQUEST_LINES = Symbol('request lines');

function loggerOptions(logger: BuildAppOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false;
  const { level = 'info', destination } = logger === true ? {} : logger;
  return {
    level,
    ...(destination ? { stream: destination } : {}),
    serializers: {
      req: (req: { method?: string; url?: string }) => ({ method: req.method, path: pathOf(req.url ?? '') }),
      res: (res: { statusCode?: number }) => ({ statusCode: res.statusCode }),
      err: serializeError,
    },
    // Defence in depth for objects someone logs by mistake; request logging itself
    // never passes headers or bodies.
    redact: {
      paths: [
        'headers',
        '*.headers',
        'authorization',
        '*.authorization',
        'password',
        '*.password',
        'newPassword',
        '*.newPassword',
        'token',
        '*.token',
        'otp',
        '*.otp',
        'body',
        '*.body',
      ],
      censor: '[redacted]',
    },
    hooks: {
      logMethod(args, method) {
        // The request line is built from the path, method, status and time only: nothing in it
        // to scrub, and it is the one line written per request.
        if ((this as { [REQUEST_LINES]?: true })[REQUEST_LINES]) return method.apply(this, args);
        const scrubbed = args.map(scrubLogArgument);
        method.apply(this, scrubbed as Parameters<typeof method>);
      },
    },
  };
}

// Strings are scrubbed, and so are the string fields of a logged object: a library may
// log {"path": request.url} with its query (the websocket plugin does, for an upgrade
// to a route that is not a websocket).
function scrubLogArgument(arg: unknown): unknown {
  if (typeof arg === 'string') return scrubLogText(arg);
  if (typeof arg !== 'object' || arg === null || arg instanceof Error || Array.isArray(arg)) return arg;
  const entries = Object.entries(arg as Record<string, unknown>);
  if (!entries.some(([, value]) => typeof value === 'string')) return arg;
  return Object.fromEntries(entries.map(([key, value]) => [key, typeof value === 'string' ? scrubLogText(value) : value]));
}

/**
 * Fastify's own per-request lines carry the full address, query and all; ours (the
 * onResponse hook in buildApp) carries the path only. So Fastify's are switched off,
 * and its warning about a doubled reply names the path only.
 */
class PathOnlyLogController extends LogController {
  constructor() {
    super({ disableRequestLogging: true });
  }

  override headersAlreadySent(_error: Error, request: FastifyRequest, reply: FastifyReply): void {
    reply.log.warn(`Reply was already sent for ${request.method} ${pathOf(request.url)}: did a handler forget "return reply"?`);
  }
}

function isClientError(error: FastifyError): boolean {
  return typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500;
}

/** A hop count as the function Fastify's types accept (the first `hops` proxies are trusted). */
function trustProxyOption(trust: Settings['trustProxy']): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust !== 'number') return trust;
  return (_address, hop) => hop < trust;
}

/**
 * The most any request body may hold. Every body the app sends is a handful of short
 * fields; routes declare less where they expect less.
 */
const BODY_LIMIT = 16 * 1024;

/**
 * Schemas with Fastify's usual type coercion for addresses and queries, whose values are
 * all texts (their numbers in plain digits only, see number_texts.ts), but none for bodies: JSON says what type a value has, and a body whose
 * "regId" is "1001", true or null is refused instead of being read as another value.
 */
const buildDefaultValidator = ajvCompiler();
const buildValidator: typeof buildDefaultValidator = (externalSchemas, options = {}) => {
  const coercing = buildDefaultValidator(externalSchemas, options);
  const exact = buildDefaultValidator(externalSchemas, {
    ...options,
    // The routes' schemas are JSON Schema, never JTD.
    mode: undefined,
    customOptions: { ...options.customOptions, coerceTypes: false },
  });
  return (route) => (route.httpPart === 'body' ? exact(route) : withPlainNumberTexts(route.schema, coercing(route)));
};

/**
 * Addresses the router cannot read (bad percent-encoding, a path value longer than any id)
 * are bad input like any other: 400 with {"message"}, not Fastify's own body with its codes.
 */
function frameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  // These answers come before routing, so no hook of security_headers.ts runs for them: the
  // headers that matter for a JSON refusal are set here.
  reply.header('x-content-type-options', 'nosniff');
  reply.header(WORKER_HEADER, request.server.workerId);
  if (isUnder(pathOf(request.url), '/api')) reply.header('cache-control', 'no-store');
  if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') return reply.code(400).send({ message: 'A value in the address is too long' });
  if (error.code === 'FST_ERR_BAD_URL') return reply.code(400).send({ message: 'The address is not valid' });
  request.log.error({ err: error }, 'request failed');
  return reply.code(500).send({ message: 'Internal server error' });
}

/**
 * The Fastify instance with every route; main listens on it, tests call it through
 * inject. Routes may still be added before the first request.
 */
export function buildApp(options: BuildAppOptions): FastifyInstance {
  const { settings, data } = options;
  const clock = options.clock ?? systemClock;
  // Read before anything else: a credentials file that cannot be used stops start-up
  // rather than failing the first push.
  const account = settings.fcmCredentials === null ? null : readServiceAccount(settings.fcmCredentials);

  const tls = settings.tls === null ? null : readTlsFiles(settings.tls);

  // With a certificate the same port speaks HTTPS, and the hubs and the relay wss. The
  // instance is the same either way; only the server underneath differs.
  const app = Fastify({
    ...(tls ? { https: { cert: tls.cert, key: tls.key } } : {}),
    logger: loggerOptions(options.logger),
    logController: new PathOnlyLogController(),
    // Off unless KESTRIN_TRUST_PROXY names the proxies: a forged X-Forwarded-For must not
    // choose the address the sign-in limits count against.
    trustProxy: trustProxyOption(settings.trustProxy),
    bodyLimit: BODY_LIMIT,
    schemaController: { compilersFactory: { buildValidator } },
    frameworkErrors: frameworkError,
  }) as unknown as FastifyInstance;

  app.decorate('settings', settings);
  app.decorate('data', data);
  app.decorate('clock', clock);
  const shared = options.shared ?? inProcessState();
  app.decorate('shared', shared);
  const outbox = options.outbox ?? outboxFor(shared, { now: clock, dev: settings.dev });
  app.decorate('outbox', outbox);
  const gateway = settings.sms ? new SmsGateway(settings.sms, { timeoutMs: options.smsTimeoutMs }) : null;
  app.decorate('sms', smsSender(gateway, outbox, { dev: settings.dev }));
  const sessionEnds = new SessionEnds(shared);
  app.addHook('onClose', async () => sessionEnds.close());
  // Ended sessions leave this process's session cache the moment they are announced.
  sessionEnds.listen((sessionIds) => forgetSessions(data, sessionIds));
  app.decorate('sessionEnds', sessionEnds);
  const workerId = options.workerId ?? String(process.pid);
  app.decorate('workerId', workerId);
  // The first hook of all, so that refusals of later hooks (401, 403) carry it too.
  app.addHook('onRequest', (_request, reply, done) => {
    reply.header(WORKER_HEADER, workerId);
    done();
  });
  app.decorateRequest('employee', null);

  const relay = new WebRelay(shared);
  const fcm = account ? new FcmClient({ account, endpoint: settings.fcmEndpoint, clock }) : null;
  const push = new PushDelivery({ data, log: app.log, fcm, relay });
  app.decorate('push', push);
  // A push started by a request may still be on its way to FCM.
  app.addHook('onClose', () => push.idle());

  const presence = new Presence(data, clock, {
    shared,
    onError: (error) => app.log.error({ err: error }, 'presence in Redis failed; this process answers from what it knows itself'),
  });
  app.decorate('presence', presence);
  // The stored last-seen times are read before the first request is answered.
  app.addHook('onReady', () => presence.load());
  const stopFlushing = presence.flushEvery(options.presenceFlushIntervalMs ?? PRESENCE_FLUSH_INTERVAL_MS, (error) =>
    app.log.error({ err: error }, 'saving last-seen times failed; they are retried with the next flush'),
  );
  app.addHook('onClose', async () => stopFlushing());

  // One line per answer. It holds the method, the path without its query (where a browser's
  // token travels), the status and the time, and nothing else, so it needs neither the
  // redaction of logged objects nor the scrubbing of logged texts that every other line gets:
  // its own logger leaves both out, which made the line most of a poll's logging cost.
  const requestLines = options.logger ? app.log.child({}, { redact: { paths: [] } }) : null;
  if (requestLines) (requestLines as unknown as { [REQUEST_LINES]: true })[REQUEST_LINES] = true;
  app.addHook('onResponse', (request, reply, done) => {
    if (requestLines) {
      const path = pathOf(request.url);
      const ms = Math.round(reply.elapsedTime * 10) / 10;
      requestLines.info(
        { reqId: request.id, method: request.method, path, status: reply.statusCode, ms },
        `${request.method} ${path} ${reply.statusCode} ${ms}ms`,
      );
    }
    done();
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      const names = request.routeOptions.config.fieldNames;
      const sentence = names ? validationSentence(error.validation, names) : null;
      return reply.code(400).send({ message: sentence ?? error.message });
    }
    if (isClientError(error)) {
      return reply.code(error.statusCode!).send({ message: error.message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ message: 'Internal server error' });
  });

  // The app sends the leave application and the missing-punch decisions as
  // "application/json-patch+json": a plain JSON body under another name, not a patch document.
  app.addContentTypeParser('application/json-patch+json', { parseAs: 'string' }, app.getDefaultJsonParser('error', 'error'));

  registerSecurityHeaders(app, { https: tls !== null });
  // Websocket upgrades for the relay and the hubs; frames from clients are small.
  app.register(fastifyWebsocket, { options: { maxPayload: 64 * 1024 } });
  app.register(apiRoutes, { prefix: '/api' });
  if (settings.dev) app.register(devRoutes, { outbox });
  app.register(relayRoutes, { relay, data, clock, pingIntervalMs: options.relayPingIntervalMs });
  registerTimeHub(app);
  app.decorate('seatBookingHub', registerSeatBookingHub(app));
  registerBookingPresenceHub(app);
  registerWebApp(app, settings.webDir);
  // The subscriptions of the hubs and the rest are in place before the first request.
  app.addHook('onReady', () => shared.ready());

  return app;
}
