import {
  HttpTransportType,
  HubConnectionBuilder,
  HubConnectionState,
  LogLevel,
  type HubConnection,
} from '@microsoft/signalr';
import './url_polyfill';
import { hubBase } from '../../http/urls';
import { sessionRefused, sessionToken } from '../../http/session';

/** What the screens use of a hub connection (the official client's `HubConnection` has it all). */
export type LiveConnection = Pick<HubConnection, 'on' | 'onreconnected' | 'onclose' | 'start' | 'stop' | 'invoke' | 'state'>;

export { HubConnectionState };

/** How one hub is reached. */
export interface HubSettings {
  path: '/timeHub' | '/seatBookingHub' | '/bookingPresenceHub';
  /** Forced transport; absent lets negotiation choose. */
  transport?: HttpTransportType;
  /** Time-out of the negotiation requests. */
  negotiateTimeoutMs: number;
  /**
   * The bus pool of the page (seat and presence hubs): sent as ?poolId= with the address, so that
   * the server sends the page that pool's seat changes and count only. A positive integer.
   */
  poolId?: number;
}

/** The hub's address: the hub base, the path and, for a page of one pool, its pool id. */
export function hubUrl(settings: HubSettings): string {
  const query = settings.poolId === undefined ? '' : `?poolId=${settings.poolId}`;
  return `${hubBase()}${settings.path}${query}`;
}

/** Waits before the first to fourth reconnect attempt; the client gives up after the fourth. */
export const RECONNECT_DELAYS_MS = [0, 2_000, 10_000, 30_000];
export const KEEP_ALIVE_INTERVAL_MS = 15_000;
/** Without a message from the server for this long the connection counts as lost. */
export const SERVER_TIMEOUT_MS = 30_000;

export const SERVER_TIME_HUB: HubSettings = { path: '/timeHub', negotiateTimeoutMs: 2_000 };
export const SEAT_BOOKING_HUB: HubSettings = {
  path: '/seatBookingHub',
  transport: HttpTransportType.WebSockets,
  negotiateTimeoutMs: 2_000,
};
export const BOOKING_PRESENCE_HUB: HubSettings = {
  path: '/bookingPresenceHub',
  transport: HttpTransportType.WebSockets,
  negotiateTimeoutMs: 10_000,
};

export type HubConnectionFactory = (settings: HubSettings) => LiveConnection;

/** The official client, with the session token (a header natively, the query in browsers). */
export const officialHubConnection: HubConnectionFactory = (settings) =>
  new HubConnectionBuilder()
    .withUrl(hubUrl(settings), {
      transport: settings.transport,
      skipNegotiation: false,
      timeout: settings.negotiateTimeoutMs,
      accessTokenFactory: () => sessionToken() ?? '',
    })
    .withAutomaticReconnect(RECONNECT_DELAYS_MS)
    .withKeepAliveInterval(KEEP_ALIVE_INTERVAL_MS)
    .withServerTimeout(SERVER_TIMEOUT_MS)
    .configureLogging(LogLevel.None)
    .build();

let factory: HubConnectionFactory = officialHubConnection;

/**
 * A refusal of the session: the server's close message for a logged-out or reset session, or a
 * 401 of the negotiation, which the official client reports inside its own error's text
 * ("Failed to complete negotiation with the server: Error: ...: Status code '401'").
 */
const SESSION_REFUSED = /Session ended|Status code '401'/;

function refusesSession(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  if ((error as { statusCode?: unknown }).statusCode === 401) return true;
  const message = (error as { message?: unknown }).message;
  return typeof message === 'string' && SESSION_REFUSED.test(message);
}

/**
 * Tells the app when the hub refuses the session the connection was started with, as the request
 * module does for a 401. A start refused for that reason never settles: the screen that started it
 * is going away, and must not show the refusal.
 */
function watchSession(connection: LiveConnection): LiveConnection {
  let startedWith: string | null = null;
  connection.onclose((error) => {
    if (startedWith !== null && refusesSession(error)) sessionRefused(startedWith);
  });
  const start = connection.start.bind(connection);
  connection.start = async () => {
    startedWith = sessionToken();
    try {
      await start();
    } catch (error) {
      if (startedWith !== null && refusesSession(error)) {
        sessionRefused(startedWith);
        return new Promise<never>(() => {});
      }
      throw error;
    }
  };
  return connection;
}

/** A new, not yet started connection to one of the server's hubs. */
export function buildHubConnection(settings: HubSettings): LiveConnection {
  return watchSession(factory(settings));
}

/** Unit tests put a fake in place of the official client; null restores it. */
export function setHubConnectionFactory(next: HubConnectionFactory | null): void {
  factory = next ?? officialHubConnection;
}
