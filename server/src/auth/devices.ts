import type { Db } from '../db/database';

/*
 * Devices an employee has confirmed with a sign-in code. The id is what the app sends
 * as "imei": the Android id, a browser's random installation id, or "unknown_device"
 * when the platform reports none (every such device of one employee then counts as
 * one).
 */

export function isDeviceConfirmed(db: Db, regId: number, deviceId: string): boolean {
  return (
    db
      .prepare('SELECT EXISTS (SELECT 1 FROM confirmed_devices WHERE regId = ? AND device_id = ?)')
      .pluck()
      .get(regId, deviceId) === 1
  );
}

export function rememberDevice(db: Db, regId: number, deviceId: string, now: Date): void {
  db.prepare(
    `INSERT INTO confirmed_devices (regId, device_id, confirmed_at) VALUES (?, ?, ?)
     ON CONFLICT (regId, device_id) DO UPDATE SET confirmed_at = excluded.confirmed_at`,
  ).run(regId, deviceId, now.toISOString());
}
