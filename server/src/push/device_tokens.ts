import type { Db } from '../db/database';

// Push targets of employees: FCM registration tokens of phones and "web:<installation
// id>" of browsers that listen on the relay (see relay.ts).

// A phone that reinstalls the app gets a new token each time; the oldest beyond this
// many are dropped so one employee's pushes do not fan out to dead installations.
export const MAX_DEVICE_TOKENS_PER_EMPLOYEE = 10;

/**
 * Registers a push token for the employee. A token names one installation, so if it
 * was someone else's (a shared phone, a new sign-in on the same browser) it moves.
 */
export function saveDeviceToken(db: Db, regId: number, token: string, now: Date): void {
  db.transaction(() => {
    db.prepare(
      `INSERT INTO device_tokens (token, regId, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (token) DO UPDATE SET regId = excluded.regId, updated_at = excluded.updated_at`,
    ).run(token, regId, now.toISOString());
    db.prepare(
      `DELETE FROM device_tokens
        WHERE regId = @regId AND token NOT IN (
          SELECT token FROM device_tokens WHERE regId = @regId
           ORDER BY updated_at DESC, token LIMIT @keep)`,
    ).run({ regId, keep: MAX_DEVICE_TOKENS_PER_EMPLOYEE });
  })();
}

export function deviceTokensOf(db: Db, regId: number): string[] {
  return db
    .prepare('SELECT token FROM device_tokens WHERE regId = ? ORDER BY updated_at DESC, token')
    .pluck()
    .all(regId) as string[];
}

export function removeDeviceToken(db: Db, token: string): void {
  db.prepare('DELETE FROM device_tokens WHERE token = ?').run(token);
}
