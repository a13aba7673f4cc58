// The operator's imports at the company's size: 20,000 employees and a month of their punches
// (about 1.2 million rows), imported with `npm run kestrin` straight into an empty data folder
// (the server stopped), then the same files again (nothing changes). Each import runs as the
// operator runs it, in a process of its own: its wall time, and its peak memory (VmHWM, read from
// /proc while it runs). Loopback and local files only.
//
//   npx tsx bench/imports.ts [employees=20000] [days=31]
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { companyFiles } from '../server/src/testing/company_files';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const employees = Number(process.argv[2] ?? 20_000);
const dayCount = Number(process.argv[3] ?? 31);

interface Measured {
  seconds: number;
  peakMiB: number;
  code: number | null;
  output: string;
}

/** The peak resident memory of a live process so far (the kernel's high-water mark), in KiB. */
function peakKiB(pid: number): number {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1] ?? 0);
  } catch {
    return 0;
  }
}

async function timed(dataDir: string, args: string[]): Promise<Measured> {
  const started = process.hrtime.bigint();
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'commands', 'kestrin.ts'), ...args], {
    cwd: root,
    env: { PATH: process.env.PATH ?? '', KESTRIN_DATA_DIR: dataDir },
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += String(chunk)));
  child.stderr.on('data', (chunk) => (output += String(chunk)));
  let peak = 0;
  const poll = setInterval(() => (peak = Math.max(peak, peakKiB(child.pid!))), 50);
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  clearInterval(poll);
  return { seconds: Number(process.hrtime.bigint() - started) / 1e9, peakMiB: peak / 1024, code, output: output.trim() };
}

// The days up to yesterday in the company's calendar (UTC+6): the import refuses punches from the future.
const yesterday = Date.parse(new Date(Date.now() + 6 * 3600_000).toISOString().slice(0, 10)) - 86_400_000;
const days = Array.from({ length: dayCount }, (_, i) => new Date(yesterday - (dayCount - 1 - i) * 86_400_000).toISOString().slice(0, 10));
const generated = Date.now();
const files = companyFiles({ employees, days, holiday: days[10], weeklyOff: false });
console.log(`${employees} employees, ${days.length} days: ${files.punchRows.toLocaleString('en')} punch rows, generated in ${((Date.now() - generated) / 1000).toFixed(1)} s`);

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrin-bench-imports-'));
const dataDir = path.join(work, 'data');
const fileOf = (name: string, text: string) => {
  const file = path.join(work, name);
  fs.writeFileSync(file, text);
  return file;
};
const inputs = {
  employees: fileOf('employees.csv', files.employees),
  shifts: fileOf('shifts.csv', files.shifts),
  holidays: fileOf('holidays.csv', files.holidays!),
  punches: fileOf('punches.csv', files.punches),
};
console.log(`files: employees ${(fs.statSync(inputs.employees).size / 1024 / 1024).toFixed(1)} MB, punches ${(fs.statSync(inputs.punches).size / 1024 / 1024).toFixed(1)} MB`);

const rows: string[] = [];
try {
  for (const round of ['first', 'again'] as const) {
    for (const kind of ['employees', 'shifts', 'holidays', 'punches'] as const) {
      const measured = await timed(dataDir, ['import', kind, inputs[kind]]);
      if (measured.code !== 0) throw new Error(`import ${kind} failed:\n${measured.output}`);
      const report = measured.output.split('\n').at(-1)!;
      rows.push(`| ${kind} | ${round} | ${measured.seconds.toFixed(1)} s | ${measured.peakMiB.toFixed(0)} MiB | ${report} |`);
      console.log(rows.at(-1));
    }
  }
  const database = fs.statSync(path.join(dataDir, 'kestrin.db')).size;
  console.log(`database ${(database / 1024 / 1024).toFixed(0)} MB`);
  console.log('| file | run | time | peak memory | report |');
  console.log('|---|---|---|---|---|');
  for (const row of rows) console.log(row);
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}
