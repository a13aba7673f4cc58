import type { Redis } from 'ioredis';
import { RedisScript, type SharedState } from '../../shared/shared_state';

/*
 * What the hubs must know across processes about connections:
 *   - leases: the connections one session holds on one hub (negotiated or open), so that the
 *     cap per session counts on every process. A lease runs until a time: a negotiation's until
 *     its websocket is due, an open connection's a minute ahead, renewed while it is open. A
 *     process that dies leaves leases that simply run out.
 *   - claims: the first websocket of a connection token wins; a second one is refused wherever
 *     it arrives, and once the first has closed the connection is gone.
 * Times are epoch milliseconds of the server's own clock.
 */

export interface Lease {
  /** The session and hub the lease counts against. */
  holder: string;
  connectionId: string;
}

export interface ConnectionLeases {
  /** Takes (or extends) the lease unless the holder already holds `max` others; false when full. */
  take(lease: Lease, max: number, until: number, now: number): Promise<boolean>;
  /** Extends the leases of open connections. */
  renew(leases: readonly Lease[], until: number): Promise<void>;
  release(lease: Lease): Promise<void>;
  /**
   * The first claim of the connection id (until `until`) is 'claimed'; a later one says whether
   * the first websocket is still 'open' or has 'closed'.
   */
  claim(connectionId: string, until: number, now: number): Promise<Claim>;
  /** The claimed websocket has closed. */
  closeClaim(connectionId: string): Promise<void>;
}

export type Claim = 'claimed' | 'open' | 'closed';

class InProcessLeases implements ConnectionLeases {
  private readonly held = new Map<string, Map<string, number>>();
  private readonly claims = new Map<string, { until: number; closed: boolean }>();

  private live(holder: string, now: number): Map<string, number> | undefined {
    const leases = this.held.get(holder);
    if (!leases) return undefined;
    for (const [id, until] of leases) if (until <= now) leases.delete(id);
    if (leases.size === 0) this.held.delete(holder);
    return leases.size === 0 ? undefined : leases;
  }

  async take({ holder, connectionId }: Lease, max: number, until: number, now: number): Promise<boolean> {
    let leases = this.live(holder, now);
    if (!leases?.has(connectionId) && (leases?.size ?? 0) >= max) return false;
    if (!leases) this.held.set(holder, (leases = new Map()));
    leases.set(connectionId, Math.max(until, leases.get(connectionId) ?? 0));
    return true;
  }

  async renew(leases: readonly Lease[], until: number): Promise<void> {
    for (const { holder, connectionId } of leases) {
      const held = this.held.get(holder);
      if (held?.has(connectionId)) held.set(connectionId, until);
    }
  }

  async release({ holder, connectionId }: Lease): Promise<void> {
    const leases = this.held.get(holder);
    if (leases?.delete(connectionId) && leases.size === 0) this.held.delete(holder);
  }

  async claim(connectionId: string, until: number, now: number): Promise<Claim> {
    for (const [id, held] of this.claims) if (held.until <= now) this.claims.delete(id);
    const held = this.claims.get(connectionId);
    if (held) return held.closed ? 'closed' : 'open';
    this.claims.set(connectionId, { until, closed: false });
    return 'claimed';
  }

  async closeClaim(connectionId: string): Promise<void> {
    const held = this.claims.get(connectionId);
    if (held) held.closed = true;
  }
}

// KEYS[1] the holder's sorted set (member: connection id, score: lease end).
// ARGV: connection id, max, until, now. Returns 1 when taken, 0 when the holder is full.
const TAKE = new RedisScript(`
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', ARGV[4])
local mine = redis.call('ZSCORE', KEYS[1], ARGV[1])
if not mine and redis.call('ZCARD', KEYS[1]) >= tonumber(ARGV[2]) then return 0 end
if not mine or tonumber(mine) < tonumber(ARGV[3]) then redis.call('ZADD', KEYS[1], ARGV[3], ARGV[1]) end
local ttl = tonumber(ARGV[3]) - tonumber(ARGV[4]) + 1000
if redis.call('PTTL', KEYS[1]) < ttl then redis.call('PEXPIRE', KEYS[1], ttl) end
return 1
`);

class RedisLeases implements ConnectionLeases {
  constructor(
    private readonly redis: Redis,
    private readonly key: (name: string) => string,
  ) {}

  private holderKey(holder: string): string {
    return this.key(`hub-leases:${holder}`);
  }

  async take({ holder, connectionId }: Lease, max: number, until: number, now: number): Promise<boolean> {
    return (await TAKE.run(this.redis, [this.holderKey(holder)], [connectionId, max, until, now])) === 1;
  }

  async renew(leases: readonly Lease[], until: number): Promise<void> {
    if (leases.length === 0) return;
    const batch = this.redis.pipeline();
    const ttl = Math.max(1000, until - Date.now() + 1000);
    for (const { holder, connectionId } of leases) {
      // XX: a lease released meanwhile stays released.
      batch.zadd(this.holderKey(holder), 'XX', until, connectionId);
      batch.pexpire(this.holderKey(holder), ttl);
    }
    await batch.exec();
  }

  async release({ holder, connectionId }: Lease): Promise<void> {
    await this.redis.zrem(this.holderKey(holder), connectionId);
  }

  async claim(connectionId: string, until: number, now: number): Promise<Claim> {
    const key = this.key(`hub-claim:${connectionId}`);
    // GET: the value before, null when this SET made the key.
    const before = await this.redis.set(key, 'open', 'PX', Math.max(1, until - now), 'NX', 'GET');
    if (before === null) return 'claimed';
    return before === 'closed' ? 'closed' : 'open';
  }

  async closeClaim(connectionId: string): Promise<void> {
    await this.redis.set(this.key(`hub-claim:${connectionId}`), 'closed', 'KEEPTTL', 'XX');
  }
}

export function connectionLeases(shared: SharedState): ConnectionLeases {
  return shared.redis ? new RedisLeases(shared.redis, (name) => shared.key(name)) : new InProcessLeases();
}
