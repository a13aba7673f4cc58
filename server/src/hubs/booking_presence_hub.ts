import type { FastifyInstance } from 'fastify';
import { HubError, registerHub, type Hub, type HubConnection } from './signalr/hub';

export const NOT_YOURSELF = 'You can only announce yourself.';

/**
 * Who is on the booking screen. A page invokes "EnterBookingScreen" with its employee's regId
 * (a decimal text) and "LeaveBookingScreen" when it goes; a closed connection leaves too. After
 * every change all connections get "BookingUserCount": the number of different employees on
 * the screen (two pages of one employee count once).
 */
export function registerBookingPresenceHub(app: FastifyInstance): { hub: Hub; userCount(): number } {
  const onScreen = new Map<string, number>(); // connection id → regId
  const userCount = () => new Set(onScreen.values()).size;
  const broadcast = () => hub.send('BookingUserCount', [userCount()]);
  const leave = (connection: HubConnection) => {
    if (onScreen.delete(connection.connectionId)) broadcast();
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
        onScreen.set(connection.connectionId, connection.employee.regId);
        broadcast();
      },
      LeaveBookingScreen(connection) {
        leave(connection);
      },
    },
    onDisconnected: leave,
  });
  return { hub, userCount };
}
