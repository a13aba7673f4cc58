import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/*
 * The operator's key to the admin routes. The server makes a new one each time it
 * starts and leaves it in the data folder, readable by its own user only; a command on
 * the same machine reads it from there. There is no built-in key, and the key never
 * leaves the machine except in the request that carries it.
 */

export const ADMIN_TOKEN_FILE = 'admin.token';

export function adminTokenPath(dataDir: string): string {
  return path.join(dataDir, ADMIN_TOKEN_FILE);
}

/** Makes a new admin token (32 random bytes) and writes it to the data folder with mode 0600. */
export function writeAdminToken(dataDir: string): string {
  const token = randomBytes(32).toString('base64url');
  const file = adminTokenPath(dataDir);
  // A new file renamed over the old one: writeFile's mode applies only to a file it
  // creates, so rewriting an existing, wider-open file would keep its permissions, and
  // a reader never sees half a key.
  const fresh = `${file}.${process.pid}.${randomBytes(6).toString('hex')}`;
  try {
    fs.writeFileSync(fresh, `${token}\n`, { mode: 0o600, flag: 'wx' });
    fs.renameSync(fresh, file);
  } catch (error) {
    fs.rmSync(fresh, { force: true });
    throw error;
  }
  return token;
}

/** The token in the data folder, or null when there is none (no server started with this folder). */
export function readAdminToken(dataDir: string): string | null {
  let text: string;
  try {
    text = fs.readFileSync(adminTokenPath(dataDir), 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  const token = text.trim();
  return token === '' ? null : token;
}

/** Removes the token file at a clean stop, unless another start has replaced it since. */
export function removeAdminToken(dataDir: string, token: string): void {
  try {
    if (readAdminToken(dataDir) === token) fs.rmSync(adminTokenPath(dataDir), { force: true });
  } catch {
    // A token file left behind only names a server that is no longer listening.
  }
}

/** Compares in constant time; hashing first makes the lengths equal, so not even the length leaks. */
export function sameToken(given: string, expected: string): boolean {
  const digest = (value: string) => createHash('sha256').update(value, 'utf8').digest();
  return timingSafeEqual(digest(given), digest(expected)) && expected.length > 0;
}
