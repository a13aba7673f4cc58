import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { DATABASE_FILE } from '../db/database';

/*
 * A copy of the SQLite database taken with SQLite's online backup: consistent to one moment
 * while the server goes on reading and writing. Pictures and notice files are plain files in
 * the data folder beside it (images/, notices/) and are copied by the operator's usual tools.
 * On PostgreSQL the database's own tool (pg_dump) takes the copy.
 */

export class BackupRefused extends Error {
  override name = 'BackupRefused';
}

/** Copies the data folder's database to `target` (a new file); returns its size in bytes. */
export async function backupSqlite(dataDir: string, target: string): Promise<number> {
  const source = path.join(dataDir, DATABASE_FILE);
  if (!fs.existsSync(source)) throw new BackupRefused(`there is no database at ${source}`);
  if (fs.existsSync(target)) throw new BackupRefused(`${target} exists already: name a new file`);
  const db = new Database(source, { readonly: true, fileMustExist: true });
  // Written beside and renamed, so a stopped backup never looks like a whole one.
  const partial = `${target}.part`;
  try {
    await db.backup(partial);
    fs.renameSync(partial, target);
  } catch (error) {
    fs.rmSync(partial, { force: true });
    throw error;
  } finally {
    db.close();
  }
  return fs.statSync(target).size;
}
