import type { Data, Query } from '../db/data';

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
export async function saveDeviceToken(data: Data, registration: DeviceTokenRegistration): Promise<'saved' | DeviceTokenRefusal> {
  const { regId, token, deviceId, now } = registration;
  if (isWebToken(token) && (deviceId === null || token !== webTokenOf(deviceId))) return 'not-this-browser';
  return data.transaction(async (tx) => {
    const held = await tx
      .selectFrom('device_tokens')
      .select(['regId', 'device_id as deviceId'])
      .where('token', '=', token)
      .executeTakeFirst();
    if (held && held.regId !== regId && (held.deviceId === null || held.deviceId !== deviceId)) return 'other-installation';
    await tx
      .insertInto('device_tokens')
      .values({ token, regId, updated_at: now.toISOString(), device_id: deviceId })
      .onConflict((oc) =>
        oc.column('token').doUpdateSet((eb) => ({
          regId: eb.ref('excluded.regId'),
          updated_at: eb.ref('excluded.updated_at'),
          device_id: eb.ref('excluded.device_id'),
        })),
      )
      .execute();
    await tx
      .deleteFrom('device_tokens')
      .where('regId', '=', regId)
      .where(
        'token',
        'not in',
        tx
          .selectFrom('device_tokens')
          .select('token')
          .where('regId', '=', regId)
          .orderBy('updated_at', 'desc')
          .orderBy('token')
          .limit(MAX_DEVICE_TOKENS_PER_EMPLOYEE),
      )
      .execute();
    return 'saved' as const;
  });
}

/** The employee a token is registered to, or null. */
export async function ownerOfDeviceToken(q: Query, token: string): Promise<number | null> {
  const row = await q.selectFrom('device_tokens').select('regId').where('token', '=', token).executeTakeFirst();
  return row?.regId ?? null;
}

export async function deviceTokensOf(q: Query, regId: number): Promise<string[]> {
  const rows = await q
    .selectFrom('device_tokens')
    .select('token')
    .where('regId', '=', regId)
    .orderBy('updated_at', 'desc')
    .orderBy('token')
    .execute();
  return rows.map((row) => row.token);
}

export async function removeDeviceToken(q: Query, token: string): Promise<void> {
  await q.deleteFrom('device_tokens').where('token', '=', token).execute();
}
