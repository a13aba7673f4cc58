import { randomUUID } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import type { RawData, WebSocket } from 'ws';
import type { Clock } from '../clock';
import type { Db } from '../db/database';
import type { PushMessage } from './message';
import { subscribeTopic, unsubscribeTopic } from './topics';

/*
 * The push relay for the web app, which has no FCM: a browser opens a websocket at
 * /push/relay?deviceToken=web:<installation id> and receives the pushes for that token
 * as text frames. Dev mode only: the token is the browser's only credential (a
 * websocket from a page cannot carry an Authorization header), so it is no place for
 * a public server.
 *
 * Frames to the browser:   {"messageId", "notification": {"title", "body"}, "data": {"redirectUrl"}}
 * Frames from the browser: {"type": "subscribe" | "unsubscribe", "topic"}; anything else is ignored.
 */

export const WEB_TOKEN_PREFIX = 'web:';
export const WEB_TOKEN_FORMAT = '^web:[A-Za-z0-9._~-]{1,200}$';
export const PING_INTERVAL_MS = 25_000;
const MAX_FRAME_BYTES = 4 * 1024;

export function isWebToken(token: string): boolean {
  return token.startsWith(WEB_TOKEN_PREFIX);
}

export interface RelayFrame extends PushMessage {
  messageId: string;
}

/** The open relay sockets, by device token. Several per token: a browser with two tabs. */
export class WebRelay {
  private readonly sockets = new Map<string, Set<WebSocket>>();

  attach(deviceToken: string, socket: WebSocket): void {
    let set = this.sockets.get(deviceToken);
    if (!set) {
      set = new Set();
      this.sockets.set(deviceToken, set);
    }
    set.add(socket);
    socket.once('close', () => {
      set.delete(socket);
      if (set.size === 0 && this.sockets.get(deviceToken) === set) this.sockets.delete(deviceToken);
    });
  }

  /** Sends the message to every open socket of the token; returns how many it went to. */
  send(deviceToken: string, message: PushMessage): number {
    const open = [...(this.sockets.get(deviceToken) ?? [])].filter((s) => s.readyState === s.OPEN);
    if (open.length === 0) return 0;
    const frame: RelayFrame = { messageId: randomUUID(), notification: message.notification, data: message.data };
    const text = JSON.stringify(frame);
    for (const socket of open) socket.send(text);
    return open.length;
  }

  connections(deviceToken: string): number {
    return this.sockets.get(deviceToken)?.size ?? 0;
  }
}

interface TopicFrame {
  type: 'subscribe' | 'unsubscribe';
  topic: string;
}

function topicFrame(data: RawData, isBinary: boolean): TopicFrame | null {
  if (isBinary) return null;
  let value: unknown;
  try {
    value = JSON.parse(data.toString());
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { type, topic } = value as Record<string, unknown>;
  if ((type !== 'subscribe' && type !== 'unsubscribe') || typeof topic !== 'string') return null;
  return { type, topic };
}

export interface RelayRoutesOptions {
  relay: WebRelay;
  db: Db;
  clock: Clock;
  /** How often each socket is pinged; a socket that missed the last pong is dropped. */
  pingIntervalMs?: number;
}

export const relayRoutes: FastifyPluginAsync<RelayRoutesOptions> = async (app, options) => {
  const { relay, db, clock, pingIntervalMs = PING_INTERVAL_MS } = options;

  app.get<{ Querystring: { deviceToken: string } }>(
    '/push/relay',
    {
      websocket: true,
      schema: {
        querystring: {
          type: 'object',
          required: ['deviceToken'],
          properties: { deviceToken: { type: 'string', pattern: WEB_TOKEN_FORMAT } },
        },
      },
    },
    (socket, request) => {
      const { deviceToken } = request.query;
      relay.attach(deviceToken, socket);

      // Proxies and browsers drop a websocket that stays silent for a minute or so.
      let answered = true;
      socket.on('pong', () => {
        answered = true;
      });
      const pinger = setInterval(() => {
        if (!answered) {
          socket.terminate();
          return;
        }
        answered = false;
        socket.ping();
      }, pingIntervalMs);
      socket.once('close', () => clearInterval(pinger));

      socket.on('message', (data, isBinary) => {
        if (Buffer.isBuffer(data) && data.length > MAX_FRAME_BYTES) return;
        const frame = topicFrame(data, isBinary);
        if (!frame) return;
        if (frame.type === 'subscribe') subscribeTopic(db, deviceToken, frame.topic, clock());
        else unsubscribeTopic(db, deviceToken, frame.topic);
      });
    },
  );
};
