import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/*
 * Stored password format, one text:
 *
 *   scrypt$<N>$<r>$<p>$<salt>$<key>
 *
 * N (cost, a power of two), r (block size) and p (parallelism) are the scrypt
 * parameters in decimal; salt and key are base64 (standard alphabet, padded). The
 * parameters travel with each hash so they can be raised later: old hashes still
 * verify with the values they were made with.
 *
 * Passwords are NFC-normalised first, so the same word typed on two keyboards that
 * compose accents differently gives the same hash.
 *
 * An employee who has never set a password (imported by the operator) has NO_PASSWORD_YET
 * stored instead: not of this format, so no password ever verifies against it, and the
 * column keeps a text every reader already handles. Such an employee sets a first password
 * with a reset code sent to the registered phone.
 */

export interface ScryptParams {
  N: number;
  r: number;
  p: number;
}

// N = 2^14, r = 8 takes about 40 ms and 16 MiB per hash on a laptop: slow for a
// guesser, quick enough for one sign-in.
export const DEFAULT_PARAMS: ScryptParams = { N: 16384, r: 8, p: 1 };
const SALT_BYTES = 16;
const KEY_BYTES = 64;

/** The stored text of an employee without a password yet; matches no password. */
export const NO_PASSWORD_YET = '!no-password-yet';

// What a refused stored text is checked against, so that its refusal takes as long as a wrong
// password's: the time of an answer must not tell an account without a password apart.
const STAND_IN = { params: DEFAULT_PARAMS, salt: Buffer.alloc(SALT_BYTES), key: Buffer.alloc(KEY_BYTES) };

// Limits on what a stored text may ask for, so a damaged or planted row cannot make
// one verification burn seconds or gigabytes.
const MAX_N = 2 ** 20;
const MAX_R = 32;
const MAX_P = 16;

function derive(password: string, salt: Buffer, keyLength: number, params: ScryptParams): Promise<Buffer> {
  const options: ScryptOptions = {
    N: params.N,
    r: params.r,
    p: params.p,
    // scrypt needs 128 * N * r bytes; the default ceiling (32 MiB) is too low above N = 2^14.
    maxmem: 256 * params.N * params.r + 1024 * 1024,
  };
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, keyLength, options, (error, key) => {
      if (error) reject(error);
      else resolve(key);
    });
  });
}

export async function hashPassword(password: string, params: ScryptParams = DEFAULT_PARAMS): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt, KEY_BYTES, params);
  return ['scrypt', params.N, params.r, params.p, salt.toString('base64'), key.toString('base64')].join('$');
}

interface ParsedHash {
  params: ScryptParams;
  salt: Buffer;
  key: Buffer;
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

function parseInteger(text: string | undefined, max: number): number | null {
  if (text === undefined || !/^[1-9]\d{0,7}$/.test(text)) return null;
  const value = Number(text);
  return value <= max ? value : null;
}

function parseHash(stored: string): ParsedHash | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const N = parseInteger(parts[1], MAX_N);
  const r = parseInteger(parts[2], MAX_R);
  const p = parseInteger(parts[3], MAX_P);
  if (N === null || r === null || p === null || N < 2 || (N & (N - 1)) !== 0) return null;
  const [saltText, keyText] = [parts[4]!, parts[5]!];
  if (!BASE64.test(saltText) || !BASE64.test(keyText)) return null;
  const salt = Buffer.from(saltText, 'base64');
  const key = Buffer.from(keyText, 'base64');
  if (salt.length < 8 || key.length < 16 || key.length > 256) return null;
  return { params: { N, r, p }, salt, key };
}

/** True when the password matches the stored hash; false for a mismatch or a malformed hash. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parseHash(stored);
  const { params, salt, key: expected } = parsed ?? STAND_IN;
  const key = await derive(password, salt, expected.length, params);
  return timingSafeEqual(key, expected) && parsed !== null;
}
