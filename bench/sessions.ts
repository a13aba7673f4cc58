// Sessions straight from the session store, for benchmark set-up: thousands of sign-ins would
// only measure scrypt.
import { createSession } from '../server/src/auth/sessions';
import { sqliteData, type Data } from '../server/src/db/data';
import type { Db } from '../server/src/db/database';

/** One session per employee, in the order given; their tokens. */
export async function sessionsOn(data: Data, regIds: number[], now: Date = new Date()): Promise<string[]> {
  const tokens: string[] = [];
  for (const regId of regIds) tokens.push(await createSession(data, regId, now));
  return tokens;
}

/** sessionsOn for a benchmark that prepares its SQLite file before a server opens it. */
export async function sessionsOnFile(db: Db, regIds: number[], now: Date = new Date()): Promise<string[]> {
  const data = sqliteData(db);
  try {
    return await sessionsOn(data, regIds, now);
  } finally {
    await data.close();
  }
}
