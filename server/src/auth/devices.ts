import type { Query } from '../db/data';

/*
 * Devices an employee has confirmed with a sign-in code. The id is what the app sends
 * as "imei": the Android id, a browser's random installation id, or "unknown_device"
 * when the platform reports none (every such device of one employee then counts as
 * one).
 */

export async function isDeviceConfirmed(q: Query, regId: number, deviceId: string): Promise<boolean> {
  const found = await q
    .selectFrom('confirmed_devices')
    .select('regId')
    .where('regId', '=', regId)
    .where('device_id', '=', deviceId)
    .executeTakeFirst();
  return found !== undefined;
}

export async function rememberDevice(q: Query, regId: number, deviceId: string, now: Date): Promise<void> {
  await q
    .insertInto('confirmed_devices')
    .values({ regId, device_id: deviceId, confirmed_at: now.toISOString() })
    .onConflict((oc) => oc.columns(['regId', 'device_id']).doUpdateSet((eb) => ({ confirmed_at: eb.ref('excluded.confirmed_at') })))
    .execute();
}

/** Notes a sign-in from a confirmed device, for the operator's list of an employee's devices. */
export async function noteSignIn(q: Query, regId: number, deviceId: string, now: Date): Promise<void> {
  await q
    .updateTable('confirmed_devices')
    .set({ last_sign_in_at: now.toISOString() })
    .where('regId', '=', regId)
    .where('device_id', '=', deviceId)
    .execute();
}
