import type { FastifyInstance } from 'fastify';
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
 */
export function registerBookingPresenceHub(
  app: FastifyInstance,
  { broadcastIntervalMs = COUNT_BROADCAST_INTERVAL_MS }: { broadcastIntervalMs?: number } = {},
): { hub: Hub; userCount(poolId?: number | null): number } {
  /** Who each entered connection counts as, and in which pool. */
  const onScreen = new Map<string, { regId: number; poolId: number | null }>();
  // Audiences: a pool id for the pages of that pool, null for everybody on any booking screen
  // (what pages without a pool hear). Each maps regId → that employee's pages in it.
  const audiences = new Map<number | null, Map<number, number>>();
  /** The count each audience last heard; a missing entry is 0. */
  const lastSent = new Map<number | null, number>();
  const changed = new Set<number | null>();
  const userCount = (poolId: number | null = null) => audiences.get(poolId)?.size ?? 0;
  let lastSentAt = -Infinity;
  let pending: NodeJS.Timeout | null = null;

  /** Sends each changed audience its count when it differs from the last one it heard. */
  function sendChanged(): Set<number | null> {
    pending = null;
    const sent = new Set<number | null>();
    for (const audience of changed) {
      const count = userCount(audience);
      if (count === (lastSent.get(audience) ?? 0)) continue;
      if (count === 0) lastSent.delete(audience);
      else lastSent.set(audience, count);
      hub.sendToPool(audience, 'BookingUserCount', [count]);
      sent.add(audience);
    }
    changed.clear();
    if (sent.size > 0) lastSentAt = performance.now();
    return sent;
  }
  /** The audiences whose count went out now; the others hear theirs with the next broadcast. */
  function countsChanged(...audiencesOfChange: (number | null)[]): Set<number | null> {
    for (const audience of audiencesOfChange) changed.add(audience);
    if (pending) return new Set();
    const wait = lastSentAt + broadcastIntervalMs - performance.now();
    if (wait <= 0) return sendChanged();
    pending = setTimeout(sendChanged, wait);
    return new Set();
  }
  app.addHook('onClose', async () => {
    if (pending) clearTimeout(pending);
  });

  function add(audience: number | null, regId: number): void {
    let pages = audiences.get(audience);
    if (!pages) audiences.set(audience, (pages = new Map()));
    pages.set(regId, (pages.get(regId) ?? 0) + 1);
  }
  function remove(audience: number | null, regId: number): void {
    const pages = audiences.get(audience);
    if (!pages) return;
    const left = (pages.get(regId) ?? 1) - 1;
    if (left > 0) pages.set(regId, left);
    else pages.delete(regId);
    if (pages.size === 0) audiences.delete(audience);
  }
  /** The audiences a page of `poolId` counts in: everybody, and its pool. */
  const audiencesOf = (poolId: number | null) => (poolId === null ? [null] : [null, poolId]);

  const leave = (connection: HubConnection) => {
    const entry = onScreen.get(connection.connectionId);
    if (entry === undefined) return;
    onScreen.delete(connection.connectionId);
    for (const audience of audiencesOf(entry.poolId)) remove(audience, entry.regId);
    countsChanged(...audiencesOf(entry.poolId));
  };

  // broadcast() runs only after registration, when `hub` is set.
  const hub: Hub = registerHub(app, '/bookingPresenceHub', {
    methods: {
      EnterBookingScreen(connection, args) {
        const claimed = args[0];
        // The regId must be the connection's own: a page cannot count somebody else in.
        if (typeof claimed !== 'string' || claimed.trim() !== String(connection.employee.regId)) {
          throw new HubError(NOT_YOURSELF);
        }
        const regId = connection.employee.regId;
        const { poolId } = connection;
        let heard = false;
        if (!onScreen.has(connection.connectionId)) {
          onScreen.set(connection.connectionId, { regId, poolId });
          for (const audience of audiencesOf(poolId)) add(audience, regId);
          heard = countsChanged(...audiencesOf(poolId)).has(poolId);
        }
        if (!heard) connection.send('BookingUserCount', [userCount(poolId)]);
      },
      LeaveBookingScreen(connection) {
        leave(connection);
      },
    },
    onDisconnected: leave,
  });
  return { hub, userCount };
}
