import type { FastifyInstance } from 'fastify';
import { HubError, registerHub, type Hub, type HubConnection } from './signalr/hub';

export const NOT_YOURSELF = 'You can only announce yourself.';

/** Count broadcasts are at least this far apart; changes in between go out together. */
export const COUNT_BROADCAST_INTERVAL_MS = 250;

/**
 * Who is on the booking screen. A page invokes "EnterBookingScreen" with its employee's regId
 * (a decimal text) and "LeaveBookingScreen" when it goes; a closed connection leaves too. Every
 * connection gets "BookingUserCount", the number of different employees on the screen (two
 * pages of one employee count once), when the count has changed: at once after a quiet while,
 * otherwise coalesced at most every COUNT_BROADCAST_INTERVAL_MS, because a shift arriving at
 * once would otherwise send every page a count per arrival. A page that enters hears the count
 * at once, changed or not.
 */
export function registerBookingPresenceHub(
  app: FastifyInstance,
  { broadcastIntervalMs = COUNT_BROADCAST_INTERVAL_MS }: { broadcastIntervalMs?: number } = {},
): { hub: Hub; userCount(): number } {
  const onScreen = new Map<string, number>(); // connection id → regId
  const byEmployee = new Map<number, number>(); // regId → pages on the screen
  const userCount = () => byEmployee.size;
  let lastSent = 0;
  let lastSentAt = -Infinity;
  let pending: NodeJS.Timeout | null = null;

  /** Sends the count to everybody when it differs from the last one sent; true when it went. */
  function sendIfChanged(): boolean {
    pending = null;
    const count = userCount();
    if (count === lastSent) return false;
    lastSent = count;
    lastSentAt = performance.now();
    hub.send('BookingUserCount', [count]);
    return true;
  }
  /** True when the count went to everybody now; otherwise it goes with the next broadcast. */
  function countChanged(): boolean {
    if (pending) return false;
    const wait = lastSentAt + broadcastIntervalMs - performance.now();
    if (wait <= 0) return sendIfChanged();
    pending = setTimeout(sendIfChanged, wait);
    return false;
  }
  app.addHook('onClose', async () => {
    if (pending) clearTimeout(pending);
  });

  const leave = (connection: HubConnection) => {
    const regId = onScreen.get(connection.connectionId);
    if (regId === undefined) return;
    onScreen.delete(connection.connectionId);
    const pages = (byEmployee.get(regId) ?? 1) - 1;
    if (pages > 0) byEmployee.set(regId, pages);
    else byEmployee.delete(regId);
    countChanged();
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
        let heard = false;
        if (!onScreen.has(connection.connectionId)) {
          onScreen.set(connection.connectionId, regId);
          byEmployee.set(regId, (byEmployee.get(regId) ?? 0) + 1);
          heard = countChanged();
        }
        if (!heard) connection.send('BookingUserCount', [userCount()]);
      },
      LeaveBookingScreen(connection) {
        leave(connection);
      },
    },
    onDisconnected: leave,
  });
  return { hub, userCount };
}
