import { ListenerSet } from '../subscription';
import type { BrowserNotificationPermission, BrowserNotifications } from '../web_notification';
import { isObject, toPushMessage } from './message';
import type { AuthorizationStatus, PushMessage, PushMessaging, PushPermission } from './types';

/**
 * Push on the web: the server relays the signed-in employee's messages for this installation
 * over a websocket (/push/relay?access_token=...&deviceToken=...). The token is "web:" + the
 * installation id; the session goes in the address, as a browser's websocket cannot send
 * headers. The socket is opened when the first listener arrives or a topic is (un)subscribed,
 * once there is a session: before the sign-in nothing connects. A new sign-in closes it and
 * opens it again with the new session at once. After any other close it is reopened with a
 * growing pause, so a relay that refuses (an ended session) is asked less and less often.
 * Nothing here throws into the app: a relay that cannot be reached just means no messages
 * until it can.
 */

/** Pauses before reconnecting after the 1st, 2nd, ... failure in a row; the last one repeats. */
export const RECONNECT_DELAYS_MS = [1_000, 2_000, 5_000, 10_000, 30_000] as const;

export function reconnectDelay(failuresInARow: number): number {
  const index = Math.min(Math.max(failuresInARow, 1), RECONNECT_DELAYS_MS.length) - 1;
  return RECONNECT_DELAYS_MS[index];
}

/** The relay's websocket address: the hub's host and path, ws or wss as the page itself, the session first. */
export function relayUrl(hubBase: string, token: string, session: string, page: { href: string; protocol: string }): string {
  const base = new URL(hubBase, page.href).href.replace(/\/+$/, '');
  const scheme = page.protocol === 'https:' ? 'wss:' : 'ws:';
  const query = `access_token=${encodeURIComponent(session)}&deviceToken=${encodeURIComponent(token)}`;
  return `${base.replace(/^[a-z]+:/i, scheme)}/push/relay?${query}`;
}

/**
 * One text frame of the relay: {"messageId"?, "notification"?: {"title"?, "body"?}, "data": {...}}.
 * Anything else (not JSON, not an object, no data nor display block) is not a message: null.
 */
export function parseRelayFrame(frame: unknown): PushMessage | null {
  if (typeof frame !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(frame);
  } catch {
    return null;
  }
  if (!isObject(value) || (!isObject(value.data) && !isObject(value.notification))) return null;
  return toPushMessage(value);
}

/** The part of a browser WebSocket the relay uses. */
export type RelaySocket = Pick<WebSocket, 'readyState' | 'send' | 'close' | 'onopen' | 'onclose' | 'onerror' | 'onmessage'>;

const OPEN = 1;

export interface WebPushEnvironment {
  hubBase(): string;
  installationId(): string;
  /** The signed-in employee's session token; null before the sign-in. */
  sessionToken(): string | null;
  /** Calls the listener after every change of the session token; returns the way to stop. */
  onSessionChange(listener: () => void): () => void;
  page(): { href: string; protocol: string };
  /** Whether the page is in front (document.visibilityState === 'visible'). */
  isVisible(): boolean;
  WebSocket: new (url: string) => RelaySocket;
  notifications: BrowserNotifications;
  setTimeout(run: () => void, ms: number): unknown;
}

export function createWebPushMessaging(env: WebPushEnvironment): PushMessaging {
  const foreground = new ListenerSet<PushMessage>();
  const opened = new ListenerSet<PushMessage>();
  const token = () => `web:${env.installationId()}`;

  /** Messages while the page is in front go to onMessage; while it is hidden, to the tray. */
  const deliver = (message: PushMessage) => {
    if (env.isVisible()) {
      foreground.emit(message);
      return;
    }
    const display = message.notification;
    const shown =
      display !== undefined &&
      env.notifications.show(
        display.title ?? '',
        { body: display.body, tag: message.messageId },
        () => opened.emit(message),
      );
    // Nothing could be shown (no permission, or a data-only message): the page is still running,
    // so the app gets it as it would in front rather than losing it.
    if (!shown) foreground.emit(message);
  };

  const relay = new RelayConnection(env, token, deliver);

  return {
    async initialize() {},
    async getToken() {
      return token();
    },
    onMessage(listener) {
      const remove = foreground.add(listener);
      relay.start();
      return remove;
    },
    onMessageOpenedApp(listener) {
      const remove = opened.add(listener);
      relay.start();
      return remove;
    },
    async getInitialMessage() {
      return null;
    },
    async getPermission() {
      return toPushPermission(env.notifications.permission());
    },
    async requestPermission() {
      return toPushPermission(await env.notifications.request());
    },
    async getNotificationSettings() {
      return { authorizationStatus: toAuthorizationStatus(env.notifications.permission()) };
    },
    async subscribeToTopic(topic) {
      relay.subscribe(topic);
    },
    async unsubscribeFromTopic(topic) {
      relay.unsubscribe(topic);
    },
  };
}

function toPushPermission(permission: BrowserNotificationPermission): PushPermission {
  if (permission === 'granted') return 'granted';
  return permission === 'default' ? 'not-determined' : 'denied';
}

/** A browser knows no provisional permission; without the API nothing can be shown: denied. */
function toAuthorizationStatus(permission: BrowserNotificationPermission): AuthorizationStatus {
  if (permission === 'granted') return 'authorized';
  return permission === 'default' ? 'not-determined' : 'denied';
}

class RelayConnection {
  private started = false;
  private socket: RelaySocket | undefined;
  private failuresInARow = 0;
  /** Counts sessions: a reconnect planned under an earlier one is dropped. */
  private session = 0;
  /** The topics this page subscribed to; sent again on every (re)connection. */
  private readonly topics = new Set<string>();
  /** Unsubscriptions made while the socket was not open; sent once it opens. */
  private readonly pendingUnsubscribes = new Set<string>();

  constructor(
    private readonly env: WebPushEnvironment,
    private readonly token: () => string,
    private readonly deliver: (message: PushMessage) => void,
  ) {
    env.onSessionChange(() => this.sessionChanged());
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    this.connect();
  }

  subscribe(topic: string): void {
    this.topics.add(topic);
    this.pendingUnsubscribes.delete(topic);
    this.send({ type: 'subscribe', topic });
    this.start();
  }

  unsubscribe(topic: string): void {
    this.topics.delete(topic);
    if (!this.send({ type: 'unsubscribe', topic })) this.pendingUnsubscribes.add(topic);
    this.start();
  }

  /** The socket of the old session goes, and one of the new session (if any) opens at once. */
  private sessionChanged(): void {
    this.session += 1;
    this.failuresInARow = 0;
    const old = this.socket;
    this.socket = undefined;
    if (old) {
      try {
        old.close();
      } catch {
        // Already closing.
      }
    }
    if (this.started) this.connect();
  }

  private connect(): void {
    const session = this.env.sessionToken();
    // Not signed in: the relay would refuse; the next sign-in connects.
    if (!session) return;
    let socket: RelaySocket;
    try {
      socket = new this.env.WebSocket(relayUrl(this.env.hubBase(), this.token(), session, this.env.page()));
    } catch {
      this.reconnectLater();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      if (this.socket !== socket) return;
      this.failuresInARow = 0;
      for (const topic of this.topics) this.send({ type: 'subscribe', topic });
      for (const topic of this.pendingUnsubscribes) this.send({ type: 'unsubscribe', topic });
      this.pendingUnsubscribes.clear();
    };
    socket.onmessage = (event) => {
      if (this.socket !== socket) return;
      const message = parseRelayFrame(event.data);
      if (!message) return;
      try {
        this.deliver(message);
      } catch {
        // A failing listener must not take the connection down.
      }
    };
    // An error is always followed by a close, which does the reconnecting.
    socket.onerror = () => {};
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = undefined;
      this.reconnectLater();
    };
  }

  private reconnectLater(): void {
    this.failuresInARow += 1;
    const session = this.session;
    this.env.setTimeout(() => {
      if (session === this.session && !this.socket) this.connect();
    }, reconnectDelay(this.failuresInARow));
  }

  private send(frame: { type: 'subscribe' | 'unsubscribe'; topic: string }): boolean {
    const socket = this.socket;
    if (!socket || socket.readyState !== OPEN) return false;
    try {
      socket.send(JSON.stringify(frame));
      return true;
    } catch {
      return false;
    }
  }
}
