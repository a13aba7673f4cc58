import { randomUUID } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { RawData, WebSocket } from 'ws';
import { requestToken, sessionFromToken, UNAUTHORIZED, type SignedInEmployee } from '../auth/sessions';
import type { Clock } from '../clock';
import type { Data, Query } from '../db/data';
import { ownerOfDeviceToken, webTokenOf } from './device_tokens';
import { inProcessState, type SharedState } from '../shared/shared_state';
import type { PushMessage } from './message';
import { subscribeTopic, unsubscribeTopic } from './topics';

/*
 * The push relay for the web app, which has no FCM: a signed-in browser opens a websocket at
 * /push/relay?access_token=<session>&deviceToken=web:<installation id> and receives its
 * employee's pushes for that token as text frames.
 *
 * The session comes as for the hubs: "Authorization: Bearer", or ?access_token= (a page's
 * websocket cannot carry headers); without a live one the upgrade is refused with 401. The
 * token must be registered to the session's employee, or be the session's own browser's
 * ("web:" + the installation id it signed in with: a page opens the relay as soon as it has
 * a session, before its registration has arrived); any other is refused with 403, so a
 * made-up token neither listens nor writes. A socket hears only pushes to its own employee:
 * after someone else signs in on the same browser, an older tab of the first stays silent.
 * At every ping the session and the token are checked again; a socket whose session ended
 * or whose token may no longer be listened to is closed.
 *
 * Frames to the browser:   {"messageId", "notification": {"title", "body"}, "data": {"redirectUrl"}}
 * Frames from the browser: {"type": "subscribe" | "unsubscribe", "topic"}; anything else is ignored.
 */

export const RELAY_PATH = '/push/relay';
export const WEB_TOKEN_FORMAT = '^web:[A-Za-z0-9._~-]{1,200}$';
export const PING_INTERVAL_MS = 25_000;
export const NOT_YOUR_TOKEN = 'This device token is not registered to you';
/** Close codes of a socket that may no longer listen; the browser reconnects and is refused or let in anew. */
export const CLOSE_SESSION_ENDED = 4401;
export const CLOSE_TOKEN_GONE = 4403;
const MAX_FRAME_BYTES = 4 * 1024;
const MAX_WAITING_FRAMES = 32;

export interface RelayFrame extends PushMessage {
  messageId: string;
}

interface Listener {
  socket: WebSocket;
  /** The employee whose session opened the socket. */
  regId: number;
}

/**
 * The open relay sockets, by device token. Several per token: a browser with two tabs. With
 * several server processes a browser's socket may be held by any of them: a process that holds
 * sockets of a token for an employee listens on that pair's channel of the shared state's bus,
 * and a push is sent to the sockets here and published to the processes listening there.
 */
export class WebRelay {
  private readonly sockets = new Map<string, Set<Listener>>();
  /** The bus subscriptions of this process, one per (employee, token) it holds sockets of. */
  private readonly channels = new Map<string, () => void>();

  constructor(private readonly shared: SharedState = inProcessState()) {}

  attach(deviceToken: string, regId: number, socket: WebSocket): void {
    let set = this.sockets.get(deviceToken);
    if (!set) {
      set = new Set();
      this.sockets.set(deviceToken, set);
    }
    const listener = { socket, regId };
    set.add(listener);
    const channel = channelOf(deviceToken, regId);
    if (!this.channels.has(channel)) {
      this.channels.set(
        channel,
        this.shared.subscribe(channel, (text) => {
          if (typeof text === 'string') this.sendHere(deviceToken, regId, text);
        }),
      );
    }
    socket.once('close', () => {
      set.delete(listener);
      if (set.size === 0 && this.sockets.get(deviceToken) === set) this.sockets.delete(deviceToken);
      if (![...(this.sockets.get(deviceToken) ?? [])].some((l) => l.regId === regId)) {
        this.channels.get(channel)?.();
        this.channels.delete(channel);
      }
    });
  }

  /**
   * Sends the message to every open socket of the token that the employee's sessions opened,
   * here and on the other processes; resolves with how many sockets here and processes elsewhere
   * it went to.
   */
  async send(deviceToken: string, regId: number, message: PushMessage): Promise<number> {
    const frame: RelayFrame = { messageId: randomUUID(), notification: message.notification, data: message.data };
    const text = JSON.stringify(frame);
    const here = this.sendHere(deviceToken, regId, text);
    return here + (await this.shared.publish(channelOf(deviceToken, regId), text));
  }

  connections(deviceToken: string): number {
    return this.sockets.get(deviceToken)?.size ?? 0;
  }

  private openHere(deviceToken: string, regId: number): WebSocket[] {
    return [...(this.sockets.get(deviceToken) ?? [])].filter((l) => l.regId === regId && l.socket.readyState === l.socket.OPEN).map((l) => l.socket);
  }

  private sendHere(deviceToken: string, regId: number, text: string): number {
    const open = this.openHere(deviceToken, regId);
    for (const socket of open) socket.send(text);
    return open.length;
  }
}

function channelOf(deviceToken: string, regId: number): string {
  return `relay:${regId}:${deviceToken}`;
}

/** Whether the employee's session may listen on the token: theirs, or the browser they signed in on. */
export async function mayListen(q: Query, employee: SignedInEmployee, deviceToken: string): Promise<boolean> {
  if (employee.deviceId !== null && deviceToken === webTokenOf(employee.deviceId)) return true;
  return (await ownerOfDeviceToken(q, deviceToken)) === employee.regId;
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
  data: Data;
  clock: Clock;
  /** How often each socket is pinged; a socket that missed the last pong is dropped. */
  pingIntervalMs?: number;
}

export const relayRoutes: FastifyPluginAsync<RelayRoutesOptions> = async (app, options) => {
  const { relay, data, clock, pingIntervalMs = PING_INTERVAL_MS } = options;

  // Both decided before the upgrade, so a refusal is a plain HTTP status: no session 401
  // (before the address is even read), a malformed token 400, someone else's token 403.
  async function requireSession(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const token = requestToken(request);
    const employee = token === null ? null : await sessionFromToken(data, token, clock());
    if (!employee) return reply.code(401).send({ message: UNAUTHORIZED });
    request.employee = employee;
  }
  async function requireListener(request: FastifyRequest<{ Querystring: { deviceToken: string } }>, reply: FastifyReply): Promise<void> {
    if (!(await mayListen(data.q, request.employee!, request.query.deviceToken))) return reply.code(403).send({ message: NOT_YOUR_TOKEN });
  }

  app.get<{ Querystring: { deviceToken: string } }>(
    RELAY_PATH,
    {
      websocket: true,
      schema: {
        querystring: {
          type: 'object',
          required: ['deviceToken'],
          properties: { deviceToken: { type: 'string', pattern: WEB_TOKEN_FORMAT } },
        },
      },
      preValidation: requireSession,
      preHandler: requireListener,
    },
    (socket, request) => {
      const { deviceToken } = request.query;
      const employee = request.employee!;
      const sessionToken = requestToken(request)!;
      relay.attach(deviceToken, employee.regId, socket);

      // Proxies and browsers drop a websocket that stays silent for a minute or so.
      let answered = true;
      socket.on('pong', () => {
        answered = true;
      });
      const check = async (): Promise<void> => {
        // A paused socket's pong waits unread behind its frames (see below): it is not silent.
        if (!answered && !socket.isPaused) {
          socket.terminate();
          return;
        }
        const now = await sessionFromToken(data, sessionToken, clock());
        if (!now) {
          socket.close(CLOSE_SESSION_ENDED, 'Session ended');
          return;
        }
        if (!(await mayListen(data.q, now, deviceToken))) {
          socket.close(CLOSE_TOKEN_GONE, 'Device token moved');
          return;
        }
        answered = false;
        socket.ping();
      };
      const pinger = setInterval(() => {
        check().catch((error: unknown) => {
          // A database that cannot answer now keeps the socket; the next ping asks again.
          request.log.error({ err: error }, 'relay session check failed');
        });
      }, pingIntervalMs);
      // A log out or a reset closes the socket at once rather than at the next ping.
      const stopListening = app.sessionEnds.listen((ended) => {
        if (ended.has(employee.sessionId)) socket.close(CLOSE_SESSION_ENDED, 'Session ended');
      });
      socket.once('close', () => {
        clearInterval(pinger);
        stopListening();
      });

      // Frames are handled one after another, in the order they came: a subscribe and the
      // unsubscribe after it must not overtake each other. A page that sends faster than the
      // database writes is paused until it has caught up.
      let handled: Promise<void> = Promise.resolve();
      let waiting = 0;
      socket.on('message', (raw, isBinary) => {
        if (Buffer.isBuffer(raw) && raw.length > MAX_FRAME_BYTES) return;
        const frame = topicFrame(raw, isBinary);
        if (!frame) return;
        const at = clock();
        waiting++;
        if (waiting >= MAX_WAITING_FRAMES) socket.pause();
        handled = handled
          .then(async () => {
            if (frame.type === 'subscribe') await subscribeTopic(data, deviceToken, frame.topic, at);
            else await unsubscribeTopic(data.q, deviceToken, frame.topic);
          })
          .catch((error: unknown) => {
            request.log.error({ err: error }, 'relay topic frame failed');
          })
          .finally(() => {
            waiting--;
            if (waiting < MAX_WAITING_FRAMES && socket.isPaused) socket.resume();
          });
      });
    },
  );
};
