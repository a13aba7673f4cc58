import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_SMS_BODIES, SMS_CONTENT_TYPES, smsBodyProblem, type SmsContentType, type SmsGatewaySettings } from './auth/sms_gateway';
import { isPostgresUrl } from './db/data';
import { isLoopbackAddress } from './routes/dev';

/** Every setting of the server, read once at start-up from the environment. */
export interface Settings {
  /** PORT: REST under /api, the hubs and the web app all share it. */
  port: number;
  /** HOST: the listening address; 0.0.0.0 so a phone on the network reaches it. */
  host: string;
  /** KESTRIN_DATA_DIR, absolute: the database, pictures and notice files. */
  dataDir: string;
  /**
   * KESTRIN_DATABASE_URL: a postgres:// or postgresql:// address as node-postgres reads it
   * (a Unix-socket host such as ?host=/var/run/postgresql included); null keeps the company
   * in the SQLite file of the data folder.
   */
  databaseUrl: string | null;
  /**
   * KESTRIN_REDIS_URL: a redis:// or rediss:// address; the state the processes share
   * (presence, the session cache, the sign-in limits, hub broadcasts) goes through it. null
   * keeps that state in this process.
   */
  redisUrl: string | null;
  /** KESTRIN_WORKERS: server processes on one port (node:cluster); more than 1 needs KESTRIN_REDIS_URL. */
  workers: number;
  /**
   * KESTRIN_REDIS_PREFIX: what this deployment's keys and channels in Redis start with, so that
   * two deployments (a test and the real one) may share one Redis. "kestrin:" by default.
   */
  redisPrefix: string;
  /**
   * KESTRIN_DEV: dev (demo) mode: the demo company seeded into an empty database and kept
   * alive day by day, the dev outbox, KESTRIN_CLOCK_START.
   */
  dev: boolean;
  /**
   * KESTRIN_CLOCK_START, dev mode only: the instant the server's clock starts at, moving on
   * from there (to try a midnight or a year's end); null runs on the machine's time.
   */
  clockStart: Date | null;
  /** KESTRIN_DEMO_PASSWORD: the password of every seeded employee. */
  demoPassword: string;
  /** KESTRIN_SEED_EMPLOYEES: the size of the seeded company. */
  seedEmployees: number;
  /** KESTRIN_FCM_CREDENTIALS, absolute: a service-account file; null sends no FCM pushes. */
  fcmCredentials: string | null;
  /** KESTRIN_FCM_ENDPOINT: the FCM base address, without a trailing slash. */
  fcmEndpoint: string;
  /** KESTRIN_WEB_DIR, absolute: the built web app served at /. */
  webDir: string;
  /**
   * KESTRIN_TRUST_PROXY: whose X-Forwarded-For names the client. false ignores forwarding
   * headers; a number trusts that many proxy hops; a list trusts those addresses and ranges.
   */
  trustProxy: false | number | string[];
  /**
   * KESTRIN_TLS_CERT and KESTRIN_TLS_KEY, absolute: a PEM certificate (chain) and its key.
   * With both the server speaks HTTPS and the hubs wss; null speaks plain HTTP.
   */
  tls: { certFile: string; keyFile: string } | null;
  /**
   * KESTRIN_SMS_URL, KESTRIN_SMS_TOKEN, KESTRIN_SMS_BODY, KESTRIN_SMS_CONTENT_TYPE: the company's
   * SMS gateway for sign-in and reset codes; null keeps them in the outbox (dev mode only: the
   * server refuses to start without a gateway outside it, see requireSmsGateway).
   */
  sms: SmsGatewaySettings | null;
}

export type Environment = Readonly<Record<string, string | undefined>>;

/** A setting with a value the server cannot use; the message is one line naming the variable. */
export class SettingsError extends Error {
  override name = 'SettingsError';
}

// The web build sits in the app workspace of this repository. It is found from this
// file rather than from the working directory, because `npm start -w server` and
// `npm start` at the root run with different working directories.
const DEFAULT_WEB_DIR = fileURLToPath(new URL('../../app/dist', import.meta.url));

export const SEED_EMPLOYEES_MIN = 30;
export const SEED_EMPLOYEES_MAX = 20_000;

const TRUE_WORDS = new Set(['1', 'true', 'yes', 'on']);
const FALSE_WORDS = new Set(['0', 'false', 'no', 'off']);

// A variable set to the empty text counts as unset: `PORT= npm start` means "the default".
function read(env: Environment, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

function readInteger(env: Environment, name: string, fallback: number, min: number, max: number): number {
  const text = read(env, name);
  if (text === undefined) return fallback;
  if (!/^\d+$/.test(text)) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, got "${text}"`);
  }
  const value = Number(text);
  if (value < min || value > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, got ${text}`);
  }
  return value;
}

function readFlag(env: Environment, name: string): boolean {
  const text = read(env, name);
  if (text === undefined) return false;
  const word = text.toLowerCase();
  if (TRUE_WORDS.has(word)) return true;
  if (FALSE_WORDS.has(word)) return false;
  throw new SettingsError(`${name} must be one of 1, true, yes, on, 0, false, no, off, got "${text}"`);
}

function readHttpUrl(env: Environment, name: string, fallback: string): string {
  const text = read(env, name);
  if (text === undefined) return fallback;
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {
    url = null;
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash) {
    throw new SettingsError(`${name} must be an http or https address without a query, got "${text}"`);
  }
  return text.replace(/\/+$/, '');
}

function readPath(env: Environment, name: string, fallback: string, cwd: string): string {
  return path.resolve(cwd, read(env, name) ?? fallback);
}

// The names proxy-addr knows for whole ranges.
const NAMED_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isAddressOrRange(entry: string): boolean {
  if (NAMED_RANGES.has(entry)) return true;
  const [address, prefix, ...rest] = entry.split('/');
  if (rest.length > 0 || address === undefined) return false;
  const family = net.isIP(address);
  if (family === 0) return false;
  if (prefix === undefined) return true;
  if (!/^\d{1,3}$/.test(prefix)) return false;
  return Number(prefix) <= (family === 4 ? 32 : 128);
}

function readDatabaseUrl(env: Environment): string | null {
  const text = read(env, 'KESTRIN_DATABASE_URL');
  if (text === undefined) return null;
  // Only the scheme is named: the address may hold a password, which no message repeats.
  if (!isPostgresUrl(text)) throw new SettingsError('KESTRIN_DATABASE_URL must start with postgres:// or postgresql:// (unset keeps the SQLite file)');
  return text;
}

const WORKERS_MAX = 64;

const REDIS_PREFIX = /^[A-Za-z0-9_.:-]{1,64}$/;

function readProcesses(env: Environment): Pick<Settings, 'redisUrl' | 'workers' | 'redisPrefix'> {
  const text = read(env, 'KESTRIN_REDIS_URL');
  // Only the scheme is named: the address may hold a password.
  if (text !== undefined && !/^rediss?:\/\//i.test(text)) {
    throw new SettingsError('KESTRIN_REDIS_URL must start with redis:// or rediss:// (unset keeps shared state in the process)');
  }
  const workers = readInteger(env, 'KESTRIN_WORKERS', 1, 1, WORKERS_MAX);
  if (workers > 1 && text === undefined) {
    throw new SettingsError(`KESTRIN_WORKERS=${workers} needs KESTRIN_REDIS_URL: the processes share presence, sessions and hub messages through Redis`);
  }
  const redisPrefix = read(env, 'KESTRIN_REDIS_PREFIX') ?? 'kestrin:';
  if (!REDIS_PREFIX.test(redisPrefix)) {
    throw new SettingsError('KESTRIN_REDIS_PREFIX must be 1 to 64 letters, digits or _ . : - (such as "kestrin-staging:")');
  }
  return { redisUrl: text ?? null, workers, redisPrefix };
}

function readTrustProxy(env: Environment): Settings['trustProxy'] {
  const text = read(env, 'KESTRIN_TRUST_PROXY');
  if (text === undefined) return false;
  if (/^\d+$/.test(text)) {
    const hops = Number(text);
    if (hops > 32) throw new SettingsError(`KESTRIN_TRUST_PROXY must be a hop count from 0 to 32 or a list of addresses, got ${text}`);
    return hops === 0 ? false : hops;
  }
  const entries = text.split(',').map((entry) => entry.trim());
  const bad = entries.find((entry) => !isAddressOrRange(entry));
  if (bad !== undefined) {
    throw new SettingsError(
      `KESTRIN_TRUST_PROXY must be a hop count or a comma-separated list of proxy addresses or CIDR ranges, got "${bad}"`,
    );
  }
  return entries;
}

const INSTANT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,3})?)?(Z|[+-](\d{2}):(\d{2}))$/;

/** An ISO 8601 date-time with its offset ("2026-12-31T23:58:00+06:00"), checked field by field. */
export function readInstant(text: string): Date | null {
  const match = INSTANT.exec(text);
  if (!match) return null;
  const [, y, mo, d, h, mi, se = '0', , oh = '0', om = '0'] = match;
  const day = new Date(Date.UTC(Number(y), Number(mo) - 1, Number(d)));
  if (day.getUTCFullYear() !== Number(y) || day.getUTCMonth() !== Number(mo) - 1 || day.getUTCDate() !== Number(d)) return null;
  if (Number(h) > 23 || Number(mi) > 59 || Number(se) > 59 || Number(oh) > 14 || Number(om) > 59) return null;
  const instant = new Date(text);
  return Number.isNaN(instant.getTime()) ? null : instant;
}

function readClockStart(env: Environment, dev: boolean): Date | null {
  const text = read(env, 'KESTRIN_CLOCK_START');
  if (text === undefined) return null;
  if (!dev) throw new SettingsError('KESTRIN_CLOCK_START is for dev mode only: set KESTRIN_DEV=1 with it, or unset it');
  const start = readInstant(text);
  if (!start) {
    throw new SettingsError(`KESTRIN_CLOCK_START must be an ISO date and time with its offset, such as 2026-12-31T23:58:00+06:00, got "${text}"`);
  }
  return start;
}

function readTls(env: Environment, cwd: string): Settings['tls'] {
  const cert = read(env, 'KESTRIN_TLS_CERT');
  const key = read(env, 'KESTRIN_TLS_KEY');
  if (cert === undefined && key === undefined) return null;
  if (cert === undefined || key === undefined) {
    throw new SettingsError('KESTRIN_TLS_CERT and KESTRIN_TLS_KEY go together: set both (a certificate and its key) or neither');
  }
  return { certFile: path.resolve(cwd, cert), keyFile: path.resolve(cwd, key) };
}

const SMS_SETTINGS = ['KESTRIN_SMS_TOKEN', 'KESTRIN_SMS_BODY', 'KESTRIN_SMS_CONTENT_TYPE'] as const;

// A bearer token is one header value: visible ASCII, no blanks.
const TOKEN = /^[\x21-\x7e]+$/;

/** True for a host name that is this machine: 127.0.0.0/8, ::1 or localhost. */
function isLoopbackHost(hostname: string): boolean {
  const bare = hostname.startsWith('[') && hostname.endsWith(']') ? hostname.slice(1, -1) : hostname;
  return bare.toLowerCase() === 'localhost' || isLoopbackAddress(bare);
}

function readSmsUrl(text: string): string {
  let url: URL | null;
  try {
    url = new URL(text);
  } catch {
    url = null;
  }
  // The address itself is never repeated: a mistyped one may hold a secret.
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) {
    throw new SettingsError('KESTRIN_SMS_URL must be an https:// address of the SMS gateway');
  }
  // Plain http would carry the token and every code across the network readable by anyone on
  // the way; to a gateway (or a relay to it) on this machine nothing leaves it.
  if (url.protocol === 'http:' && !isLoopbackHost(url.hostname)) {
    throw new SettingsError('KESTRIN_SMS_URL must be https:// (plain http:// only to this machine: 127.0.0.1, ::1 or localhost)');
  }
  if (url.username || url.password || url.search || url.hash) {
    throw new SettingsError('KESTRIN_SMS_URL must not hold a user, password, query or fragment: the token goes in KESTRIN_SMS_TOKEN, fixed fields in KESTRIN_SMS_BODY');
  }
  return url.href;
}

function readSms(env: Environment): Settings['sms'] {
  const text = read(env, 'KESTRIN_SMS_URL');
  if (text === undefined) {
    const stray = SMS_SETTINGS.find((name) => read(env, name) !== undefined);
    if (stray) throw new SettingsError(`${stray} needs KESTRIN_SMS_URL: set the gateway's address too, or unset it`);
    return null;
  }
  const url = readSmsUrl(text);
  // The token is never repeated in a message, not even in part.
  const token = read(env, 'KESTRIN_SMS_TOKEN') ?? null;
  if (token !== null && !TOKEN.test(token)) throw new SettingsError('KESTRIN_SMS_TOKEN must be printable ASCII without blanks, got ***');
  const typeText = (read(env, 'KESTRIN_SMS_CONTENT_TYPE') ?? 'application/json').toLowerCase();
  const contentType = SMS_CONTENT_TYPES.find((type) => type === typeText) as SmsContentType | undefined;
  if (!contentType) {
    throw new SettingsError(`KESTRIN_SMS_CONTENT_TYPE must be ${SMS_CONTENT_TYPES.join(' or ')}, got "${typeText}"`);
  }
  // Not trimmed: a gateway may care about a template's every character.
  const rawBody = env.KESTRIN_SMS_BODY;
  const body = rawBody === undefined || rawBody.trim() === '' ? DEFAULT_SMS_BODIES[contentType] : rawBody;
  const problem = smsBodyProblem(body, contentType);
  if (problem) throw new SettingsError(problem);
  return { url, token, body, contentType };
}

/**
 * Outside dev mode the codes must reach phones: a server without a gateway would accept
 * sign-ins on new devices that nobody can finish. (Commands that only read the settings,
 * such as `npm run notify`, need no gateway.)
 */
export function requireSmsGateway(settings: Settings): void {
  if (settings.dev || settings.sms) return;
  throw new SettingsError(
    "KESTRIN_SMS_URL is not set: outside dev mode sign-in and reset codes go to phones through the company's SMS gateway (set KESTRIN_SMS_URL, or KESTRIN_DEV=1 for the demo)",
  );
}

export function loadSettings(env: Environment = process.env, cwd: string = process.cwd()): Settings {
  const host = read(env, 'HOST') ?? '0.0.0.0';
  if (/\s/.test(host)) throw new SettingsError(`HOST must be a host name or address, got "${host}"`);

  // The password itself is never repeated in a message.
  const demoPassword = env.KESTRIN_DEMO_PASSWORD ?? 'demo1234';
  if (demoPassword.length === 0) throw new SettingsError('KESTRIN_DEMO_PASSWORD must not be empty');

  const fcm = read(env, 'KESTRIN_FCM_CREDENTIALS');
  const dev = readFlag(env, 'KESTRIN_DEV');

  return {
    // 0 asks the system for a free port (tests); 65535 is the highest there is.
    port: readInteger(env, 'PORT', 5252, 0, 65535),
    host,
    dataDir: readPath(env, 'KESTRIN_DATA_DIR', 'data', cwd),
    databaseUrl: readDatabaseUrl(env),
    ...readProcesses(env),
    dev,
    clockStart: readClockStart(env, dev),
    demoPassword,
    seedEmployees: readInteger(env, 'KESTRIN_SEED_EMPLOYEES', 300, SEED_EMPLOYEES_MIN, SEED_EMPLOYEES_MAX),
    fcmCredentials: fcm === undefined ? null : path.resolve(cwd, fcm),
    fcmEndpoint: readHttpUrl(env, 'KESTRIN_FCM_ENDPOINT', 'https://fcm.googleapis.com'),
    webDir: readPath(env, 'KESTRIN_WEB_DIR', DEFAULT_WEB_DIR, cwd),
    trustProxy: readTrustProxy(env),
    tls: readTls(env, cwd),
    sms: readSms(env),
  };
}
