import { createHash, randomBytes } from 'node:crypto';
import { Redis } from 'ioredis';

/*
 * The state the server's processes share. One process keeps it in memory (inProcessState, what
 * `npm start` runs); several processes, on one machine or several, share it through Redis
 * (redisState, KESTRIN_REDIS_URL). Two things live here:
 *   - the bus: a message published on a channel reaches the subscribers of that channel in
 *     every other process (Redis pub/sub). A process tells its own subscribers itself, so what
 *     happens here happens at once, as with one process;
 *   - the command connection (`redis`) for the stores whose state lives in Redis (the sign-in
 *     limits, the hub connection leases, presence, ...), each beside the feature it serves with
 *     an in-process form of the same contract.
 * Keys and channels carry a prefix, so one Redis may hold several deployments (and tests).
 */

export type BusHandler = (message: unknown) => void;

export interface SharedState {
  readonly kind: 'process' | 'redis';
  /** This process among those sharing the state (differs between two starts of one process). */
  readonly processId: string;
  /** The command connection; null in-process. */
  readonly redis: Redis | null;
  /** A key or channel name of this deployment. */
  key(name: string): string;
  /**
   * Sends a JSON value to the subscribers of the channel in every other process; resolves with
   * how many other processes listen on it (0 in-process). A failure is reported to the state's
   * onError and counts as nobody.
   */
  publish(channel: string, message: unknown): Promise<number>;
  /** Calls the handler with every message other processes publish on the channel. */
  subscribe(channel: string, handler: BusHandler): () => void;
  /**
   * A secret every process of the deployment holds alike, made at random by the first process
   * that asks (never built in); `name` tells secrets of different purposes apart.
   */
  secret(name: string): Promise<Buffer>;
  /** Resolves when every subscription made so far is in place. */
  ready(): Promise<void>;
  close(): Promise<void>;
}

/** Everything in this process: nobody else to tell. */
export function inProcessState(): SharedState {
  const processId = randomBytes(8).toString('hex');
  const secrets = new Map<string, Buffer>();
  return {
    kind: 'process',
    processId,
    redis: null,
    key: (name) => name,
    publish: async () => 0,
    subscribe: () => () => {},
    async secret(name) {
      let secret = secrets.get(name);
      if (!secret) secrets.set(name, (secret = randomBytes(32)));
      return secret;
    },
    ready: async () => {},
    close: async () => {},
  };
}

export interface RedisStateOptions {
  /** Starts every key and channel; "kestrin:" unless a test keeps its own apart. */
  prefix?: string;
  /** A lost connection, a failed publish: logged by the caller, never thrown at a request. */
  onError?: (error: Error) => void;
}

/** How long one command may wait for a connection that is coming back before it fails. */
const RETRIES_PER_COMMAND = 2;

/** The address as messages show it: any password in it replaced by ***. */
export function shownRedisAddress(url: string): string {
  return url.replace(/^(rediss?:\/\/[^:/@?]*):[^@/?]*@/i, '$1:***@');
}

/** Connects to the Redis of `url`; rejects when it cannot be reached (start-up says so). */
export async function redisState(url: string, options: RedisStateOptions = {}): Promise<SharedState> {
  const prefix = options.prefix ?? 'kestrin:';
  const onError = options.onError ?? (() => {});
  const processId = randomBytes(8).toString('hex');
  const connect = () =>
    new Redis(url, {
      lazyConnect: true,
      maxRetriesPerRequest: RETRIES_PER_COMMAND,
      // Reconnects after a lost connection, a little later each time.
      retryStrategy: (times) => Math.min(times * 200, 2000),
    });
  const redis = connect();
  const subscriber = connect();
  // ioredis reports a broken connection as an 'error' event; without a listener Node would end
  // the process. It reconnects by itself.
  let lastReported = 0;
  const reportConnection = (error: Error) => {
    const now = Date.now();
    if (now - lastReported < 10_000) return;
    lastReported = now;
    onError(error);
  };
  redis.on('error', reportConnection);
  subscriber.on('error', reportConnection);
  try {
    await redis.connect();
    await subscriber.connect();
  } catch (error) {
    redis.disconnect();
    subscriber.disconnect();
    throw error;
  }

  const handlers = new Map<string, Set<BusHandler>>();
  const pending = new Set<Promise<unknown>>();
  const track = (work: Promise<unknown>) => {
    const settled = work.catch((error: unknown) => onError(error as Error));
    pending.add(settled);
    void settled.finally(() => pending.delete(settled));
  };
  subscriber.on('message', (channel: string, text: string) => {
    const listeners = handlers.get(channel);
    if (!listeners) return;
    let envelope: { o?: unknown; m?: unknown };
    try {
      envelope = JSON.parse(text) as { o?: unknown; m?: unknown };
    } catch {
      return;
    }
    // This process told its own subscribers when it published.
    if (envelope.o === processId) return;
    for (const handler of [...listeners]) {
      try {
        handler(envelope.m);
      } catch (error) {
        onError(error as Error);
      }
    }
  });

  const secrets = new Map<string, Promise<Buffer>>();

  return {
    kind: 'redis',
    processId,
    redis,
    key: (name) => prefix + name,
    async publish(channel, message) {
      const full = prefix + channel;
      try {
        const receivers = await redis.publish(full, JSON.stringify({ o: processId, m: message }));
        return Math.max(0, receivers - (handlers.has(full) ? 1 : 0));
      } catch (error) {
        onError(error as Error);
        return 0;
      }
    },
    subscribe(channel, handler) {
      const full = prefix + channel;
      let listeners = handlers.get(full);
      if (!listeners) {
        handlers.set(full, (listeners = new Set()));
        track(subscriber.subscribe(full));
      }
      listeners.add(handler);
      return () => {
        const current = handlers.get(full);
        if (!current?.delete(handler) || current.size > 0) return;
        handlers.delete(full);
        track(subscriber.unsubscribe(full));
      };
    },
    secret(name) {
      let secret = secrets.get(name);
      if (!secret) {
        const key = `${prefix}secret:${name}`;
        secret = (async () => {
          // The first process to ask makes it; everyone after reads the same.
          await redis.set(key, randomBytes(32).toString('base64'), 'NX');
          const stored = await redis.get(key);
          if (stored === null) throw new Error(`the shared secret ${name} is missing from Redis`);
          return Buffer.from(stored, 'base64');
        })();
        secret.catch(() => secrets.delete(name));
        secrets.set(name, secret);
      }
      return secret;
    },
    async ready() {
      while (pending.size > 0) await Promise.all([...pending]);
    },
    async close() {
      await Promise.all([...pending]);
      await Promise.allSettled([redis.quit(), subscriber.quit()]);
    },
  };
}

/** A Lua script run by its digest, sent whole once when the server has not seen it yet. */
export class RedisScript {
  private readonly sha: string;

  constructor(private readonly lua: string) {
    this.sha = createHash('sha1').update(lua).digest('hex');
  }

  async run(redis: Redis, keys: readonly string[], args: readonly (string | number)[]): Promise<unknown> {
    try {
      return await redis.evalsha(this.sha, keys.length, ...keys, ...args);
    } catch (error) {
      if (!String((error as Error).message).startsWith('NOSCRIPT')) throw error;
      return redis.eval(this.lua, keys.length, ...keys, ...args);
    }
  }
}
