import { createPrivateKey, sign, type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import type { Clock } from '../clock';
import type { PushMessage } from './message';

/*
 * Firebase Cloud Messaging, HTTP v1: a service account signs a JWT (RS256), trades it at
 * the account's token_uri for an OAuth2 access token, and sends each message to
 * {endpoint}/v1/projects/{project_id}/messages:send with that token. The access token is
 * kept until a minute before it expires.
 *
 * Neither the private key nor an access token nor a device token ever goes into an error
 * message or a log line from here.
 */

export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
export const JWT_BEARER_GRANT = 'urn:ietf:params:oauth:grant-type:jwt-bearer';
export const DEFAULT_FCM_ENDPOINT = 'https://fcm.googleapis.com';

const ASSERTION_LIFETIME_S = 3600;
// Renew an access token this long before the expiry the token server gave.
const RENEW_BEFORE_MS = 60_000;
const REQUEST_TIMEOUT_MS = 10_000;

export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKey: KeyObject;
  tokenUri: string;
}

/** A credentials file the server cannot use; the message names the file, never its content. */
export class ServiceAccountError extends Error {
  override name = 'ServiceAccountError';
}

function httpUrl(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

/** Reads a service-account JSON file (project_id, client_email, private_key, token_uri). */
export function readServiceAccount(file: string): ServiceAccount {
  const problem = (what: string) => new ServiceAccountError(`KESTRIN_FCM_CREDENTIALS: ${file} ${what}`);
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    throw problem('cannot be read');
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    // JSON.parse quotes the text around the fault, which may be part of the key.
    throw problem('is not JSON');
  }
  const fields = (json ?? {}) as Record<string, unknown>;
  for (const key of ['project_id', 'client_email', 'private_key', 'token_uri']) {
    if (typeof fields[key] !== 'string' || fields[key] === '') throw problem(`has no "${key}"`);
  }
  if (!httpUrl(fields.token_uri)) throw problem('has a "token_uri" that is not an http(s) address');
  let privateKey: KeyObject;
  try {
    privateKey = createPrivateKey(fields.private_key as string);
  } catch {
    throw problem('has a "private_key" that is not a PEM private key');
  }
  if (privateKey.asymmetricKeyType !== 'rsa') throw problem('has a "private_key" that is not an RSA key');
  return {
    projectId: fields.project_id as string,
    clientEmail: fields.client_email as string,
    privateKey,
    tokenUri: fields.token_uri as string,
  };
}

function base64url(value: object): string {
  return Buffer.from(JSON.stringify(value), 'utf8').toString('base64url');
}

/** The signed JWT that asks the token server for an FCM access token. */
export function signedAssertion(account: ServiceAccount, now: Date): string {
  const iat = Math.floor(now.getTime() / 1000);
  const header = base64url({ alg: 'RS256', typ: 'JWT' });
  const claims = base64url({
    iss: account.clientEmail,
    scope: FCM_SCOPE,
    aud: account.tokenUri,
    iat,
    exp: iat + ASSERTION_LIFETIME_S,
  });
  const signature = sign('sha256', Buffer.from(`${header}.${claims}`), account.privateKey).toString('base64url');
  return `${header}.${claims}.${signature}`;
}

/** What became of one message to one device. */
export type FcmOutcome = 'sent' | 'unregistered' | 'failed';

export interface FcmResult {
  outcome: FcmOutcome;
  /** The HTTP status of the failing step, when there was one. */
  status?: number;
}

interface FcmErrorBody {
  error?: { status?: unknown; details?: { errorCode?: unknown }[] };
}

function isUnregistered(status: number, body: unknown): boolean {
  if (status === 404) return true;
  const error = (body as FcmErrorBody | null)?.error;
  if (error?.status === 'NOT_FOUND') return true;
  return Array.isArray(error?.details) && error.details.some((d) => d?.errorCode === 'UNREGISTERED');
}

export interface FcmClientOptions {
  account: ServiceAccount;
  /** The FCM base address (KESTRIN_FCM_ENDPOINT), without a trailing slash. */
  endpoint: string;
  clock: Clock;
}

export class FcmClient {
  private access: { value: string; renewAt: number } | null = null;
  private pending: Promise<string> | null = null;

  constructor(private readonly options: FcmClientOptions) {}

  private async fetchAccess(): Promise<string> {
    const { account, clock } = this.options;
    const started = clock();
    const response = await fetch(account.tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: JWT_BEARER_GRANT, assertion: signedAssertion(account, started) }).toString(),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    const body = (await response.json().catch(() => null)) as { access_token?: unknown; expires_in?: unknown } | null;
    if (!response.ok || typeof body?.access_token !== 'string') {
      throw new Error(`the token server answered ${response.status}`);
    }
    const lifetimeS = typeof body.expires_in === 'number' && body.expires_in > 0 ? body.expires_in : 3600;
    this.access = { value: body.access_token, renewAt: started.getTime() + lifetimeS * 1000 - RENEW_BEFORE_MS };
    return body.access_token;
  }

  /** A valid access token: the kept one, or one fetched now (once for all callers waiting). */
  private accessToken(): Promise<string> {
    if (this.access && this.options.clock().getTime() < this.access.renewAt) return Promise.resolve(this.access.value);
    this.pending ??= this.fetchAccess().finally(() => {
      this.pending = null;
    });
    return this.pending;
  }

  /** Sends one message to one registration token. Never throws. */
  send(deviceToken: string, message: PushMessage): Promise<FcmResult> {
    return this.post({ token: deviceToken }, message);
  }

  /**
   * Sends one message to every phone subscribed to the topic; FCM holds those
   * subscriptions, so this is one request however many phones there are. Never throws.
   */
  async sendToTopic(topic: string, message: PushMessage): Promise<FcmResult> {
    const result = await this.post({ topic }, message);
    // A topic is never "unregistered": a 404 here is a plain failure.
    return result.outcome === 'unregistered' ? { outcome: 'failed', status: result.status } : result;
  }

  private async post(target: { token: string } | { topic: string }, message: PushMessage): Promise<FcmResult> {
    const { account, endpoint } = this.options;
    let access: string;
    try {
      access = await this.accessToken();
    } catch {
      return { outcome: 'failed' };
    }
    try {
      const response = await fetch(`${endpoint}/v1/projects/${encodeURIComponent(account.projectId)}/messages:send`, {
        method: 'POST',
        headers: { authorization: `Bearer ${access}`, 'content-type': 'application/json; charset=utf-8' },
        body: JSON.stringify({
          message: {
            ...target,
            notification: message.notification,
            data: message.data,
            android: { priority: 'HIGH' },
          },
        }),
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
      if (response.ok) {
        await response.body?.cancel();
        return { outcome: 'sent' };
      }
      const body: unknown = await response.json().catch(() => null);
      // A refused access token (revoked, clock skew) is fetched again next time.
      if (response.status === 401) this.access = null;
      return { outcome: isUnregistered(response.status, body) ? 'unregistered' : 'failed', status: response.status };
    } catch {
      return { outcome: 'failed' };
    }
  }
}
