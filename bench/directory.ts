// The people routes with a company of 10,000 on SQLite (directory_routes.ts): a directory page
// (no filter, a name filter, a unit filter) and the organisation chart of the top of the tree,
// against a trivial route of the same server in the same run. Bounded: a fixed number of
// rounds, cut short by a time limit; the server ends with the run.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sqliteData } from '../server/src/db/data';
import { migrate, openDatabase } from '../server/src/db/database';
import { seedDemoCompanyOn } from '../server/src/db/seed';
import { loadSettings } from '../server/src/settings';
import { directoryRoutes } from './directory_routes';

const EMPLOYEES = 10_000;

export async function benchDirectory(): Promise<string> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kestrin-bench-directory-'));
  const settings = loadSettings({ KESTRIN_DATA_DIR: dir, HOST: '127.0.0.1', PORT: '0' });
  const db = openDatabase(path.join(dir, 'kestrin.db'));
  const data = sqliteData(db);
  try {
    migrate(db);
    const seedStarted = performance.now();
    await seedDemoCompanyOn(data, { employees: EMPLOYEES, password: 'demo1234', dataDir: dir });
    const seedMs = performance.now() - seedStarted;
    console.log(`  seeded ${EMPLOYEES} employees (pictures and attendance included) in ${(seedMs / 1000).toFixed(1)} s`);

    const { rounds, ping, people } = await directoryRoutes(settings, data, EMPLOYEES);
    const ms = (value: number) => `${value.toFixed(2)} ms`;
    console.log(`  ${rounds} rounds; ping p50 ${ms(ping.p50)} p99 ${ms(ping.p99)} failed ${ping.failed}`);
    const summary: string[] = [];
    for (const route of people) {
      const r50 = route.p50 / ping.p50;
      const r99 = route.p99 / ping.p99;
      console.log(
        `  ${route.label}: p50 ${ms(route.p50)} p99 ${ms(route.p99)} (largest answer ${(route.bytes / 1024).toFixed(0)} KiB) ` +
          `failed ${route.failed}; ratio to ping p50 ${r50.toFixed(1)}x p99 ${r99.toFixed(1)}x`,
      );
      summary.push(`${route.label} p50 ${ms(route.p50)} (${r50.toFixed(1)}x) p99 ${ms(route.p99)} (${r99.toFixed(1)}x)`);
    }
    return `${EMPLOYEES} employees, against ping p50 ${ms(ping.p50)} p99 ${ms(ping.p99)}: ${summary.join('; ')}`;
  } finally {
    await data.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(`directory: ${await benchDirectory()}`);
