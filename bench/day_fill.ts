// The demo company's day fill (server/src/db/demo_days.ts) for a company of 10,000: the
// midnight fill of one new day, a fill after a gap of a week (a server stopped for six days),
// and the fill of a start with nothing to do. Each runs on its own copy of one seeded
// database; the figure is the time and the rows written (job-card days, notifications,
// today's pools and their reservations).
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { addDays } from '../server/src/company_time';
import { sqliteData } from '../server/src/db/data';
import { migrate, openDatabase, type Db } from '../server/src/db/database';
import { fillDemoDays } from '../server/src/db/demo_days';
import { seedDemoCompany } from '../server/src/db/seed';

const EMPLOYEES = 10_000;
// Seeded on a Sunday morning, company time; the fills run at 00:00:05 of the days after.
const SEEDED = new Date('2026-12-20T04:00:00.000Z');
const at = (date: string) => new Date(`${date}T00:00:05.000+06:00`);

function rows(db: Db): number {
  return db
    .prepare(`SELECT (SELECT COUNT(*) FROM job_card_days) + (SELECT COUNT(*) FROM notifications)
                   + (SELECT COUNT(*) FROM pools) + (SELECT COUNT(*) FROM reservations)`)
    .pluck()
    .get() as number;
}

interface Run {
  ms: number;
  rows: number;
  days: number;
}

async function fillCopy(template: string, dir: string, name: string, date: string, times = 1): Promise<Run> {
  const file = path.join(dir, `${name}.db`);
  copyFileSync(template, file);
  const db = openDatabase(file);
  const data = sqliteData(db);
  try {
    migrate(db);
    let result: Run = { ms: 0, rows: 0, days: 0 };
    for (let i = 0; i < times; i++) {
      const before = rows(db);
      const started = performance.now();
      const filled = await fillDemoDays(data, at(date));
      result = { ms: performance.now() - started, rows: rows(db) - before, days: filled.days };
    }
    return result;
  } finally {
    await data.close();
    db.close();
  }
}

export async function benchDayFill(): Promise<string> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kestrin-bench-day-fill-'));
  try {
    const template = path.join(dir, 'template.db');
    const db = openDatabase(template);
    migrate(db);
    const seedStarted = performance.now();
    await seedDemoCompany(db, { employees: EMPLOYEES, password: 'demo1234', dataDir: dir, now: SEEDED });
    console.log(`  seeded ${EMPLOYEES} employees in ${((performance.now() - seedStarted) / 1000).toFixed(1)} s`);
    db.pragma('wal_checkpoint(TRUNCATE)');
    db.close();

    const day = await fillCopy(template, dir, 'day', addDays('2026-12-20', 1));
    const week = await fillCopy(template, dir, 'week', addDays('2026-12-20', 7));
    // The second fill of the same moment: a restart with nothing to fill.
    const again = await fillCopy(template, dir, 'again', addDays('2026-12-20', 1), 2);
    const line = (name: string, run: Run) =>
      `${name}: ${run.days} day(s), ${run.rows.toLocaleString('en-US')} rows in ${run.ms.toFixed(0)} ms`;
    console.log(`  ${line('one day', day)}`);
    console.log(`  ${line('a week', week)}`);
    console.log(`  ${line('nothing to fill', again)}`);
    return `${EMPLOYEES.toLocaleString('en-US')} employees: one day ${day.rows.toLocaleString('en-US')} rows in ${day.ms.toFixed(0)} ms, ` +
      `a week ${week.rows.toLocaleString('en-US')} rows in ${week.ms.toFixed(0)} ms (${(week.ms / week.days).toFixed(0)} ms a day), ` +
      `nothing to fill ${again.ms.toFixed(1)} ms`;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
