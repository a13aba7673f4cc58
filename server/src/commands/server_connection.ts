// How the operator's commands reach the server running on this machine: the address its
// settings name, the admin key it left in the data folder, and over HTTPS the very
// certificate of KESTRIN_TLS_CERT.
import { X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import { isIP } from 'node:net';
import type { TLSSocket } from 'node:tls';
import { adminTokenPath, readAdminToken } from '../auth/admin_token';
import type { Settings } from '../settings';

/** Where to reach the server on this machine: a wildcard listening address means loopback. */
export function baseUrl(settings: Settings): string {
  const host = settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host === '::' ? '::1' : settings.host;
  return `${settings.tls ? 'https' : 'http'}://${isIP(host) === 6 ? `[${host}]` : host}:${settings.port}`;
}

export interface ServerAnswer {
  status: number;
  statusText: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export interface ServerRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string | Buffer;
  timeoutMs: number;
  /** The certificate the server must present (HTTPS), or null over plain HTTP. */
  pinned: X509Certificate | null;
}

/**
 * One request to the server on this machine. Over HTTPS the server must present the pinned
 * certificate (compared by its fingerprint): the address is a loopback one that no
 * certificate names, and no other check would prove it is our server.
 */
export function requestServer({ method, url, headers, body, timeoutMs, pinned }: ServerRequest): Promise<ServerAnswer> {
  return new Promise((resolve, reject) => {
    const length = body === undefined ? {} : { 'content-length': String(Buffer.byteLength(body)) };
    const options = { method, headers: { ...headers, ...length }, timeout: timeoutMs };
    const request = pinned ? https.request(url, { ...options, rejectUnauthorized: false }) : http.request(url, options);
    request.once('timeout', () => request.destroy(Object.assign(new Error('no answer'), { name: 'TimeoutError' })));
    request.once('error', reject);
    if (pinned) {
      request.once('socket', (socket) => {
        socket.once('secureConnect', () => {
          const peer = (socket as TLSSocket).getPeerX509Certificate();
          if (!peer || peer.fingerprint256 !== pinned.fingerprint256) {
            request.destroy(Object.assign(new Error('the server presented another certificate than KESTRIN_TLS_CERT'), { code: 'CERT_MISMATCH' }));
          }
        });
      });
    }
    request.once('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.once('end', () =>
        resolve({ status: response.statusCode ?? 0, statusText: response.statusMessage ?? '', headers: response.headers, body: Buffer.concat(chunks) }),
      );
      response.once('error', reject);
    });
    request.end(body);
  });
}

/** Why a command could not use the server: one line for the person at the terminal. */
export class ConnectionProblem extends Error {
  override name = 'ConnectionProblem';
}

/** The admin key of the running server, or null when none left one in the data folder. */
export function adminKey(settings: Settings): string | null {
  try {
    return readAdminToken(settings.dataDir);
  } catch (error) {
    throw new ConnectionProblem(`${adminTokenPath(settings.dataDir)} cannot be read (${(error as NodeJS.ErrnoException).code ?? 'error'})`);
  }
}

/** The certificate the server must present, or null over plain HTTP. */
export function pinnedCertificate(settings: Settings): X509Certificate | null {
  if (!settings.tls) return null;
  try {
    return new X509Certificate(fs.readFileSync(settings.tls.certFile));
  } catch {
    throw new ConnectionProblem(`KESTRIN_TLS_CERT ${settings.tls.certFile} cannot be read as a certificate`);
  }
}

/** A failed request as one line: not running, no answer, or why it could not be reached. */
export function unreachable(error: unknown, base: string, timeoutMs: number): ConnectionProblem {
  const cause = (error as NodeJS.ErrnoException).code;
  if (cause === 'ECONNREFUSED') return new ConnectionProblem(`the server is not running at ${base}/ (PORT and HOST choose the address)`);
  if ((error as Error).name === 'TimeoutError') return new ConnectionProblem(`the server at ${base}/ did not answer in ${timeoutMs / 1000} s`);
  return new ConnectionProblem(`the server at ${base}/ cannot be reached (${cause ?? (error as Error).message})`);
}
