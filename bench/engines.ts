// The same server on SQLite and on PostgreSQL in one run, as figures and as ratios
// PostgreSQL / SQLite:
//   the phone-mix ceiling (phone_mix.ts, as in ceiling.ts): 2,000 employees, the server in a
//   process of its own (presence_server.ts), 200 connections over 4 client processes;
//   the people routes (directory_routes.ts, as in directory.ts): 10,000 employees, the app in
//   this process, one client, the routes in turn.
// Each engine gets a fresh database with the same demo company (seedDemoCompanyOn). The
// PostgreSQL server is KESTRIN_BENCH_DATABASE_URL, else KESTRIN_TEST_DATABASE_URL (a role that
// may CREATE DATABASE); without either only SQLite runs. Loopback only, bounded (a few minutes),
// and every process, folder and database it makes ends with it, also on Ctrl-C.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { postgresData, sqliteData, type Data } from '../server/src/db/data';
import { migrate, migratePostgres, openDatabase } from '../server/src/db/database';
import { seedDemoCompanyOn } from '../server/src/db/seed';
import { loadSettings } from '../server/src/settings';
import { createPostgresDatabase } from '../server/src/testing/databases';
import { directoryRoutes, type DirectoryFigures, type RouteFigures } from './directory_routes';
import { CONNECTIONS, phoneMixCeiling, phoneMixRoutes, startLoadClients, type Figures } from './phone_mix';
import { next, start } from './processes';
import { sessionsOn } from './sessions';

const MIX_EMPLOYEES = 2000;
const DIRECTORY_EMPLOYEES = 10_000;
// Each engine's counted directory rounds stop at 300 or after this long, whichever comes first.
const DIRECTORY_TIME_LIMIT_MS = 60_000;

type EngineName = 'SQLite' | 'PostgreSQL';

interface Engine {
  name: EngineName;
  /** The PostgreSQL server databases are made on; null for SQLite. */
  serverUrl: string | null;
}

export type Undo = () => Promise<void> | void;

/** What a run made (processes, folders, databases), undone last made first. */
export class Made {
  private undos: Undo[] = [];
  /** Set by Ctrl-C: nothing new is made after it. */
  interrupted = false;
  /** How long each seeding took, in the order they ran. */
  readonly seedings: { engine: EngineName; employees: number; ms: number }[] = [];

  /** Keeps `undo` for the end; stops the run once it was interrupted. */
  own(undo: Undo): void {
    this.undos.push(undo);
    this.check();
  }

  check(): void {
    if (this.interrupted) throw new Error('interrupted');
  }

  get mark(): number {
    return this.undos.length;
  }

  private undoing: Promise<void> = Promise.resolve();

  /** Undoes what was made since `mark`, after any undo already under way (Ctrl-C's and the run's own). */
  undo(mark = 0): Promise<void> {
    this.undoing = this.undoing.then(async () => {
      while (this.undos.length > mark) {
        try {
          await this.undos.pop()!();
        } catch (error) {
          console.error(`  clean-up failed: ${reason(error)}`);
        }
      }
    });
    return this.undoing;
  }
}

/** The address in the benchmark's own setting, else in the tests'; what is missing when neither is set. */
export function benchServiceUrl(bench: string, test: string, what: string): { url: string } | { skipped: string } {
  for (const name of [bench, test]) {
    const url = process.env[name]?.trim();
    if (url) return { url };
  }
  return { skipped: `neither ${bench} nor ${test} names ${what}` };
}

export function benchPostgresUrl(): { url: string } | { skipped: string } {
  return benchServiceUrl('KESTRIN_BENCH_DATABASE_URL', 'KESTRIN_TEST_DATABASE_URL', 'a PostgreSQL server');
}

interface Seeded {
  data: Data;
  /** The PostgreSQL database's address; null on SQLite (the file is in the folder). */
  url: string | null;
  close(): Promise<void>;
}

/** A fresh, migrated database of `engine` with the demo company of `employees`, pictures in `dir`. */
async function seeded(engine: Engine, dir: string, employees: number, made: Made): Promise<Seeded> {
  made.check();
  let data: Data;
  let url: string | null = null;
  let close: () => Promise<void>;
  if (engine.serverUrl === null) {
    const db = openDatabase(path.join(dir, 'kestrin.db'));
    migrate(db);
    data = sqliteData(db);
    close = async () => {
      await data.close();
      db.close();
    };
  } else {
    const database = await createPostgresDatabase(engine.serverUrl);
    made.own(() => database.drop());
    url = database.url;
    // Named, so that one left behind by a run that was killed outright can be found.
    console.log(`  made database ${/\/([^/?]+)(\?|$)/.exec(url)?.[1]} on PostgreSQL`);
    data = postgresData(url);
    close = () => data.close();
    await migratePostgres(data);
  }
  const started = performance.now();
  try {
    await seedDemoCompanyOn(data, { employees, password: 'demo1234', dataDir: dir });
  } catch (error) {
    await close();
    throw error;
  }
  const ms = performance.now() - started;
  made.seedings.push({ engine: engine.name, employees, ms });
  console.log(`  seeded ${employees.toLocaleString('en')} employees on ${engine.name} in ${seconds(ms)}`);
  return { data, url, close };
}

function folder(made: Made): string {
  made.check();
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kestrin-bench-engines-'));
  made.own(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** Each route of the mix that does not answer 200, as "method path status body". */
async function probeMix(port: number, regId: number, token: string): Promise<string[]> {
  const refused: string[] = [];
  for (const { method, path: url } of phoneMixRoutes(regId)) {
    const { status, body } = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      http
        .request({ host: '127.0.0.1', port, path: url, method, headers: { authorization: `Bearer ${token}`, 'content-length': 0 } }, (res) => {
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (body += chunk));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
          res.on('error', reject);
        })
        .on('error', reject)
        .end();
    });
    if (status !== 200) refused.push(`${method} ${url.replace(String(regId), ':regId')} ${status} ${body.slice(0, 120)}`);
  }
  return refused;
}

interface MixRun {
  figures: Figures;
  refused: string[];
}

async function phoneMixOn(engine: Engine, clients: ChildProcess[], made: Made): Promise<MixRun> {
  const dir = folder(made);
  const db = await seeded(engine, dir, MIX_EMPLOYEES, made);
  let sessions: { regId: number; token: string }[];
  try {
    const regIds = (await db.data.q.selectFrom('employees').select('regId').orderBy('regId').limit(CONNECTIONS).execute()).map((e) => e.regId);
    const tokens = await sessionsOn(db.data, regIds);
    sessions = regIds.map((regId, i) => ({ regId, token: tokens[i]! }));
  } finally {
    // The server opens the database itself.
    await db.close();
  }
  made.check();
  const server = start('presence_server.ts', db.url === null ? [dir] : [dir, db.url]);
  made.own(() => void (server.exitCode === null && server.kill()));
  const { port } = await next<{ port: number }>(server).catch(() => {
    throw new Error(`the server process ended at start-up (exit ${server.exitCode}; its error is printed above)`);
  });
  const refused = await probeMix(port, sessions[0]!.regId, sessions[0]!.token);
  const figures = await phoneMixCeiling(clients, port, sessions);
  if (server.exitCode === null) {
    const stopped = next<{ stopped: boolean }>(server);
    server.send({ stop: true });
    await stopped;
  }
  return { figures, refused };
}

async function directoryOn(engine: Engine, made: Made): Promise<DirectoryFigures> {
  const dir = folder(made);
  const db = await seeded(engine, dir, DIRECTORY_EMPLOYEES, made);
  try {
    const settings = loadSettings({ KESTRIN_DATA_DIR: dir, HOST: '127.0.0.1', PORT: '0', ...(db.url ? { KESTRIN_DATABASE_URL: db.url } : {}) });
    return await directoryRoutes(settings, db.data, DIRECTORY_EMPLOYEES, DIRECTORY_TIME_LIMIT_MS);
  } finally {
    await db.close();
  }
}

/** The error's first line, and where in the server it was thrown when it was. */
export function reason(error: unknown): string {
  const text = (error instanceof Error ? error.message : String(error)).split('\n')[0]!;
  const frame = error instanceof Error ? /\((?:file:\/\/)?[^()]*?\/(server\/src\/[^()]+)\)/.exec(error.stack ?? '')?.[1] : undefined;
  return frame ? `${text} (thrown at ${frame})` : text;
}
const ms = (value: number) => value.toFixed(2);
const seconds = (value: number) => `${(value / 1000).toFixed(1)} s`;
const times = (value: number) => `${value.toFixed(2)}x`;
const mixLine = (f: Figures) => `${Math.round(f.rate).toLocaleString('en')} req/s, p50 ${ms(f.p50)} / p99 ${ms(f.p99)} ms, ${f.failed} failed`;
const routeLine = (r: RouteFigures) => `p50 ${ms(r.p50)} / p99 ${ms(r.p99)} ms${r.failed ? `, ${r.failed} failed (status ${r.failure})` : ''}`;

/** Runs one engine's part, or says why it did not. */
async function attempt<T>(what: string, run: () => Promise<T>, notes: string[], made: Made): Promise<T | null> {
  try {
    return await run();
  } catch (error) {
    made.check();
    notes.push(`${what} did not run: ${reason(error)}`);
    return null;
  }
}

export async function benchEngines(): Promise<string> {
  const made = new Made();
  // Interrupted, it still drops its databases and ends its processes.
  const onSignal = () => {
    made.interrupted = true;
    // Dropping a database cuts the connections still at work on it: their errors are expected now.
    process.on('uncaughtException', () => {});
    void made.undo().then(() => process.exit(130));
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);

  const postgres = benchPostgresUrl();
  const sqlite: Engine = { name: 'SQLite', serverUrl: null };
  const pg: Engine | null = 'url' in postgres ? { name: 'PostgreSQL', serverUrl: postgres.url } : null;
  const notes: string[] = 'skipped' in postgres ? [`PostgreSQL half skipped: ${postgres.skipped}`] : [];
  try {
    const clients = startLoadClients();
    made.own(() => clients.forEach((child) => child.exitCode === null && child.kill()));
    const mark = made.mark;

    const mix = { sqlite: await phoneMixOn(sqlite, clients, made), postgres: null as MixRun | null };
    console.log(`  phone mix on SQLite: ${mixLine(mix.sqlite.figures)}`);
    await made.undo(mark);
    if (pg) {
      mix.postgres = await attempt('PostgreSQL phone mix', () => phoneMixOn(pg, clients, made), notes, made);
      if (mix.postgres) console.log(`  phone mix on PostgreSQL: ${mixLine(mix.postgres.figures)}`);
      await made.undo(mark);
    }
    await made.undo();

    const directory = { sqlite: await directoryOn(sqlite, made), postgres: null as DirectoryFigures | null };
    console.log(`  directory on SQLite: ${directory.sqlite.rounds} rounds`);
    await made.undo();
    if (pg) {
      directory.postgres = await attempt('PostgreSQL directory', () => directoryOn(pg, made), notes, made);
      if (directory.postgres) console.log(`  directory on PostgreSQL: ${directory.postgres.rounds} rounds`);
      await made.undo();
    }

    const lines: string[] = [];
    const m = mix.postgres?.figures;
    const s = mix.sqlite.figures;
    lines.push(`phone mix, ${MIX_EMPLOYEES.toLocaleString('en')} employees, ${CONNECTIONS} connections:`);
    lines.push(`  SQLite      ${mixLine(s)}`);
    if (m) {
      lines.push(`  PostgreSQL  ${mixLine(m)}`);
      lines.push(
        m.failed || s.failed
          ? `  PG/SQLite   no ratio: requests failed (${mix.postgres!.refused.join('; ') || 'none refused when probed alone'})`
          : `  PG/SQLite   req/s ${times(m.rate / s.rate)}, p50 ${times(m.p50 / s.p50)}, p99 ${times(m.p99 / s.p99)}`,
      );
    }
    const d = directory.postgres;
    const e = directory.sqlite;
    lines.push(
      `people routes, ${DIRECTORY_EMPLOYEES.toLocaleString('en')} employees, ${e.rounds} rounds on SQLite` +
        (d ? `, ${d.rounds} on PostgreSQL` : '') +
        ` (org chart of ${e.top}):`,
    );
    const rows: [RouteFigures, RouteFigures | undefined][] = [[e.ping, d?.ping], ...e.people.map((r, i): [RouteFigures, RouteFigures | undefined] => [r, d?.people[i]])];
    for (const [sq, pq] of rows) {
      const label = sq.label.replace(/ of \d+$/, '').padEnd(15);
      let line = `  ${label} SQLite ${routeLine(sq)}`;
      if (pq) {
        line += `; PostgreSQL ${routeLine(pq)}`;
        line += pq.failed || sq.failed ? '; no ratio' : `; PG/SQLite p50 ${times(pq.p50 / sq.p50)}, p99 ${times(pq.p99 / sq.p99)}`;
      }
      lines.push(line);
    }
    const seeds = (['SQLite', 'PostgreSQL'] as const)
      .map((engine) => {
        const runs = made.seedings.filter((r) => r.engine === engine);
        return runs.length === 0 ? '' : `${engine} ${runs.map((r) => `${r.employees.toLocaleString('en')} in ${seconds(r.ms)}`).join(', ')}`;
      })
      .filter(Boolean);
    lines.push(`seeding (after migrating; on PostgreSQL generated on SQLite and copied): ${seeds.join('; ')}`);
    lines.push(...notes);
    return `\n${lines.join('\n')}`;
  } finally {
    await made.undo();
    if (made.interrupted) process.exit(130);
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(`two engines: ${await benchEngines()}`);
