import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RawData, WebSocket } from 'ws';
import { requestToken, sessionFromToken, UNAUTHORIZED, type SignedInEmployee } from '../../auth/sessions';
import { connectionLeases, type Lease } from './connection_leases';
import { readConnectionToken, sessionTag, signConnectionToken, type ConnectionClaims } from './connection_tokens';
import {
  closeRecord,
  completionRecord,
  invocationRecord,
  MessageType,
  PING_RECORD,
  readClientMessage,
  readHandshake,
  RecordReader,
  record,
} from './protocol';

/*
 * A hub speaking the SignalR JSON protocol over websockets, for the official client:
 *   POST <path>/negotiate?negotiateVersion=1  hands out a connection id and a signed token;
 *   GET  <path>?id=<connectionToken>          upgrades to the websocket of that connection.
 * The two may reach different server processes: the token is signed with the deployment's key
 * and short-lived (connection_tokens.ts), and what must count across processes (connections
 * per session, a token's one websocket) lives in the shared state (connection_leases.ts).
 * Broadcasts to a pool reach the connections of every process through the shared state's bus.
 * Both need a session, from "Authorization: Bearer" (native) or ?access_token= (browsers,
 * whose websockets cannot carry headers). Only the path of these requests is ever logged.
 * A booking page adds ?poolId=<its bus pool> to the hub address (the client sends it with both
 * requests); hubs then send some messages only to the connections of one pool.
 */

export const PING_INTERVAL_MS = 15_000;
export const SILENCE_TIMEOUT_MS = 30_000;
/** How long a negotiated connection waits for its websocket (the official client opens it at once). */
export const NEGOTIATE_TIMEOUT_MS = 10_000;
/** An open connection's lease on its session's cap, renewed every LEASE_RENEW_MS while it is open. */
const OPEN_LEASE_MS = 60_000;
const LEASE_RENEW_MS = 15_000;
/** Connections one session may hold on one hub at a time, negotiated ones included. */
export const MAX_CONNECTIONS_PER_SESSION = 10;
/** Invocations a connection may make: this many a second on average, ... */
export const INVOCATIONS_PER_SECOND = 20;
/** ... and this many at once after a quiet while. */
export const INVOCATION_BURST = 40;
// Records are small JSON objects; a client sending more without a separator is broken.
const MAX_PENDING_CHARS = 1024 * 1024;

export const SHUTDOWN_ERROR = 'Server is shutting down.';
export const SILENCE_ERROR = 'Server timeout elapsed without receiving a message from the client.';
/** The close message of a connection whose session was logged out or ended by a reset. */
export const SESSION_ENDED_ERROR = 'Session ended.';
export const TOO_MANY_CONNECTIONS = 'Too many connections of this session to this hub.';
export const TOO_MANY_INVOCATIONS = 'Too many invocations: the connection is closed.';
export const BAD_POOL_ID = 'poolId must be a positive integer.';
export const POOL_ID_MISMATCH = 'poolId differs from the one the connection was negotiated with.';

/** Thrown by a hub method: its message goes to the caller (any other error stays on the server). */
export class HubError extends Error {}

/** One client's connection, as hub methods and callbacks see it. */
export interface HubConnection {
  readonly connectionId: string;
  readonly employee: SignedInEmployee;
  /**
   * The bus pool the page named in the hub address (?poolId=), or null for a connection that
   * named none: such a connection hears about every pool.
   */
  readonly poolId: number | null;
  /** Invokes a client method on this connection only; false when it is closed. */
  send(target: string, args: readonly unknown[]): boolean;
}

export type HubMethod = (connection: HubConnection, args: unknown[]) => unknown;

export interface HubHandlers {
  /** Client-invocable methods by name (case-sensitive). */
  methods?: Record<string, HubMethod>;
  /** After the handshake: the connection can now receive messages. */
  onConnected?(connection: HubConnection): void;
  /** Once per connection that was connected, however it ended. */
  onDisconnected?(connection: HubConnection): void;
}

export interface HubOptions {
  pingIntervalMs?: number;
  silenceTimeoutMs?: number;
  negotiateTimeoutMs?: number;
  maxConnectionsPerSession?: number;
  invocationsPerSecond?: number;
  invocationBurst?: number;
}

/**
 * A token bucket: `burst` invocations at once, refilled at `perSecond`. A page invokes a
 * handful of times a minute; a client far past that is broken or hostile, and every
 * invocation it makes costs the server (a broadcast, a database read).
 */
class InvocationBudget {
  private tokens: number;
  private last = performance.now();

  constructor(
    private readonly perSecond: number,
    private readonly burst: number,
  ) {
    this.tokens = burst;
  }

  take(): boolean {
    const now = performance.now();
    this.tokens = Math.min(this.burst, this.tokens + ((now - this.last) / 1000) * this.perSecond);
    this.last = now;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }
}

export interface Hub {
  /** Invokes a client method on every client connected to this process; returns how many it went to. */
  send(target: string, args: readonly unknown[]): number;
  /**
   * Invokes a client method on the connections of one pool only (null: on those that named no
   * pool), on every process; returns how many of this process's it went to.
   */
  sendToPool(poolId: number | null, target: string, args: readonly unknown[]): number;
  /** As sendToPool, on this process's connections only (for messages every process sends itself). */
  sendToPoolHere(poolId: number | null, target: string, args: readonly unknown[]): number;
  /** Invokes a client method on one connection; false when it is not connected. */
  sendTo(connectionId: string, target: string, args: readonly unknown[]): boolean;
  /** Connections past their handshake. */
  connectionCount(): number;
}

interface Query {
  id?: unknown;
  negotiateVersion?: unknown;
  poolId?: unknown;
}

// A pool id as the address carries it: plain digits without a leading zero, within the
// integers a JavaScript number holds exactly.
const POOL_ID_TEXT = /^[1-9][0-9]{0,15}$/;

/** The pool a hub address names: null when it names none, 'bad' when poolId is not a positive integer. */
export function poolIdOf(query: unknown): number | null | 'bad' {
  const value = (query as Query | undefined)?.poolId;
  if (value === undefined) return null;
  if (typeof value !== 'string' || !POOL_ID_TEXT.test(value)) return 'bad';
  const poolId = Number(value);
  return Number.isSafeInteger(poolId) ? poolId : 'bad';
}

class Connection implements HubConnection {
  socket: WebSocket | null = null;
  connected = false;
  closing = false;

  constructor(
    readonly connectionId: string,
    readonly employee: SignedInEmployee,
    readonly poolId: number | null,
    /** What the connection holds of its session's cap. */
    readonly lease: Lease,
  ) {}

  write(text: string): boolean {
    const socket = this.socket;
    if (!this.connected || this.closing || !socket || socket.readyState !== socket.OPEN) return false;
    socket.send(text);
    return true;
  }

  send(target: string, args: readonly unknown[]): boolean {
    return this.write(invocationRecord(target, args));
  }

  /** Sends the close message and ends the websocket. */
  close(error: string | undefined, allowReconnect: boolean): void {
    const socket = this.socket;
    if (this.closing || !socket) return;
    this.closing = true;
    if (socket.readyState === socket.OPEN) {
      socket.send(closeRecord(error, allowReconnect));
      socket.close(1000);
    }
  }
}

async function sessionOf(request: FastifyRequest): Promise<SignedInEmployee | null> {
  const token = requestToken(request);
  return token === null ? null : sessionFromToken(request.server.data, token, request.server.clock());
}

export function registerHub(app: FastifyInstance, path: string, handlers: HubHandlers, options: HubOptions = {}): Hub {
  const pingIntervalMs = options.pingIntervalMs ?? PING_INTERVAL_MS;
  const silenceTimeoutMs = options.silenceTimeoutMs ?? SILENCE_TIMEOUT_MS;
  const negotiateTimeoutMs = options.negotiateTimeoutMs ?? NEGOTIATE_TIMEOUT_MS;
  const maxPerSession = options.maxConnectionsPerSession ?? MAX_CONNECTIONS_PER_SESSION;
  const invocationsPerSecond = options.invocationsPerSecond ?? INVOCATIONS_PER_SECOND;
  const invocationBurst = options.invocationBurst ?? INVOCATION_BURST;
  const methods = handlers.methods ?? {};

  const leases = connectionLeases(app.shared);
  // The deployment's key for connection tokens; every process reads the same one.
  const tokenKey = app.shared.secret('hub-connection-token');
  tokenKey.catch(() => undefined);
  const holderOf = (sessionId: string) => `${path}:${sessionTag(sessionId)}`;
  /** This process's connections with a websocket, open or past their handshake. */
  const open = new Set<Connection>();
  const connected = new Map<string, Connection>();
  /** Connected connections by the pool they named (null: none), for broadcasts to one pool. */
  const byPool = new Map<number | null, Set<Connection>>();
  /** What admit() read from the token, for the websocket handler of the same request. */
  const admitted = new WeakMap<FastifyRequest, { claims: ConnectionClaims; employee: SignedInEmployee }>();

  const releaseLease = (connection: Connection) =>
    void leases.release(connection.lease).catch((error: unknown) => app.log.error({ err: error }, 'releasing a hub connection lease failed'));
  const renewer = setInterval(() => {
    const held = [...open].map((connection) => connection.lease);
    leases.renew(held, Date.now() + OPEN_LEASE_MS).catch((error: unknown) => app.log.error({ err: error }, 'renewing hub connection leases failed'));
  }, LEASE_RENEW_MS).unref();
  app.addHook('onClose', async () => clearInterval(renewer));

  /** Sends a record to this process's connections of the pool; returns how many it went to. */
  function deliver(poolId: number | null, text: string): number {
    const pool = byPool.get(poolId);
    if (!pool) return 0;
    let count = 0;
    for (const connection of pool) if (connection.write(text)) count++;
    return count;
  }
  const channel = `hub:${path}`;
  const stopHearing = app.shared.subscribe(channel, (message) => {
    const { p, t } = (message ?? {}) as { p?: unknown; t?: unknown };
    if (typeof t === 'string' && (p === null || typeof p === 'number')) deliver(p, t);
  });
  app.addHook('onClose', async () => stopHearing());

  // Inside a plugin: routes added now would be registered before the websocket plugin
  // has loaded, and it would not see the upgrade route.
  app.register(async (scope) => hubRoutes(scope));

  function hubRoutes(scope: FastifyInstance): void {
    scope.post(`${path}/negotiate`, { config: { public: true } }, async (request, reply) => {
      const employee = await sessionOf(request);
      if (!employee) return reply.code(401).send({ message: UNAUTHORIZED });
      const poolId = poolIdOf(request.query);
      if (poolId === 'bad') return reply.code(400).send({ message: BAD_POOL_ID });
      const requested = Number((request.query as Query).negotiateVersion ?? 0);
      if (!(requested >= 1)) return reply.send({ error: 'Negotiate version 1 or later is required.' });
      const now = Date.now();
      const connectionId = randomUUID();
      const session = sessionTag(employee.sessionId);
      // A client that negotiates and never opens its websocket holds its lease until the token expires.
      const expiresAt = now + negotiateTimeoutMs;
      if (!(await leases.take({ holder: holderOf(employee.sessionId), connectionId }, maxPerSession, expiresAt, now))) {
        return reply.code(429).send({ message: TOO_MANY_CONNECTIONS });
      }
      const connectionToken = signConnectionToken(await tokenKey, { connectionId, hub: path, poolId, session, expiresAt });
      return reply.send({
        negotiateVersion: 1,
        connectionId,
        connectionToken,
        availableTransports: [{ transport: 'WebSockets', transferFormats: ['Text'] }],
      });
    });

    // Decided before the upgrade, so a refusal is a plain HTTP status the client can read.
    async function admit(request: FastifyRequest, reply: FastifyReply): Promise<void> {
      const employee = await sessionOf(request);
      if (!employee) return reply.code(401).send({ message: UNAUTHORIZED });
      const poolId = poolIdOf(request.query);
      if (poolId === 'bad') return reply.code(400).send({ message: BAD_POOL_ID });
      const id = (request.query as Query).id;
      if (typeof id !== 'string') return reply.code(400).send({ message: 'Connection id required' });
      const now = Date.now();
      const claims = readConnectionToken(await tokenKey, id, now);
      // Unknown, expired, of another hub or negotiated by another session: no such connection.
      if (!claims || claims.hub !== path || claims.session !== sessionTag(employee.sessionId)) {
        return reply.code(404).send({ message: 'No connection with that id' });
      }
      // The official client sends the same address to both; another pool here is not that client.
      if (claims.poolId !== poolId) return reply.code(400).send({ message: POOL_ID_MISMATCH });
      const claim = await leases.claim(claims.connectionId, claims.expiresAt + 1000, now);
      if (claim === 'closed') return reply.code(404).send({ message: 'No connection with that id' });
      if (claim === 'open') return reply.code(409).send({ message: 'Connection already has a websocket' });
      admitted.set(request, { claims, employee });
    }

    scope.get(path, { websocket: true, config: { public: true }, preValidation: admit }, (socket, request) => {
      const admission = admitted.get(request);
      if (!admission) {
        socket.close(1011);
        return;
      }
      const { claims, employee } = admission;
      const connection = new Connection(claims.connectionId, employee, claims.poolId, {
        holder: holderOf(employee.sessionId),
        connectionId: claims.connectionId,
      });
      connection.socket = socket;
      open.add(connection);
      leases
        .renew([connection.lease], Date.now() + OPEN_LEASE_MS)
        .catch((error: unknown) => request.log.error({ err: error }, 'renewing a hub connection lease failed'));
      const reader = new RecordReader(MAX_PENDING_CHARS);
      const budget = new InvocationBudget(invocationsPerSecond, invocationBurst);
      let pinger: NodeJS.Timeout | undefined;
      // A client pings at least every 15 s; one silent for longer has gone away.
      const silence = setTimeout(() => connection.close(SILENCE_ERROR, true), silenceTimeoutMs);

      function onRecord(text: string): void {
        if (!connection.connected) {
          const handshake = readHandshake(text);
          if (!handshake.ok) {
            socket.send(record({ error: handshake.error }));
            connection.closing = true;
            socket.close(1000);
            return;
          }
          connection.connected = true;
          socket.send(record({}));
          connected.set(connection.connectionId, connection);
          let pool = byPool.get(connection.poolId);
          if (!pool) byPool.set(connection.poolId, (pool = new Set()));
          pool.add(connection);
          pinger = setInterval(() => connection.write(PING_RECORD), pingIntervalMs);
          callback('onConnected', handlers.onConnected);
          return;
        }
        const message = readClientMessage(text);
        if ('error' in message) {
          connection.close(message.error, false);
          return;
        }
        switch (message.type) {
          case MessageType.Invocation:
            if (!budget.take()) {
              connection.close(TOO_MANY_INVOCATIONS, false);
              return;
            }
            void invoke(message.target, message.arguments, message.invocationId);
            return;
          case MessageType.StreamInvocation:
            if (!budget.take()) {
              connection.close(TOO_MANY_INVOCATIONS, false);
              return;
            }
            connection.write(completionRecord(message.invocationId, { error: 'Streaming methods are not supported.' }));
            return;
          case MessageType.Close:
            connection.closing = true;
            socket.close(1000);
            return;
          default:
            // Pings only keep the connection alive, which every message does.
            return;
        }
      }

      async function invoke(target: string, args: unknown[], invocationId: string | undefined): Promise<void> {
        let outcome: { result: unknown } | { error: string };
        // Own properties only: "constructor" or "__proto__" must not reach Object's methods.
        const method = Object.hasOwn(methods, target) ? methods[target] : undefined;
        if (!method) {
          outcome = { error: `Unknown hub method '${target}'.` };
        } else {
          try {
            outcome = { result: await method(connection, args) };
          } catch (error) {
            if (error instanceof HubError) {
              outcome = { error: error.message };
            } else {
              request.log.error({ err: error }, `hub method ${target} failed`);
              outcome = { error: `An unexpected error occurred invoking '${target}' on the server.` };
            }
          }
        }
        // Without an id the caller wants no answer, not even an error.
        if (invocationId === undefined) return;
        let text: string;
        try {
          text = completionRecord(invocationId, outcome);
        } catch (error) {
          // A result JSON cannot hold (a BigInt, a cycle) is the method's fault, not the client's.
          request.log.error({ err: error }, `hub method ${target} returned a value that is not JSON`);
          text = completionRecord(invocationId, { error: `An unexpected error occurred invoking '${target}' on the server.` });
        }
        connection.write(text);
      }

      // These run inside socket events, where a throw would end the process.
      function callback(name: string, fn: ((connection: HubConnection) => void) | undefined): void {
        try {
          fn?.(connection);
        } catch (error) {
          request.log.error({ err: error }, `hub ${name} failed`);
        }
      }

      socket.on('error', (error) => request.log.warn({ err: error }, 'hub websocket failed'));

      socket.on('message', (data: RawData) => {
        if (connection.closing) return;
        silence.refresh();
        const chunks = Array.isArray(data) ? data : [data];
        for (const chunk of chunks) {
          const records = reader.push(Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk));
          if (records === null) {
            connection.close('Message is too large.', false);
            return;
          }
          for (const text of records) {
            onRecord(text);
            if (connection.closing) return;
          }
        }
      });

      socket.once('close', () => {
        clearTimeout(silence);
        clearInterval(pinger);
        connection.closing = true;
        open.delete(connection);
        releaseLease(connection);
        void leases.closeClaim(connection.connectionId).catch((error: unknown) => request.log.error({ err: error }, 'closing a hub connection claim failed'));
        if (connected.get(connection.connectionId) === connection) connected.delete(connection.connectionId);
        const pool = byPool.get(connection.poolId);
        if (pool?.delete(connection) && pool.size === 0) byPool.delete(connection.poolId);
        if (connection.connected) callback('onDisconnected', handlers.onDisconnected);
      });
    });
  }

  // A session that ends keeps nothing open: its connections close without a reconnect, on
  // every process (SessionEnds reaches them all). A negotiated one without a websocket yet can
  // no longer open one: its session is refused.
  const stopListening = app.sessionEnds.listen((ended) => {
    for (const connection of [...open]) {
      if (ended.has(connection.employee.sessionId)) connection.close(SESSION_ENDED_ERROR, false);
    }
  });
  app.addHook('onClose', async () => stopListening());

  // Before the server stops: clients are told to reconnect rather than seeing a dropped socket.
  app.addHook('preClose', async () => {
    for (const connection of open) connection.close(SHUTDOWN_ERROR, true);
  });

  return {
    send(target, args) {
      const text = invocationRecord(target, args);
      let count = 0;
      for (const connection of connected.values()) if (connection.write(text)) count++;
      return count;
    },
    sendToPool(poolId, target, args) {
      const text = invocationRecord(target, args);
      void app.shared.publish(channel, { p: poolId, t: text });
      return deliver(poolId, text);
    },
    sendToPoolHere(poolId, target, args) {
      return deliver(poolId, invocationRecord(target, args));
    },
    sendTo(connectionId, target, args) {
      return connected.get(connectionId)?.send(target, args) ?? false;
    },
    connectionCount() {
      return connected.size;
    },
  };
}
