import { createHash, createHmac, timingSafeEqual } from 'node:crypto';

/*
 * The connection token a negotiation hands out, which the client brings back as ?id= when it
 * opens the websocket. It is signed rather than remembered, so that the websocket may reach
 * another server process than the negotiation did (no sticky sessions behind a load balancer):
 * any process holding the deployment's key accepts it, until it expires. It names the hub, the
 * connection, the pool and the session it was made for (the session by a hash of its id, so the
 * token reveals nothing about the session).
 */

export interface ConnectionClaims {
  connectionId: string;
  /** The hub's path: a token of one hub does not open another. */
  hub: string;
  poolId: number | null;
  /** Which session negotiated (sessionTag of its id). */
  session: string;
  /** Epoch milliseconds after which the websocket may no longer be opened. */
  expiresAt: number;
}

/** A short tag of a session id: enough to tell sessions apart, nothing to sign in with. */
export function sessionTag(sessionId: string): string {
  return createHash('sha256').update(`hub-session:${sessionId}`).digest('base64url').slice(0, 22);
}

function mac(key: Buffer, payload: string): Buffer {
  return createHmac('sha256', key).update(payload).digest();
}

export function signConnectionToken(key: Buffer, claims: ConnectionClaims): string {
  const payload = Buffer.from(
    JSON.stringify([claims.connectionId, claims.hub, claims.poolId, claims.session, claims.expiresAt]),
  ).toString('base64url');
  return `${payload}.${mac(key, payload).toString('base64url')}`;
}

const TOKEN_TEXT = /^[A-Za-z0-9_-]{1,400}\.[A-Za-z0-9_-]{43}$/;

/** The claims of a token this deployment signed and that has not expired; null for anything else. */
export function readConnectionToken(key: Buffer, token: string, now: number): ConnectionClaims | null {
  if (!TOKEN_TEXT.test(token)) return null;
  const [payload, signature] = token.split('.') as [string, string];
  const given = Buffer.from(signature, 'base64url');
  const expected = mac(key, payload);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  let fields: unknown;
  try {
    fields = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (!Array.isArray(fields) || fields.length !== 5) return null;
  const [connectionId, hub, poolId, session, expiresAt] = fields as unknown[];
  if (typeof connectionId !== 'string' || typeof hub !== 'string' || typeof session !== 'string') return null;
  if (poolId !== null && typeof poolId !== 'number') return null;
  if (typeof expiresAt !== 'number' || now >= expiresAt) return null;
  return { connectionId, hub, poolId, session, expiresAt };
}
