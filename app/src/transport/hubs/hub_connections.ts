import {
  HttpTransportType,
  HubConnectionBuilder,
  HubConnectionState,
  LogLevel,
  type HubConnection,
} from '@microsoft/signalr';
import './url_polyfill';
import { hubBase } from '../../urls/urls';
import { sessionToken } from '../../http/session';

/** What the screens use of a hub connection (the official client's `HubConnection` has it all). */
export type LiveConnection = Pick<HubConnection, 'on' | 'onreconnected' | 'start' | 'stop' | 'invoke' | 'state'>;

export { HubConnectionState };

/** How one hub is reached. */
export interface HubSettings {
  path: '/timeHub' | '/seatBookingHub' | '/bookingPresenceHub';
  /** Forced transport; absent lets negotiation choose. */
  transport?: HttpTransportType;
  /** Time-out of the negotiation requests. */
  negotiateTimeoutMs: number;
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
    .withUrl(`${hubBase()}${settings.path}`, {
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

/** A new, not yet started connection to one of the server's hubs. */
export function buildHubConnection(settings: HubSettings): LiveConnection {
  return factory(settings);
}

/** Unit tests put a fake in place of the official client; null restores it. */
export function setHubConnectionFactory(next: HubConnectionFactory | null): void {
  factory = next ?? officialHubConnection;
}
