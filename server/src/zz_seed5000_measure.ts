/*
 * Measures how long seeding a 5000-employee demo company takes, using a throwaway database in a
 * fresh temp directory.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { migrate, openDatabase } from './db/database';
import { seedDemoCompany } from './db/seed';
async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'seed5000-'));
  const db = openDatabase(path.join(dir, 'kestrin.db'));
  migrate(db);
  // Started after the migration, so the figure covers seeding alone.
  const t = performance.now();
  await seedDemoCompany(db, { employees: 5000, password: 'x', dataDir: dir, now: new Date('2026-12-19T10:15:02.123Z') });
  console.log('seed 5000:', Math.round(performance.now() - t), 'ms');
  // Closed before the directory is removed, because Windows won't delete an open file.
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
}
void main();
