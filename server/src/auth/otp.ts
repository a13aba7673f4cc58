import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Data, Query } from '../db/data';

/*
 * One-time codes: 6 random digits, alive for 5 minutes, 5 wrong tries at most. A code
 * is stored only as SHA-256(salt + code) with a fresh salt; six digits are too few for
 * a hash to hide them from someone holding the database, but the hash keeps them out
 * of backups, logs of queries and a casual look at a table.
 *
 * There is one live code per employee and purpose; requesting a new one replaces it,
 * so an old message on the phone stops working.
 */

export type CodePurpose = 'login' | 'reset';

export const CODE_LIFETIME_MS = 5 * 60 * 1000;
export const MAX_WRONG_TRIES = 5;
const CODE_DIGITS = 6;

export type CodeCheck =
  | 'ok'
  /** No live code: never requested, used up, or (login) requested from another device. */
  | 'none'
  | 'wrong'
  | 'expired'
  /** Five wrong tries: the code is dead until a new one is requested. */
  | 'exhausted'
  /** A reset code that has not passed the check step yet. */
  | 'unverified';

interface CodeRow {
  code_salt: string;
  code_hash: string;
  device_id: string | null;
  expires_at: string;
  wrong_tries: number;
  verified: number;
}

function hashCode(salt: string, code: string): Buffer {
  return createHash('sha256').update(salt, 'utf8').update(code, 'utf8').digest();
}

function matches(row: CodeRow, code: string): boolean {
  const expected = Buffer.from(row.code_hash, 'hex');
  const given = hashCode(row.code_salt, code);
  return expected.length === given.length && timingSafeEqual(expected, given);
}

export function generateCode(): string {
  return String(randomInt(0, 10 ** CODE_DIGITS)).padStart(CODE_DIGITS, '0');
}

export interface IssueCode {
  regId: number;
  purpose: CodePurpose;
  /** The device a login code is for; a reset code has none. */
  deviceId?: string | null;
  now: Date;
}

/** Makes a new code, replacing any earlier one of the same purpose, and returns it (to be sent, never logged). */
export async function issueCode(q: Query, { regId, purpose, deviceId = null, now }: IssueCode): Promise<string> {
  const code = generateCode();
  const salt = randomBytes(16).toString('hex');
  const row = {
    code_salt: salt,
    code_hash: hashCode(salt, code).toString('hex'),
    device_id: deviceId,
    created_at: now.toISOString(),
    expires_at: new Date(now.getTime() + CODE_LIFETIME_MS).toISOString(),
    wrong_tries: 0,
    verified: 0,
  };
  await q
    .insertInto('one_time_codes')
    .values({ regId, purpose, ...row })
    .onConflict((oc) => oc.columns(['regId', 'purpose']).doUpdateSet(row))
    .execute();
  return code;
}

export interface CheckCode {
  regId: number;
  purpose: CodePurpose;
  code: string;
  /** For a login code: the device the check comes from; it must be the one the code was sent for. */
  deviceId?: string | null;
  now: Date;
  /**
   * What a right code does: "use" deletes it (sign-in, the reset itself), "verify"
   * marks it as checked and keeps it for the reset that follows.
   */
  onSuccess: 'use' | 'verify';
  /** The reset step: the code must have passed the check step before. */
  requireVerified?: boolean;
}

/**
 * Checks a code inside the caller's transaction `tx`. A wrong code counts a try; after
 * the fifth the code is refused whatever is typed. The read and the write share the
 * transaction, so two checks at once cannot both spend the same try or both use the
 * same code.
 */
export async function checkCodeIn(tx: Query, check: CheckCode): Promise<CodeCheck> {
  const row: CodeRow | undefined = await tx
    .selectFrom('one_time_codes')
    .select(['code_salt', 'code_hash', 'device_id', 'expires_at', 'wrong_tries', 'verified'])
    .where('regId', '=', check.regId)
    .where('purpose', '=', check.purpose)
    .executeTakeFirst();
  if (!row) return 'none';
  if (check.purpose === 'login' && row.device_id !== (check.deviceId ?? null)) return 'none';
  if (row.expires_at <= check.now.toISOString()) return 'expired';
  if (row.wrong_tries >= MAX_WRONG_TRIES) return 'exhausted';

  if (!matches(row, check.code)) {
    await tx
      .updateTable('one_time_codes')
      .set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) }))
      .where('regId', '=', check.regId)
      .where('purpose', '=', check.purpose)
      .execute();
    return 'wrong';
  }
  if (check.requireVerified && row.verified !== 1) return 'unverified';
  if (check.onSuccess === 'use') {
    await tx.deleteFrom('one_time_codes').where('regId', '=', check.regId).where('purpose', '=', check.purpose).execute();
  } else {
    await tx
      .updateTable('one_time_codes')
      .set({ verified: 1 })
      .where('regId', '=', check.regId)
      .where('purpose', '=', check.purpose)
      .execute();
  }
  return 'ok';
}

/** Checks a code in a transaction of its own (see checkCodeIn). */
export function checkCode(data: Data, check: CheckCode): Promise<CodeCheck> {
  return data.transaction((tx) => checkCodeIn(tx, check));
}

export interface WithdrawCode {
  regId: number;
  purpose: CodePurpose;
  /** The code that was issued and could not be sent. */
  code: string;
}

/**
 * Deletes a code that never reached the phone, so that nobody can use it. Only that code:
 * a newer one, issued meanwhile by another request, has another hash and stays.
 */
export async function withdrawCode(q: Query, { regId, purpose, code }: WithdrawCode): Promise<void> {
  const row: CodeRow | undefined = await q
    .selectFrom('one_time_codes')
    .select(['code_salt', 'code_hash', 'device_id', 'expires_at', 'wrong_tries', 'verified'])
    .where('regId', '=', regId)
    .where('purpose', '=', purpose)
    .executeTakeFirst();
  if (!row || !matches(row, code)) return;
  await q
    .deleteFrom('one_time_codes')
    .where('regId', '=', regId)
    .where('purpose', '=', purpose)
    .where('code_hash', '=', row.code_hash)
    .execute();
}
