import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { postgresData, sqliteData, type Data } from '../server/src/db/data';
import { DATABASE_FILE, openDatabase } from '../server/src/db/database';
import { createPostgresDatabase, testPostgresUrl } from '../server/src/testing/databases';
import { freePort } from '../server/src/testing/free_port';
import { CHROMIUM_FLAGS, chromiumPath } from './chromium';

export { chromiumPath };

const here = path.dirname(fileURLToPath(import.meta.url));
export const root = path.resolve(here, '..');
export const artifacts = path.join(here, 'artifacts');

export interface RunningServer {
  baseUrl: string;
  dataDir: string;
  output: () => string;
  /** The server's database beside it, for a test that changes what the office would (close with close()). */
  openData(): { data: Data; close(): Promise<void> };
  /** Stops the server and starts it again on the same port and data folder. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

interface ServerProcess {
  child: ChildProcess;
  exited: Promise<void>;
}

async function spawnServer(port: number, dataDir: string, env: Record<string, string>, log: (text: string) => void, output: () => string): Promise<ServerProcess> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', KESTRIN_DATA_DIR: dataDir, KESTRIN_DEV: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk) => log(String(chunk)));
  child.stderr?.on('data', (chunk) => log(String(chunk)));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`The server exited early:\n${output()}`);
    // Answering, and every process listening: the start-up prints its address once all do.
    if (output().includes('Kestrin is running at')) {
      try {
        const response = await fetch(`http://127.0.0.1:${port}/`);
        if (response.ok) break;
      } catch {
        // not listening yet
      }
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`The server did not answer within 30 s:\n${output()}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { child, exited };
}

async function stopServer({ child, exited }: ServerProcess): Promise<void> {
  if (child.exitCode !== null) return;
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
  await exited;
  clearTimeout(timer);
}

export interface ServerOptions {
  /** On a fresh PostgreSQL database of KESTRIN_TEST_DATABASE_URL's server, whatever the run's engine. */
  postgres?: boolean;
  /**
   * A data folder prepared before the start (the operator's imports into it, say); removed at
   * the stop like a fresh one. Before the start, KESTRIN_DATA_DIR=dataDir reaches its database
   * (SQLite, whatever the run's engine).
   */
  dataDir?: string;
}

/** A new empty data folder, for a test that prepares it before the server starts. */
export function newDataFolder(): string {
  return mkdtempSync(path.join(os.tmpdir(), 'kestrin-e2e-'));
}

/**
 * The real server on a free loopback port with a fresh data folder, in dev mode; with
 * KESTRIN_TEST_ENGINE=postgres (and KESTRIN_TEST_DATABASE_URL) on a fresh PostgreSQL database.
 */
export async function startServer(env: Record<string, string> = {}, options: ServerOptions = {}): Promise<RunningServer> {
  const port = await freePort();
  const dataDir = options.dataDir ?? newDataFolder();
  let database: { url: string; drop(): Promise<void> } | null = null;
  // A prepared folder holds its own SQLite database.
  if (options.postgres || (!options.dataDir && process.env.KESTRIN_TEST_ENGINE === 'postgres')) {
    const serverUrl = testPostgresUrl();
    if (!serverUrl) throw new Error('KESTRIN_TEST_ENGINE=postgres needs KESTRIN_TEST_DATABASE_URL');
    database = await createPostgresDatabase(serverUrl);
    env = { KESTRIN_DATABASE_URL: database.url, ...env };
  }
  let output = '';
  const log = (text: string) => (output += text);
  let current = await spawnServer(port, dataDir, env, log, () => output);

  return {
    baseUrl: `http://127.0.0.1:${port}`,
    dataDir,
    output: () => output,
    openData() {
      if (database) {
        const data = postgresData(database.url, { max: 1 });
        return { data, close: () => data.close() };
      }
      const db = openDatabase(path.join(dataDir, DATABASE_FILE));
      const data = sqliteData(db);
      return {
        data,
        async close() {
          await data.close();
          db.close();
        },
      };
    },
    async restart() {
      await stopServer(current);
      current = await spawnServer(port, dataDir, env, log, () => output);
    },
    async stop() {
      await stopServer(current);
      await database?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Chromium as the test runner launches it, for scripts outside the runner (look.ts, the benchmarks). */
export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS });
}

export interface PageOptions {
  width?: number;
  height?: number;
  /** The phone's time zone; the machine's when absent. */
  timezoneId?: string;
}

// Reports every content-security-policy refusal of the page to the test. Passed as a string:
// tsx would compile a function with helpers the page does not have.
const REPORT_CSP_VIOLATIONS = `document.addEventListener('securitypolicyviolation', (event) => {
  window.__kestrinCspViolation([event.violatedDirective, event.blockedURI || '(inline)', event.sourceFile + ':' + event.lineNumber].join(' '));
}, true);`;

/** A refusal of the content security policy, as the browser reported it. */
export class CspViolationError extends Error {
  override name = 'CspViolationError';
}

/**
 * Collects the content-security-policy refusals of every page of the context, from the
 * pages' own events and from the console, where the browser also reports those of workers.
 * Closing the context throws when there were any, so every test that opens pages fails on
 * a refusal on any screen it visits.
 */
async function failOnCspViolations(context: BrowserContext): Promise<void> {
  const violations: string[] = [];
  const record = (text: string) => {
    violations.push(text);
    console.error(`Content-Security-Policy violation: ${text}`);
  };
  await context.exposeBinding('__kestrinCspViolation', (_source, text: string) => record(text));
  await context.addInitScript(REPORT_CSP_VIOLATIONS);
  context.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) record(`console: ${message.text()}`);
  });
  const close = context.close.bind(context);
  context.close = async (options) => {
    await close(options);
    if (violations.length > 0) {
      throw new CspViolationError(`The page broke its content security policy ${violations.length} times:\n${violations.join('\n')}`);
    }
  };
}

export async function newPage(browser: Browser, { width = 390, height = 844, timezoneId }: PageOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width, height }, timezoneId });
  await failOnCspViolations(context);
  const page = await context.newPage();
  return { context, page };
}

/**
 * Waits until nothing on the page moves, fades or spins any more, the screen a person then reads:
 * the inline transforms and opacities that the screens' entrances, the
 * labels and the loading shimmer write each frame have stayed the same for a quarter second.
 */
export async function waitForRest(page: Page, timeout = 15_000): Promise<void> {
  type Rest = { styles: string; since: number } | undefined;
  await page.evaluate(() => delete (window as unknown as { __kestrinAtRest?: Rest }).__kestrinAtRest);
  // No named functions inside: tsx would give them helpers the page does not have.
  await page.waitForFunction(
    () => {
      const state = window as unknown as { __kestrinAtRest?: Rest };
      const styles = Array.from(document.querySelectorAll('[style*="transform"], [style*="opacity"]'))
        // A progress bar moves for as long as it shows: the screen around it is what must settle.
        .filter((element) => element.getClientRects().length > 0 && !element.closest('[role="progressbar"]'))
        .map((element) => element.getAttribute('style'))
        .join('|');
      const now = performance.now();
      const last = state.__kestrinAtRest;
      if (!last || last.styles !== styles) {
        state.__kestrinAtRest = { styles, since: now };
        return false;
      }
      return now - last.since >= 250;
    },
    undefined,
    { polling: 'raf', timeout },
  );
}

/** Saves what the page shows once at rest under e2e/artifacts/<name>.png. */
export async function saveScreenshot(page: Page, name: string): Promise<void> {
  mkdirSync(artifacts, { recursive: true });
  await waitForRest(page);
  const file = name.replace(/[^a-z0-9_-]+/gi, '_').toLowerCase();
  await page.screenshot({ path: path.join(artifacts, `${file}.png`) });
}
