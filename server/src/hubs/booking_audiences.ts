import type { Redis } from 'ioredis';
import { RedisScript, type SharedState } from '../shared/shared_state';

/*
 * Who is on the booking screen, across processes. An audience is a pool id (the pages of that
 * bus) or null (everybody on any booking screen). Each process knows its own pages; here it
 * says which employees it has in an audience, and asks how many different employees all
 * processes have there together. Every count comes with a sequence number of its audience, so
 * that counts computed by different processes can be told apart in age: a page never goes
 * back to an older count.
 */

export type Audience = number | null;

export interface CountOfAudience {
  count: number;
  seq: number;
}

export interface BookingAudiences {
  /** The employee has a first page in the audience on this process (called in order with left). */
  joined(audience: Audience, regId: number): void;
  /** The employee's last page in the audience on this process has gone. */
  left(audience: Audience, regId: number): void;
  /** Counts the audience on every process, this process's arrivals and departures so far included. */
  count(audience: Audience): Promise<CountOfAudience>;
  close(): void;
}

/** One process: the hub's own map is the whole truth. */
class InProcessAudiences implements BookingAudiences {
  private seq = 0;

  constructor(private readonly localCount: (audience: Audience) => number) {}

  joined(): void {}
  left(): void {}
  async count(audience: Audience): Promise<CountOfAudience> {
    return { count: this.localCount(audience), seq: ++this.seq };
  }
  close(): void {}
}

/** A process's sets outlive it by this long; a live process renews them every RENEW_MS. */
const MEMBERS_TTL_MS = 30_000;
const RENEW_MS = 10_000;

// KEYS[1] the audience's set of process ids, KEYS[2] its sequence. ARGV[1] the prefix of the
// processes' member sets (+ process id). Processes whose set has expired (a process gone) or
// emptied are dropped from the list.
const COUNT = new RedisScript(`
local keys = {}
for _, p in ipairs(redis.call('SMEMBERS', KEYS[1])) do
  local k = ARGV[1] .. p
  if redis.call('EXISTS', k) == 1 then table.insert(keys, k) else redis.call('SREM', KEYS[1], p) end
end
local n = 0
if #keys > 0 then n = #redis.call('SUNION', unpack(keys)) end
return {n, redis.call('INCR', KEYS[2])}
`);

class RedisAudiences implements BookingAudiences {
  /** regIds this process has in each audience now. */
  private readonly mine = new Map<Audience, Set<number>>();
  /** What this process has written of each audience to Redis; brought up to `mine` before a count. */
  private readonly written = new Map<Audience, Set<number>>();
  private readonly renewer: NodeJS.Timeout;

  constructor(
    private readonly redis: Redis,
    private readonly key: (name: string) => string,
    private readonly processId: string,
    private readonly onError: (error: unknown) => void,
  ) {
    this.renewer = setInterval(() => this.renew(), RENEW_MS).unref();
  }

  private base(audience: Audience): string {
    return this.key(`booking:${audience ?? 'all'}:`);
  }

  // Arrivals and departures are only noted here; a count writes what changed since the last
  // one first, so that a page entering and leaving in between costs Redis nothing.
  joined(audience: Audience, regId: number): void {
    let set = this.mine.get(audience);
    if (!set) this.mine.set(audience, (set = new Set()));
    set.add(regId);
  }

  left(audience: Audience, regId: number): void {
    const set = this.mine.get(audience);
    if (set?.delete(regId) && set.size === 0) this.mine.delete(audience);
  }

  async count(audience: Audience): Promise<CountOfAudience> {
    const base = this.base(audience);
    const members = `${base}p:${this.processId}`;
    const now = this.mine.get(audience) ?? new Set<number>();
    const before = this.written.get(audience) ?? new Set<number>();
    const added = [...now].filter((regId) => !before.has(regId));
    const gone = [...before].filter((regId) => !now.has(regId));
    if (added.length > 0 || gone.length > 0) {
      const batch = this.redis.multi();
      if (added.length > 0) batch.sadd(members, ...added).pexpire(members, MEMBERS_TTL_MS).sadd(`${base}processes`, this.processId);
      if (gone.length > 0) batch.srem(members, ...gone);
      // Sent before the count below, on the same connection: the count sees it.
      batch.exec().catch(this.onError);
      if (now.size > 0) this.written.set(audience, new Set(now));
      else this.written.delete(audience);
    }
    const [count, seq] = (await COUNT.run(this.redis, [`${base}processes`, `${base}seq`], [`${base}p:`])) as [number, number];
    return { count, seq };
  }

  private renew(): void {
    if (this.written.size === 0) return;
    const batch = this.redis.pipeline();
    for (const audience of this.written.keys()) {
      const base = this.base(audience);
      batch.pexpire(`${base}p:${this.processId}`, MEMBERS_TTL_MS).sadd(`${base}processes`, this.processId);
    }
    batch.exec().catch(this.onError);
  }

  close(): void {
    clearInterval(this.renewer);
    // Gone at once rather than when the sets expire.
    for (const audience of this.written.keys()) this.redis.del(`${this.base(audience)}p:${this.processId}`).catch(this.onError);
    this.written.clear();
    this.mine.clear();
  }
}

export function bookingAudiences(shared: SharedState, localCount: (audience: Audience) => number, onError: (error: unknown) => void): BookingAudiences {
  return shared.redis ? new RedisAudiences(shared.redis, (name) => shared.key(name), shared.processId, onError) : new InProcessAudiences(localCount);
}
