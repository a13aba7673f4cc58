import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { SmsOutbox } from './auth/sms';
import type { Db } from './db/database';
import { scrubLogText } from './log_scrub';
import { apiRoutes } from './routes/api';
import { devRoutes } from './routes/dev';
import type { Settings } from './settings';
import { pathOf, registerWebApp } from './static/web_app';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    db: Db;
    /** Where sign-in and reset codes go instead of a real SMS gateway. */
    outbox: SmsOutbox;
  }
}

/** Where log lines go: anything with write(line), such as process.stdout or a test's collector. */
export interface LogDestination {
  write(line: string): void;
}

export interface BuildAppOptions {
  settings: Settings;
  db: Db;
  /** false (the default) logs nothing; true logs to stdout at info level. */
  logger?: boolean | { level?: string; destination?: LogDestination };
  /** A shared outbox; by default the app makes its own. */
  outbox?: SmsOutbox;
}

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
        const scrubbed = args.map((arg: unknown) => (typeof arg === 'string' ? scrubLogText(arg) : arg));
        method.apply(this, scrubbed as Parameters<typeof method>);
      },
    },
  };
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

/**
 * The Fastify instance with every route; main listens on it, tests call it through
 * inject. Routes may still be added before the first request.
 */
export function buildApp(options: BuildAppOptions): FastifyInstance {
  const { settings, db } = options;
  const outbox = options.outbox ?? new SmsOutbox();

  const app = Fastify({
    logger: loggerOptions(options.logger),
    logController: new PathOnlyLogController(),
    trustProxy: false,
  });

  app.decorate('settings', settings);
  app.decorate('db', db);
  app.decorate('outbox', outbox);

  app.addHook('onResponse', async (request, reply) => {
    const path = pathOf(request.url);
    const ms = Math.round(reply.elapsedTime * 10) / 10;
    request.log.info(
      { method: request.method, path, status: reply.statusCode, ms },
      `${request.method} ${path} ${reply.statusCode} ${ms}ms`,
    );
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      return reply.code(400).send({ message: error.message });
    }
    if (isClientError(error)) {
      return reply.code(error.statusCode!).send({ message: error.message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ message: 'Internal server error' });
  });

  app.register(apiRoutes, { prefix: '/api' });
  if (settings.dev) app.register(devRoutes, { outbox });
  registerWebApp(app, settings.webDir);

  return app;
}
