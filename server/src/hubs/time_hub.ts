import type { FastifyInstance } from 'fastify';
import { registerHub, type Hub } from './signalr/hub';

/** How often the server clock is sent to every open pools or booking page. */
export const SERVER_TIME_INTERVAL_MS = 1000;

/**
 * The server clock hub: every second each connected client gets "ReceiveServerTime" with
 * {"currentDateTime": an ISO 8601 text with its zone}, so pages judge departure windows by the
 * server's time rather than the phone's.
 */
export function registerTimeHub(app: FastifyInstance, intervalMs = SERVER_TIME_INTERVAL_MS): Hub {
  const hub = registerHub(app, '/timeHub', {});
  const timer = setInterval(() => {
    if (hub.connectionCount() > 0) hub.send('ReceiveServerTime', [{ currentDateTime: app.clock().toISOString() }]);
  }, intervalMs);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
  return hub;
}
