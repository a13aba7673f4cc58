import type { Query } from '../db/data';

/*
 * A lost or stolen phone. The operator lists an employee's confirmed devices, forgets one (the
 * next sign-in there needs a new code, and the sessions signed in from it end) or ends every
 * session of the employee. The ids of ended sessions go back to the caller, which announces them
 * once the transaction has committed (a running server closes their sockets).
 */

export interface DeviceLine {
  device: string;
  confirmedAt: string;
  lastSignInAt: string | null;
  /** Sessions open from this device now. */
  sessions: number;
}

export interface EmployeeDevices {
  employeeCode: string;
  name: string;
  leftOn: string | null;
  devices: DeviceLine[];
}

/** Why an operator's request names nothing (an unknown employee or device): its text is shown as it is. */
export class NotFound extends Error {
  override name = 'NotFound';
}

async function employeeOf(q: Query, employeeCode: string) {
  const employee = await q
    .selectFrom('employees')
    .select(['regId', 'employeeCode', 'name', 'leftOn'])
    .where('employeeCode', '=', employeeCode)
    .executeTakeFirst();
  if (!employee) throw new NotFound(`no employee with the code ${employeeCode}`);
  return employee;
}

/** The employee's confirmed devices, the last signed in first. */
export async function listDevices(q: Query, employeeCode: string): Promise<EmployeeDevices> {
  const employee = await employeeOf(q, employeeCode);
  const devices = await q
    .selectFrom('confirmed_devices')
    .select(['device_id', 'confirmed_at', 'last_sign_in_at'])
    .where('regId', '=', employee.regId)
    .execute();
  const open = await q
    .selectFrom('sessions')
    .select(['device_id', (eb) => eb.fn.countAll<number>().as('count')])
    .where('regId', '=', employee.regId)
    .groupBy('device_id')
    .execute();
  const sessionsOf = new Map(open.map((row) => [row.device_id, Number(row.count)]));
  const lines = devices.map((device) => ({
    device: device.device_id,
    confirmedAt: device.confirmed_at,
    lastSignInAt: device.last_sign_in_at,
    sessions: sessionsOf.get(device.device_id) ?? 0,
  }));
  const latest = (line: DeviceLine) => line.lastSignInAt ?? line.confirmedAt;
  lines.sort((a, b) => latest(b).localeCompare(latest(a)) || a.device.localeCompare(b.device));
  return { employeeCode: employee.employeeCode, name: employee.name, leftOn: employee.leftOn, devices: lines };
}

/** Forgets one confirmed device and ends the sessions signed in from it; returns their ids. */
export async function forgetDevice(tx: Query, employeeCode: string, device: string): Promise<string[]> {
  const employee = await employeeOf(tx, employeeCode);
  const forgotten = await tx
    .deleteFrom('confirmed_devices')
    .where('regId', '=', employee.regId)
    .where('device_id', '=', device)
    .returning('device_id')
    .executeTakeFirst();
  if (!forgotten) throw new NotFound(`${employeeCode} has no confirmed device ${device} (npm run kestrin -- devices list ${employeeCode} lists them)`);
  const ended = await tx.deleteFrom('sessions').where('regId', '=', employee.regId).where('device_id', '=', device).returning('token_hash').execute();
  return ended.map((row) => row.token_hash);
}

/** Ends every session of the employee; returns their ids. */
export async function endEverySession(tx: Query, employeeCode: string): Promise<string[]> {
  const employee = await employeeOf(tx, employeeCode);
  const ended = await tx.deleteFrom('sessions').where('regId', '=', employee.regId).returning('token_hash').execute();
  return ended.map((row) => row.token_hash);
}
