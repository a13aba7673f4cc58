import type { Db } from '../db/database';

// Push targets of employees: FCM registration tokens of phones and "web:<installation
// id>" of browsers that listen on the relay (see relay.ts).

export const WEB_TOKEN_PREFIX = 'web:';

export function isWebToken(token: string): boolean {
  return token.startsWith(WEB_TOKEN_PREFIX);
}

// A phone that reinstalls the app gets a new token each time; the oldest beyond this
// many are dropped so one employee's pushes do not fan out to dead installations.
export const MAX_DEVICE_TOKENS_PER_EMPLOYEE = 10;

export interface DeviceTokenRegistration {
  regId: number;
  token: string;
  /** The installation the registering session signed in from; null for a session without one. */
  deviceId: string | null;
  now: Date;
}

/**
 * Why a registration was refused:
 * - "not-this-browser": a web token that is not the registering session's own browser's;
 * - "other-installation": the token is someone else's, registered from another installation.
 */
export type DeviceTokenRefusal = 'not-this-browser' | 'other-installation';

/** The token a browser listens under: its installation id behind the prefix. */
export function webTokenOf(deviceId: string): string {
  return WEB_TOKEN_PREFIX + deviceId;
}

/**
 * Registers a push token for the employee. A token names one installation, and only that
 * installation may claim it: a browser registers its own token ("web:" + the installation id
 * it signed in with) and nothing else, and a token registered to someone else moves only
 * when the registration comes from the installation that registered it (a shared phone, a
 * new sign-in on the same browser). Knowing a token is then not enough to take it over.
 */
export function saveDeviceToken(db: Db, registration: DeviceTokenRegistration): 'saved' | DeviceTokenRefusal {
  const { regId, token, deviceId, now } = registration;
  if (isWebToken(token) && (deviceId === null || token !== webTokenOf(deviceId))) return 'not-this-browser';
  return db.transaction(() => {
    const held = db.prepare('SELECT regId, device_id AS deviceId FROM device_tokens WHERE token = ?').get(token) as
      | { regId: number; deviceId: string | null }
      | undefined;
    if (held && held.regId !== regId && (held.deviceId === null || held.deviceId !== deviceId)) return 'other-installation';
    db.prepare(
      `INSERT INTO device_tokens (token, regId, updated_at, device_id) VALUES (?, ?, ?, ?)
       ON CONFLICT (token) DO UPDATE SET regId = excluded.regId, updated_at = excluded.updated_at, device_id = excluded.device_id`,
    ).run(token, regId, now.toISOString(), deviceId);
    db.prepare(
      `DELETE FROM device_tokens
        WHERE regId = @regId AND token NOT IN (
          SELECT token FROM device_tokens WHERE regId = @regId
           ORDER BY updated_at DESC, token LIMIT @keep)`,
    ).run({ regId, keep: MAX_DEVICE_TOKENS_PER_EMPLOYEE });
    return 'saved' as const;
  })();
}

/** The employee a token is registered to, or null. */
export function ownerOfDeviceToken(db: Db, token: string): number | null {
  const regId = db.prepare('SELECT regId FROM device_tokens WHERE token = ?').pluck().get(token);
  return typeof regId === 'number' ? regId : null;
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
