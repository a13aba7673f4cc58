import type { FastifyInstance } from 'fastify';
import { bookingAudiences, type Audience, type CountOfAudience } from './booking_audiences';
import { HubError, registerHub, type Hub, type HubConnection } from './signalr/hub';

export const NOT_YOURSELF = 'You can only announce yourself.';

/** Count broadcasts are at least this far apart; changes in between go out together. */
export const COUNT_BROADCAST_INTERVAL_MS = 250;

/**
 * Who is on the booking screen. A page invokes "EnterBookingScreen" with its employee's regId
 * (a decimal text) and "LeaveBookingScreen" when it goes; a closed connection leaves too. A page
 * that connected with ?poolId= gets "BookingUserCount", the number of different employees on the
 * booking screen of that pool (two pages of one employee count once): the people on its bus. A
 * connection without a poolId gets the number of different employees on any booking screen.
 * Counts go out when they have changed: at once after a quiet while, otherwise coalesced at most
 * every COUNT_BROADCAST_INTERVAL_MS, because a shift arriving at once would otherwise send every
 * page a count per arrival. A page that enters hears its count at once, changed or not.
 * With several processes the count is of the pages of all of them (booking_audiences.ts): the
 * process where a count changed computes it and tells the others on the bus, and every process
 * passes on to its pages only a count newer than the last one they heard. There a page that
 * enters hears its count with the next round of counts (at once after a quiet while).
 */
export function registerBookingPresenceHub(
  app: FastifyInstance,
  { broadcastIntervalMs = COUNT_BROADCAST_INTERVAL_MS }: { broadcastIntervalMs?: number } = {},
): { hub: Hub; userCount(poolId?: number | null): number } {
  /** Who each entered connection counts as, and in which pool. */
  const onScreen = new Map<string, { regId: number; poolId: number | null }>();
  // Audiences: a pool id for the pages of that pool, null for everybody on any booking screen
  // (what pages without a pool hear). Each maps regId → that employee's pages in it, on this process.
  const audiences = new Map<Audience, Map<number, number>>();
  /** The count each audience's pages last heard, and its sequence number; a missing entry is 0. */
  const lastSent = new Map<Audience, CountOfAudience>();
  const changed = new Set<Audience>();
  const userCount = (poolId: Audience = null) => audiences.get(poolId)?.size ?? 0;
  const logError = (error: unknown) => app.log.error({ err: error }, 'booking screen counts failed');
  const shared = bookingAudiences(app.shared, userCount, logError);
  let lastSentAt = -Infinity;
  let pending: NodeJS.Timeout | null = null;
  let sending: Promise<void> | null = null;

  /** Tells this process's pages of the audience a count newer than the last they heard, if it differs. */
  function pass(audience: Audience, counted: CountOfAudience): boolean {
    const last = lastSent.get(audience);
    if (last && counted.seq <= last.seq) return false;
    lastSent.set(audience, counted);
    if (counted.count === (last?.count ?? 0)) return false;
    hub.sendToPoolHere(audience, 'BookingUserCount', [counted.count]);
    return true;
  }

  const COUNTS_CHANNEL = 'booking-user-counts';
  const stopHearing = app.shared.subscribe(COUNTS_CHANNEL, (message) => {
    const { a, count, seq } = (message ?? {}) as { a?: unknown; count?: unknown; seq?: unknown };
    if ((a === null || typeof a === 'number') && typeof count === 'number' && typeof seq === 'number') pass(a, { count, seq });
  });

  /**
   * Pages that entered and wait for their count (several processes only): they hear it with the
   * next round of counts, so that a shift arriving at once costs one count per round, not one
   * per page.
   */
  const waiting = new Map<Audience, Set<HubConnection>>();

  /** Counts each changed audience and sends the counts that differ from the last ones heard. */
  async function sendChanged(): Promise<void> {
    pending = null;
    const audiencesNow = [...changed];
    changed.clear();
    let sent = false;
    for (const audience of audiencesNow) {
      const waiters = waiting.get(audience);
      waiting.delete(audience);
      const counted = await shared.count(audience);
      void app.shared.publish(COUNTS_CHANNEL, { a: audience, ...counted });
      if (pass(audience, counted)) sent = true;
      // Those the round did not reach hear the count their audience heard last, as new or newer.
      else for (const connection of waiters ?? []) connection.send('BookingUserCount', [lastSent.get(audience)?.count ?? 0]);
    }
    if (sent) lastSentAt = performance.now();
  }
  /** One round of counts at a time; changes meanwhile go with the next. */
  function schedule(): void {
    if (pending || sending) return;
    const wait = lastSentAt + broadcastIntervalMs - performance.now();
    const run = () => {
      sending = sendChanged()
        .catch(logError)
        .finally(() => {
          sending = null;
          if (changed.size > 0) schedule();
        });
    };
    if (wait <= 0) run();
    else pending = setTimeout(run, wait);
  }
  function countsChanged(...audiencesOfChange: Audience[]): void {
    for (const audience of audiencesOfChange) changed.add(audience);
    schedule();
  }
  app.addHook('onClose', async () => {
    if (pending) clearTimeout(pending);
    await sending;
    stopHearing();
    shared.close();
  });

  function add(audience: Audience, regId: number): void {
    let pages = audiences.get(audience);
    if (!pages) audiences.set(audience, (pages = new Map()));
    const before = pages.get(regId) ?? 0;
    pages.set(regId, before + 1);
    if (before === 0) shared.joined(audience, regId);
  }
  function remove(audience: Audience, regId: number): void {
    const pages = audiences.get(audience);
    if (!pages) return;
    const left = (pages.get(regId) ?? 1) - 1;
    if (left > 0) pages.set(regId, left);
    else {
      pages.delete(regId);
      shared.left(audience, regId);
    }
    if (pages.size === 0) audiences.delete(audience);
  }
  /** The audiences a page of `poolId` counts in: everybody, and its pool. */
  const audiencesOf = (poolId: number | null) => (poolId === null ? [null] : [null, poolId]);

  const leave = (connection: HubConnection) => {
    for (const waiters of waiting.values()) waiters.delete(connection);
    const entry = onScreen.get(connection.connectionId);
    if (entry === undefined) return;
    onScreen.delete(connection.connectionId);
    for (const audience of audiencesOf(entry.poolId)) remove(audience, entry.regId);
    countsChanged(...audiencesOf(entry.poolId));
  };

  // The methods run only after registration, when `hub` is set.
  const hub: Hub = registerHub(app, '/bookingPresenceHub', {
    methods: {
      async EnterBookingScreen(connection, args) {
        const claimed = args[0];
        // The regId must be the connection's own: a page cannot count somebody else in.
        if (typeof claimed !== 'string' || claimed.trim() !== String(connection.employee.regId)) {
          throw new HubError(NOT_YOURSELF);
        }
        const regId = connection.employee.regId;
        const { poolId } = connection;
        if (!onScreen.has(connection.connectionId)) {
          onScreen.set(connection.connectionId, { regId, poolId });
          for (const audience of audiencesOf(poolId)) add(audience, regId);
          countsChanged(...audiencesOf(poolId));
        }
        if (app.shared.kind === 'process') {
          // The entering page hears its count now: with the other pages of its audience when it
          // has changed, else alone (the count its audience heard last, which is as new or newer).
          const counted = await shared.count(poolId);
          if (!pass(poolId, counted)) connection.send('BookingUserCount', [lastSent.get(poolId)?.count ?? 0]);
          return;
        }
        let waiters = waiting.get(poolId);
        if (!waiters) waiting.set(poolId, (waiters = new Set()));
        waiters.add(connection);
        countsChanged(poolId);
      },
      LeaveBookingScreen(connection) {
        leave(connection);
      },
    },
    onDisconnected: leave,
  });
  return { hub, userCount };
}
