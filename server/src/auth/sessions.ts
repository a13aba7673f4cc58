import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Clock } from '../clock';
import type { Data, Query } from '../db/data';
import type { SharedState } from '../shared/shared_state';

/*
 * Sessions are opaque bearer tokens: 32 random bytes in base64url, handed out once by a
 * successful sign-in. The database keeps only the SHA-256 of a token (a fast hash is
 * enough: the token has 256 bits of entropy, so there is nothing to guess), so a copy of
 * the database signs nobody in.
 */

export const SESSION_LIFETIME_MS = 12 * 60 * 60 * 1000;

/** The employee behind a request's token. */
export interface SignedInEmployee {
  regId: number;
  employeeCode: string;
  /** The installation the session signed in from (the sign-in's device id); null for sessions made without one. */
  deviceId: string | null;
  /** The session's id: the SHA-256 of its token, as the database keeps it. */
  sessionId: string;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A route anyone may call without a session (sign-in, password reset). */
    public?: boolean;
    /**
     * A route a browser reaches without headers (an <img> address), which may carry the
     * session as ?access_token= instead of "Authorization: Bearer".
     */
    tokenInQuery?: boolean;
  }
  interface FastifyRequest {
    /** The signed-in employee; set by the /api auth hook, null on public routes. */
    employee: SignedInEmployee | null;
  }
}

// base64url of 32 bytes: 43 characters without padding.
const TOKEN_FORMAT = /^[A-Za-z0-9_-]{43}$/;

function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/**
 * Starts a session for the employee, signed in from the installation `deviceId`, and
 * returns its token; the token is stored nowhere.
 */
export async function createSession(data: Data, regId: number, now: Date, deviceId: string | null = null): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const expires = new Date(now.getTime() + SESSION_LIFETIME_MS);
  // Two statements, not one transaction: the cleanup need not be whole with the new row, and
  // every sign-in deleting the same expired range in one serializable transaction made a shift
  // signing in at once fail on PostgreSQL with serialization conflicts.
  await data.q
    .insertInto('sessions')
    .values({
      token_hash: hashToken(token),
      regId,
      created_at: now.toISOString(),
      expires_at: expires.toISOString(),
      device_id: deviceId,
    })
    .execute();
  // Sign-ins are rare enough that clearing expired rows here keeps the table small without a timer.
  await data.q.deleteFrom('sessions').where('expires_at', '<=', now.toISOString()).execute();
  return token;
}

/**
 * The employee of a live session, or null for an unknown, malformed or expired token.
 * Hubs and the websocket relay use this for their connections too.
 */
export async function sessionFromToken(data: Data, token: string, now: Date = new Date()): Promise<SignedInEmployee | null> {
  if (!TOKEN_FORMAT.test(token)) return null;
  const hash = hashToken(token);
  const cache = sessionCacheOf(data);
  const at = now.getTime();
  const cached = cache.get(hash);
  if (cached?.employee === null) return null;
  if (cached && at < cached.expiresAt && at >= cached.checkedAt && at - cached.checkedAt < SESSION_CACHE_MS) {
    return cached.employee;
  }
  const row = await data.q
    .selectFrom('sessions as s')
    .innerJoin('employees as e', 'e.regId', 's.regId')
    .select(['e.regId as regId', 'e.employeeCode as employeeCode', 's.device_id as deviceId', 's.expires_at as expiresAt'])
    .where('s.token_hash', '=', hash)
    .where('s.expires_at', '>', now.toISOString())
    .executeTakeFirst();
  if (!row) {
    if (cache.get(hash)?.employee !== null) cache.delete(hash);
    return null;
  }
  // Ended while the row was on its way: the mark stays.
  if (cache.get(hash)?.employee === null) return null;
  const employee: SignedInEmployee = Object.freeze({
    regId: row.regId,
    employeeCode: row.employeeCode,
    deviceId: row.deviceId,
    sessionId: hash,
  });
  if (cache.size >= SESSION_CACHE_MAX) cache.clear();
  cache.set(hash, { employee, expiresAt: Date.parse(row.expiresAt), checkedAt: at });
  return employee;
}

/*
 * Sessions read from the database are remembered for a short while: every phone on the
 * home page sends two requests every 2 seconds, and looking the token up in SQLite each
 * time was the largest cost of a heartbeat. An entry is trusted for SESSION_CACHE_MS after
 * its database read and never past the session's expiry; ended sessions are forgotten when
 * they are announced (SessionEnds, right after their transaction commits, in every process of
 * the deployment), so a password reset or a log-out still ends them immediately. Only a change
 * made outside the server (a script deleting rows) waits for SESSION_CACHE_MS.
 */
export const SESSION_CACHE_MS = 60_000;
// Far above the staff of the company; reaching it just starts the cache afresh.
const SESSION_CACHE_MAX = 50_000;

interface CachedSession {
  /** null: the session has ended (a mark, so that a read begun before its end cannot bring it back). */
  employee: SignedInEmployee | null;
  /** Epoch milliseconds. */
  expiresAt: number;
  checkedAt: number;
}

const sessionCaches = new WeakMap<Data, Map<string, CachedSession>>();

function sessionCacheOf(data: Data): Map<string, CachedSession> {
  let cache = sessionCaches.get(data);
  if (!cache) {
    cache = new Map();
    sessionCaches.set(data, cache);
  }
  return cache;
}

/** Drops ended sessions from the cache of `data` (SessionEnds calls it for every announcement). */
export function forgetSessions(data: Data, sessionIds: Iterable<string>): void {
  const cache = sessionCacheOf(data);
  for (const id of sessionIds) cache.set(id, { employee: null, expiresAt: Number.POSITIVE_INFINITY, checkedAt: 0 });
}

/**
 * Ends every session of the employee (after a password reset) and returns their ids. The
 * caller announces them through SessionEnds once its transaction has committed.
 */
export async function endSessions(q: Query, regId: number): Promise<string[]> {
  const rows = await q.deleteFrom('sessions').where('regId', '=', regId).returning('token_hash').execute();
  return rows.map((row) => row.token_hash);
}

/** Ends one session (log out); false when it had ended already. The caller announces it. */
export async function endSession(q: Query, sessionId: string): Promise<boolean> {
  const row = await q.deleteFrom('sessions').where('token_hash', '=', sessionId).returning('token_hash').executeTakeFirst();
  return row !== undefined;
}

/**
 * Tells whoever holds something of a session (the session cache, the hubs' connections, the
 * relay's sockets) that it has ended, in this process at once and in every other process of
 * the deployment through the shared state's bus, so that a logged-out or reset session keeps
 * nothing open anywhere.
 */
export class SessionEnds {
  private readonly listeners = new Set<(sessionIds: ReadonlySet<string>) => void>();
  private readonly stopSubscription: () => void;

  constructor(private readonly shared: SharedState | null = null) {
    this.stopSubscription =
      shared?.subscribe(SESSION_ENDS_CHANNEL, (message) => {
        if (Array.isArray(message)) this.tell(message.filter((id): id is string => typeof id === 'string'));
      }) ?? (() => {});
  }

  /** Calls the listener with the ids of every batch of ended sessions; returns the way to stop. */
  listen(listener: (sessionIds: ReadonlySet<string>) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  announce(sessionIds: Iterable<string>): void {
    const ended = this.tell(sessionIds);
    if (ended.size > 0) void this.shared?.publish(SESSION_ENDS_CHANNEL, [...ended]);
  }

  close(): void {
    this.stopSubscription();
  }

  private tell(sessionIds: Iterable<string>): ReadonlySet<string> {
    const ended = new Set(sessionIds);
    if (ended.size === 0) return ended;
    for (const listener of this.listeners) listener(ended);
    return ended;
  }
}

const SESSION_ENDS_CHANNEL = 'session-ends';

/** The token of an "Authorization: Bearer <token>" header, or null. */
export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const match = /^Bearer +(\S+)$/i.exec(header.trim());
  return match ? match[1]! : null;
}

/**
 * The session token a request carries: "Authorization: Bearer", else ?access_token= (the
 * hubs, the push relay and the picture route take it there, since a browser's websocket
 * and image requests cannot carry headers). A token given twice in the query counts as none.
 */
export function requestToken(request: FastifyRequest): string | null {
  const header = bearerToken(request.headers.authorization);
  if (header !== null) return header;
  const query = request.query as { access_token?: unknown } | undefined;
  return typeof query?.access_token === 'string' ? query.access_token : null;
}

export const UNAUTHORIZED = 'Unauthorized';

/**
 * The onRequest hook of /api: a route without `config: { public: true }` needs a live
 * session. The route option, not a list of paths, decides, so a new route is closed
 * unless it says otherwise.
 */
export function sessionHook(data: Data, clock: Clock) {
  return async function requireSession(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const { config } = request.routeOptions;
    if (config.public === true) return;
    const token = config.tokenInQuery === true ? requestToken(request) : bearerToken(request.headers.authorization);
    const employee = token === null ? null : await sessionFromToken(data, token, clock());
    if (!employee) {
      // Sent from the hook: the route's handler and body parsing never run.
      return reply.code(401).send({ message: UNAUTHORIZED });
    }
    request.employee = employee;
  };
}
