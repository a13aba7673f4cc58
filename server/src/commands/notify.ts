// npm run notify -- --topic all-users --title "..." --body "..." [--redirect /update]
//
// Sends a message to every device subscribed to a topic through the running server (the
// browsers' relay sockets live in its process). It reads the same settings as the server
// (KESTRIN_DATA_DIR, PORT, HOST) and proves itself with the admin token that the server
// left in the data folder when it started.
import { X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import { isIP } from 'node:net';
import type { TLSSocket } from 'node:tls';
import { parseArgs } from 'node:util';
import { adminTokenPath, readAdminToken } from '../auth/admin_token';
import { loadSettings, SettingsError, type Settings } from '../settings';

const USAGE = 'usage: npm run notify -- --topic all-users --title "..." --body "..." [--redirect /update]';
// The server waits for FCM (10 s at most) before it answers.
const ANSWER_TIMEOUT_MS = 20_000;

interface Answer {
  topic: string;
  devices: number;
  offline: number;
  employees: number;
  fcm: 'sent' | 'failed' | 'not-configured';
}

function fail(line: string, code = 1): never {
  console.error(line);
  process.exit(code);
}

function readArguments() {
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        topic: { type: 'string' },
        title: { type: 'string' },
        body: { type: 'string' },
        redirect: { type: 'string' },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    fail(`${(error as Error).message}\n${USAGE}`, 2);
  }
  const { topic, title, body, redirect } = values;
  if (topic === undefined || title === undefined || body === undefined) fail(USAGE, 2);
  return { topic, title, body, redirectUrl: redirect };
}

/** Where to reach the server on this machine: a wildcard listening address means loopback. */
function baseUrl(settings: Settings): string {
  const host = settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host === '::' ? '::1' : settings.host;
  return `${settings.tls ? 'https' : 'http'}://${isIP(host) === 6 ? `[${host}]` : host}:${settings.port}`;
}

interface PostAnswer {
  status: number;
  statusText: string;
  body: string;
}

/**
 * POSTs JSON to the server on this machine. Over HTTPS the server must present the very
 * certificate of KESTRIN_TLS_CERT (pinned by its fingerprint): the address is a loopback one
 * that no certificate names, and no other check would prove it is our server.
 */
function post(url: string, headers: Record<string, string>, body: string, pinned: X509Certificate | null): Promise<PostAnswer> {
  return new Promise((resolve, reject) => {
    const options = { method: 'POST', headers: { ...headers, 'content-length': String(Buffer.byteLength(body)) }, timeout: ANSWER_TIMEOUT_MS };
    const request = pinned
      ? https.request(url, { ...options, rejectUnauthorized: false })
      : http.request(url, options);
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
        resolve({ status: response.statusCode ?? 0, statusText: response.statusMessage ?? '', body: Buffer.concat(chunks).toString('utf8') }),
      );
      response.once('error', reject);
    });
    request.end(body);
  });
}

function plural(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

const FCM_TEXT: Record<Answer['fcm'], string> = {
  sent: 'FCM: sent to the subscribed phones',
  failed: 'FCM: failed (see the server log)',
  'not-configured': 'FCM: not configured',
};

function summary(answer: Answer): string {
  return (
    `Topic "${answer.topic}": reached ${plural(answer.devices, 'device', 'devices')} through the web relay` +
    ` (${answer.offline} offline), stored for ${plural(answer.employees, 'employee', 'employees')}; ${FCM_TEXT[answer.fcm]}`
  );
}

async function main(): Promise<void> {
  const message = readArguments();
  let settings: Settings;
  try {
    settings = loadSettings();
  } catch (error) {
    if (error instanceof SettingsError) fail(`Cannot send: ${error.message}`);
    throw error;
  }
  if (settings.port === 0) fail('Cannot send: PORT is 0; set PORT to the port the running server listens on');

  const adminFile = adminTokenPath(settings.dataDir);
  let key: string | null;
  try {
    key = readAdminToken(settings.dataDir);
  } catch (error) {
    fail(`Cannot send: ${adminFile} cannot be read (${(error as NodeJS.ErrnoException).code ?? 'error'})`);
  }
  if (key === null) {
    fail(`Cannot send: no ${adminFile}; is the server running with KESTRIN_DATA_DIR=${settings.dataDir}?`);
  }

  let pinned: X509Certificate | null = null;
  if (settings.tls) {
    try {
      pinned = new X509Certificate(fs.readFileSync(settings.tls.certFile));
    } catch {
      fail(`Cannot send: KESTRIN_TLS_CERT ${settings.tls.certFile} cannot be read as a certificate`);
    }
  }

  const base = baseUrl(settings);
  let response: PostAnswer;
  try {
    response = await post(
      `${base}/api/admin/topic-message`,
      { authorization: `Bearer ${key}`, 'content-type': 'application/json' },
      JSON.stringify(message),
      pinned,
    );
  } catch (error) {
    const cause = (error as NodeJS.ErrnoException).code;
    if (cause === 'ECONNREFUSED') fail(`Cannot send: the server is not running at ${base}/ (PORT and HOST choose the address)`);
    if ((error as Error).name === 'TimeoutError') fail(`Cannot send: the server at ${base}/ did not answer in ${ANSWER_TIMEOUT_MS / 1000} s`);
    fail(`Cannot send: the server at ${base}/ cannot be reached (${cause ?? (error as Error).message})`);
  }

  let answer: (Partial<Answer> & { message?: unknown }) | null = null;
  try {
    answer = JSON.parse(response.body) as Partial<Answer> & { message?: unknown };
  } catch {
    answer = null;
  }
  if (response.status === 401) {
    fail(`The server at ${base}/ refused the admin token in ${adminFile}: is it running with this data folder?`);
  }
  const ok = response.status >= 200 && response.status < 300;
  if (!ok || answer === null || typeof answer.devices !== 'number') {
    const reason = typeof answer?.message === 'string' ? answer.message : response.statusText;
    fail(`The server at ${base}/ refused the message (${response.status}): ${reason}`);
  }
  const line = summary(answer as Answer);
  // FCM failing is a failure of the command, though the relay and the inboxes got it.
  if (answer.fcm === 'failed') fail(line);
  console.log(line);
}

await main();
