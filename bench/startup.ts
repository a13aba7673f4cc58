// A first start migrates and seeds the demo company; a restart only opens the database.
// Prints both medians and their ratio, measured in one run.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sqliteData } from '../server/src/db/data';
import { migrate, openDatabase } from '../server/src/db/database';
import { hasEmployees, seedDemoCompany } from '../server/src/db/seed';
import { medianMs } from './measure';

const RUNS = 5;
const EMPLOYEES = 300;

export async function benchStartup(): Promise<string> {
  const dirs: string[] = [];
  // Records each directory as soon as it exists, so the finally block can remove it even when
  // seeding throws halfway.
  const fresh = () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'kestrin-bench-'));
    dirs.push(dir);
    return dir;
  };
  try {
    // Every call makes its own directory, so migrate and the seed meet a new database file; making
    // the directory counts in the time too.
    const first = await medianMs(RUNS, async () => {
      const dir = fresh();
      const db = openDatabase(path.join(dir, 'kestrin.db'));
      migrate(db);
      await seedDemoCompany(db, { employees: EMPLOYEES, password: 'demo1234', dataDir: dir });
      db.close();
    });
    // The restarts all reuse the first seeded directory, which is why nothing is removed until
    // both medians are taken.
    const seeded = dirs[0]!;
    const restart = await medianMs(RUNS, async () => {
      const db = openDatabase(path.join(seeded, 'kestrin.db'));
      migrate(db);
      const data = sqliteData(db);
      // This query is timed as part of the restart, and it stops the run if the reopened file
      // holds no employees.
      if (!(await hasEmployees(data.q))) throw new Error('the seeded database lost its employees');
      await data.close();
      db.close();
    });
    // The ratio divides the unrounded medians: 900 ms against 4 ms would print 225x.
    return (
      `first start (migrate + seed ${EMPLOYEES} employees with pictures): median ${first.toFixed(1)} ms; ` +
      `restart (open + migrate): median ${restart.toFixed(2)} ms; ratio ${(first / restart).toFixed(0)}x`
    );
  } finally {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  }
}
