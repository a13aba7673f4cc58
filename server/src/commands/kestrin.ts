// npm run kestrin -- <what> <verb> ...: the operator's side of the server (see --help and
// docs/operating.md). Each verb runs through the running server when there is one (it left its
// admin key in the data folder), so that what it ends (sessions) ends on every process; with the
// server stopped it opens the database itself. It reads the same settings as the server.
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { companyLocalText } from '../company_time';
import type { Data } from '../db/data';
import { DatabaseUnavailable, openData } from '../db/open_data';
import { BackupRefused, backupSqlite } from '../operator/backup';
import { endEverySession, forgetDevice, listDevices, NotFound, type EmployeeDevices } from '../operator/devices';
import type { ExportKind } from '../operator/export_kind';
import type { ImportKind } from '../operator/import_kind';
import { EXPORT_KINDS, exportKind, IMPORT_KINDS, importKind } from '../operator/kinds';
import { exportCsv } from '../operator/run_export';
import { NoticeRefused, publishNotice, type NoticeToPublish, type PublishedNotice } from '../operator/publish_notice';
import { reportLines, runImport, type ImportReport } from '../operator/run_import';
import { loadSettings, SettingsError, type Settings } from '../settings';
import { adminKey, baseUrl, ConnectionProblem, pinnedCertificate, requestServer, unreachable, type ServerAnswer } from './server_connection';

const COMMAND = 'npm run kestrin --';
// A month of a large company's punches takes a while to check and write.
const ANSWER_TIMEOUT_MS = 15 * 60_000;
/**
 * Much shorter than the wait for real work: the ping only has to show that a server answers.
 */
const PING_TIMEOUT_MS = 10_000;

/** Stops the command with one line; 2 for a wrong use of it, 1 for anything else. */
class Stop extends Error {
  constructor(
    message: string,
    readonly exitCode = 1,
  ) {
    super(message);
  }
}

/**
 * Returns the error and leaves the throwing to the caller: `throw usage(...)` lets the compiler
 * see that the branch ends there, so `kind` and `file` count as defined afterwards.
 */
function usage(line: string): Stop {
  return new Stop(`${line}\n(${COMMAND} --help lists what the command does)`, 2);
}

/**
 * The import and export lines are built from the lists of kinds, so a kind added there shows up
 * here without a change to this text.
 */
const OVERVIEW = [
  `usage: ${COMMAND} <what> <verb> [options]`,
  '',
  ...IMPORT_KINDS.map((kind) => `  import ${kind.verb.padEnd(13)} FILE.csv [--dry-run]${kind.takesFull ? ' [--full]' : ''}   ${kind.summary}`),
  ...EXPORT_KINDS.map((kind) => `  export ${kind.verb.padEnd(13)} ${kind.options.map((option) => `--${option.name} …`).join(' ')} FILE.csv   ${kind.summary}`),
  `  devices list CODE                     an employee's confirmed devices with their last sign-in`,
  `  devices forget CODE DEVICE            forgets a device: its next sign-in needs a new code; its sessions end`,
  `  sessions end CODE                     ends every session of the employee`,
  `  backup FILE.db                        a consistent copy of the SQLite database, also while the server runs`,
  `  publish notice FILE.pdf --title … --type "Notice Board" [--department …]   publishes a notice (any other type: the downloads)`,
  '',
  `${COMMAND} import <verb> --help shows the columns of its file with an example line.`,
  'With the server running, the command goes through it; with it stopped, straight to the database.',
].join('\n');

function importHelp(kind: ImportKind<never>): string {
  // The longest name sets the width. With the employees columns that is `employee_code`, 13
  // characters, so `name` gets 9 spaces and the stars line up.
  const width = Math.max(...kind.columns.map((column) => column.name.length));
  return [
    `usage: ${COMMAND} import ${kind.verb} FILE.csv [--dry-run]${kind.takesFull ? ' [--full]' : ''}`,
    kind.summary,
    '',
    'Columns (a header row names them, in any order; * required):',
    ...kind.columns.map((column) => `  ${column.name.padEnd(width)} ${column.required ? '*' : ' '} ${column.description}`),
    '',
    'Example:',
    `  ${kind.columns.map((column) => column.name).join(',')}`,
    `  ${kind.example}`,
    '',
    ...(kind.notes ?? []),
    'A CSV file saved by a spreadsheet: UTF-8 with or without a byte-order mark, comma or semicolon, quoted fields.',
    'Every row is checked first: with any problem, nothing is written. --dry-run checks and counts without writing.',
  ].join('\n');
}

/**
 * The first line must remain the usage line, since `run` prints it alone when the file argument is
 * missing or there are too many.
 */
function exportHelp(kind: ExportKind): string {
  return [
    `usage: ${COMMAND} export ${kind.verb} ${kind.options.map((option) => `--${option.name} …`).join(' ')} FILE.csv`,
    kind.summary,
    '',
    ...kind.options.map((option) => `  --${option.name}  ${option.description}${option.required ? '' : ' (optional)'}`),
    `Columns: ${kind.columns.join(', ')}`,
  ].join('\n');
}

interface Arguments {
  positionals: string[];
  dryRun: boolean;
  full: boolean;
  help: boolean;
  /** The options an export takes, by name. */
  exportOptions: Record<string, string>;
  /**
   * A field is undefined when its option was not given. `run` insists on title and type and takes
   * an empty department for a missing one.
   */
  notice: { title?: string; type?: string; department?: string };
}

/**
 * Parses the command line once, with a single option table for every verb; which options matter is
 * decided later in `run`. An unknown option or a missing value makes `parseArgs` throw, which
 * becomes a wrong use with exit code 2.
 */
function readArguments(argv: string[]): Arguments {
  // Several exports may share an option name, so the set keeps one of each. The names are spread
  // into the table after the fixed options, where a later entry wins, so an export option must not
  // be called `title`, `type` or the like.
  const exportOptionNames = [...new Set(EXPORT_KINDS.flatMap((kind) => kind.options.map((option) => option.name)))];
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      options: {
        'dry-run': { type: 'boolean', default: false },
        full: { type: 'boolean', default: false },
        help: { type: 'boolean', short: 'h', default: false },
        title: { type: 'string' },
        type: { type: 'string' },
        department: { type: 'string' },
        ...Object.fromEntries(exportOptionNames.map((name) => [name, { type: 'string' as const }])),
      },
      strict: true,
      allowPositionals: true,
    });
  } catch (error) {
    throw usage((error as Error).message);
  }
  const { values, positionals } = parsed;
  const exportOptions: Record<string, string> = {};
  for (const name of exportOptionNames) {
    // The names are known only at run time, so the type of `values` does not list them and the
    // cast is needed.
    const value = (values as Record<string, string | boolean | undefined>)[name];
    // An option that was not given stays out of the record altogether; it is not stored as
    // undefined or as an empty string.
    if (typeof value === 'string') exportOptions[name] = value;
  }
  return {
    positionals,
    dryRun: values['dry-run'] === true,
    full: values.full === true,
    help: values.help === true,
    exportOptions,
    notice: { title: values.title, type: values.type, department: values.department },
  };
}

/** How the command reaches the company's data: through the running server or straight to the database. */
interface Route {
  /**
   * Shown in parentheses on stderr before the work starts, so the operator sees where it happens.
   */
  describe: string;
  /**
   * Faulty rows are part of the report and do not make the promise fail; `run` turns them into
   * exit code 1.
   */
  importFile(kind: ImportKind<never>, bytes: Buffer, options: { dryRun: boolean; full: boolean }): Promise<ImportReport>;
  exportTo(kind: ExportKind, options: Record<string, string>, file: string): Promise<void>;
  devices(code: string): Promise<EmployeeDevices>;
  /**
   * Resolves to the number of sessions that ended with the device, as `endSessions` does for the
   * whole employee.
   */
  forget(code: string, device: string): Promise<number>;
  endSessions(code: string): Promise<number>;
  publish(notice: NoticeToPublish): Promise<PublishedNotice>;
  /**
   * `run` calls this once, after success as well as after failure.
   */
  close(): Promise<void>;
}

/** Writes chunks to FILE through a temporary file beside it, so a failed export leaves no half file. */
async function writeAtomically(file: string, chunks: AsyncIterable<string | Buffer>): Promise<void> {
  // The temporary file lies in the target's own folder because a rename works only within one file
  // system. With process 4711, `out/days.csv` is first written as `out/.days.csv.4711.part`; the
  // process id keeps two runs apart.
  const temporary = path.join(path.dirname(file), `.${path.basename(file)}.${process.pid}.part`);
  // The `wx` flag refuses to open a file that exists already, so no other file's content is
  // overwritten.
  const out = fs.createWriteStream(temporary, { flags: 'wx' });
  try {
    for await (const chunk of chunks) {
      // `write` returns false when the stream's buffer is full. Waiting for `drain` keeps a large
      // export from piling up in memory.
      if (!out.write(chunk)) await new Promise<void>((resolve) => out.once('drain', () => resolve()));
    }
    // The rename must wait until the stream has written its last bytes; otherwise a cut-off file
    // could appear under the final name.
    await new Promise<void>((resolve, reject) => out.end((error?: Error | null) => (error ? reject(error) : resolve())));
    fs.renameSync(temporary, file);
  } catch (error) {
    // The target keeps whatever it held before, since only the rename touches it. The partial file
    // goes and the first error is passed on.
    out.destroy();
    fs.rmSync(temporary, { force: true });
    throw error;
  }
}

/**
 * Carries out each operation as one request to the server's admin addresses. Everything passes
 * through `ask`, which adds the key and turns refusals into errors, so the methods below only
 * build the address and body and read a successful answer.
 */
function serverRoute(settings: Settings, key: string): Route {
  const base = baseUrl(settings);
  const pinned = pinnedCertificate(settings);
  const headers = { authorization: `Bearer ${key}` };
  // `address` is the part after `/api`, with its query. Only answers from 200 to 299 are returned;
  // any other status ends the command with exit code 1.
  async function ask(method: 'GET' | 'POST', address: string, body?: { type: string; content: string | Buffer }): Promise<ServerAnswer> {
    let answer: ServerAnswer;
    try {
      answer = await requestServer({
        method,
        url: `${base}/api${address}`,
        headers: body ? { ...headers, 'content-type': body.type } : headers,
        body: body?.content,
        timeoutMs: ANSWER_TIMEOUT_MS,
        pinned,
      });
    } catch (error) {
      throw unreachable(error, base, ANSWER_TIMEOUT_MS);
    }
    // The key was read from this data folder, so a server that rejects it may well be running on
    // another one. The message therefore names the folder.
    if (answer.status === 401) throw new Stop(`The server at ${base}/ refused the admin key: is it running with KESTRIN_DATA_DIR=${settings.dataDir}?`);
    if (answer.status < 200 || answer.status >= 300) {
      // The status text is the fallback. A JSON body with a text `message` gives the better
      // reason, for example "refused (400): the file is not a PDF". A body of `null` makes the
      // property access throw and ends in the same catch as one that is not JSON.
      let reason = answer.statusText;
      try {
        const parsed = JSON.parse(answer.body.toString('utf8')) as { message?: unknown };
        if (typeof parsed.message === 'string') reason = parsed.message;
      } catch {
        // Not JSON: the status line says it.
      }
      throw new Stop(`The server at ${base}/ refused (${answer.status}): ${reason}`);
    }
    return answer;
  }
  // The cast is not checked at run time: the command relies on the server answering in the shape
  // named by `T`.
  const json = <T>(answer: ServerAnswer) => JSON.parse(answer.body.toString('utf8')) as T;
  // `{ dryRun: true, full: false }` becomes `?dryRun=true&full=false`, so false is sent
  // explicitly. No values give an empty string without the question mark, and special characters
  // are encoded.
  const query = (values: Record<string, string | boolean>) => {
    const text = new URLSearchParams(Object.entries(values).map(([name, value]): [string, string] => [name, String(value)])).toString();
    return text === '' ? '' : `?${text}`;
  };
  return {
    describe: `through the running server at ${base}/`,
    async importFile(kind, bytes, { dryRun, full }) {
      return json<ImportReport>(await ask('POST', `/admin/import/${kind.verb}${query({ dryRun, full })}`, { type: 'text/csv', content: bytes }));
    },
    async exportTo(kind, options, file) {
      const answer = await ask('GET', `/admin/export/${kind.verb}${query(options)}`);
      // The answer has arrived whole by now, so the generator yields it as a single chunk, in the
      // form `writeAtomically` takes. A refused export never gets here and creates no file.
      await writeAtomically(file, (async function* () {
        yield answer.body;
      })());
    },
    async devices(code) {
      // Encoding keeps a code with a slash or a question mark inside this one path segment.
      return json<EmployeeDevices>(await ask('GET', `/admin/devices/${encodeURIComponent(code)}`));
    },
    async forget(code, device) {
      const body = JSON.stringify({ employeeCode: code, device });
      return json<{ endedSessions: number }>(await ask('POST', '/admin/devices/forget', { type: 'application/json', content: body })).endedSessions;
    },
    async endSessions(code) {
      const body = JSON.stringify({ employeeCode: code });
      return json<{ endedSessions: number }>(await ask('POST', '/admin/sessions/end', { type: 'application/json', content: body })).endedSessions;
    },
    // The body holds the bare PDF, so title, type and department travel in the query.
    async publish({ pdf, ...fields }) {
      return json<PublishedNotice>(await ask('POST', `/admin/notices${query(fields)}`, { type: 'application/pdf', content: pdf }));
    },
    async close() {},
  };
}

/**
 * Carries out the same operations in this process. The caller hands over `close` with the open
 * database, and `run` calls it through the route.
 */
function databaseRoute(settings: Settings, data: Data, close: () => Promise<void>): Route {
  // Gives an unknown employee or device the same ending as a 404 through the server: one line and
  // exit code 1. Other errors pass unchanged.
  const notFound = async <T>(work: () => Promise<T>): Promise<T> => {
    try {
      return await work();
    } catch (error) {
      if (error instanceof NotFound) throw new Stop(error.message);
      throw error;
    }
  };
  return {
    describe: settings.databaseUrl ? 'on the database (no server is running)' : `on the database in ${settings.dataDir} (no server is running)`,
    importFile: (kind, bytes, options) => runImport(data, kind, bytes, { ...options, now: new Date() }),
    // The CSV goes to the file chunk by chunk, and an error halfway through the rows removes the
    // partial file.
    exportTo: (kind, options, file) => writeAtomically(file, exportCsv(data.q, kind, options)),
    devices: (code) => notFound(() => listDevices(data.q, code)),
    // Forgetting the device and ending its sessions share one transaction, so a failure undoes
    // both. The length of the returned list is the number of ended sessions.
    forget: (code, device) => notFound(async () => (await data.transaction((tx) => forgetDevice(tx, code, device))).length),
    endSessions: (code) => notFound(async () => (await data.transaction((tx) => endEverySession(tx, code))).length),
    async publish(notice) {
      try {
        return await publishNotice(data, settings.dataDir, notice, new Date());
      } catch (error) {
        if (error instanceof NoticeRefused) throw new Stop(`Cannot publish: ${error.message}`);
        throw error;
      }
    },
    close,
  };
}

/** The running server when it left its key and answers; else the database itself. */
async function chooseRoute(settings: Settings): Promise<Route> {
  // No key means no server to go through. Port 0 stands for a port the system picks, so the
  // settings cannot tell where such a server listens.
  const key = adminKey(settings);
  if (key !== null && settings.port !== 0) {
    const base = baseUrl(settings);
    const pinned = pinnedCertificate(settings);
    try {
      // Any answer counts, whatever its status, as this only asks whether somebody is listening;
      // `ask` judges the later ones. Of the failures, only a refused connection leads on to the
      // database. A timeout, for instance, stops the command, because a server may still be at
      // work on the data.
      await requestServer({ method: 'GET', url: `${base}/api/ping`, headers: {}, timeoutMs: PING_TIMEOUT_MS, pinned });
      return serverRoute(settings, key);
    } catch (error) {
      // A key left behind by a server that stopped without cleaning up: nobody is listening.
      if ((error as NodeJS.ErrnoException).code !== 'ECONNREFUSED') throw unreachable(error, base, PING_TIMEOUT_MS);
    }
  }
  let opened;
  try {
    // Lets the command work on a data folder that does not exist yet. With a database URL the data
    // lives elsewhere and no folder is made.
    if (!settings.databaseUrl) fs.mkdirSync(settings.dataDir, { recursive: true });
    opened = await openData(settings);
  } catch (error) {
    if (error instanceof DatabaseUnavailable) throw new Stop(`Cannot open the database: ${error.message}`);
    throw error;
  }
  // From here on the route owns the open database; closing the route closes it.
  return databaseRoute(settings, opened.data, opened.close);
}

function readSettings(): Settings {
  try {
    return loadSettings();
  } catch (error) {
    if (error instanceof SettingsError) throw new Stop(`Cannot run: ${error.message}`);
    throw error;
  }
}

/** An instant as the company's clock shows it ("2026-12-20 08:01"). */
function shownTime(iso: string | null): string {
  // The first 16 characters reach to the minute. The instant 2026-11-01T04:00:00.000Z is 10:00 on
  // the company's clock and comes out as "2026-11-01 10:00".
  return iso === null ? 'never noted' : companyLocalText(new Date(iso)).slice(0, 16).replace('T', ' ');
}

function deviceLines(found: EmployeeDevices): string[] {
  const head = `${found.employeeCode} ${found.name}${found.leftOn ? ` (left on ${found.leftOn})` : ''}: ${found.devices.length} confirmed device(s)`;
  // The 0 covers an employee without devices: `Math.max` of nothing is -Infinity.
  const width = Math.max(0, ...found.devices.map((device) => device.device.length));
  return [
    head,
    ...found.devices.map(
      (device) =>
        `  ${device.device.padEnd(width)}  confirmed ${shownTime(device.confirmedAt)}  last sign-in ${shownTime(device.lastSignInAt)}  ${device.sessions} open session(s)`,
    ),
  ];
}

function readFile(file: string): Buffer {
  try {
    return fs.readFileSync(file);
  } catch (error) {
    // The short system code is preferred, as in "Cannot read x.csv: ENOENT"; the full message
    // serves only when there is none.
    throw new Stop(`Cannot read ${file}: ${(error as NodeJS.ErrnoException).code ?? (error as Error).message}`);
  }
}

/**
 * Works in two stages. The branches check the arguments, read the input file and store the work in
 * `act`; only then are the settings read, a route opened and `act` run on it. A mistyped command
 * thus ends without touching the data. Help and `backup` return early and choose no route.
 */
async function run(argv: string[]): Promise<number> {
  const args = readArguments(argv);
  const [what, verb, ...rest] = args.positionals;
  if (what === undefined || what === 'help') {
    console.log(OVERVIEW);
    // Asking for help is a success; calling the command with nothing is a wrong use, though both
    // print the same text.
    return args.help || what === 'help' ? 0 : 2;
  }

  // Help and the checks of the arguments come before anything is opened.
  let act: (route: Route) => Promise<number>;
  if (what === 'import') {
    const kind = verb === undefined ? undefined : importKind(verb);
    if (!kind) throw usage(`import what? One of: ${IMPORT_KINDS.map((k) => k.verb).join(', ')}`);
    // Answered before the file argument is checked, so `import employees --help` works without
    // one. The comma expression prints first and then gives 0 as the result.
    if (args.help) return (console.log(importHelp(kind)), 0);
    const [file, ...extra] = rest;
    if (file === undefined || extra.length > 0) throw usage(`usage: ${COMMAND} import ${kind.verb} FILE.csv [--dry-run]${kind.takesFull ? ' [--full]' : ''}`);
    if (args.full && !kind.takesFull) throw usage(`--full means nothing to an import of ${kind.verb}`);
    // Read before a route is chosen, so an unreadable file ends the command before any server or
    // database is involved.
    const bytes = readFile(file);
    act = async (route) => {
      const report = await route.importFile(kind, bytes, { dryRun: args.dryRun, full: args.full });
      for (const line of reportLines(report, path.basename(file))) console.log(line);
      // Scripts can rely on the exit code: 1 means the report lists problems, in a dry run as
      // well.
      return report.problemCount > 0 ? 1 : 0;
    };
  } else if (what === 'export') {
    const kind = verb === undefined ? undefined : exportKind(verb);
    if (!kind) throw usage(`export what? One of: ${EXPORT_KINDS.map((k) => k.verb).join(', ') || 'none yet'}`);
    if (args.help) return (console.log(exportHelp(kind)), 0);
    const [file, ...extra] = rest;
    if (file === undefined || extra.length > 0) throw usage(exportHelp(kind).split('\n')[0]!);
    // The parser accepts the options of every export kind, so those that belong to other kinds are
    // dropped here before the check.
    const options = Object.fromEntries(Object.entries(args.exportOptions).filter(([name]) => kind.options.some((option) => option.name === name)));
    const problem = kind.problem(options);
    if (problem !== null) throw usage(problem);
    act = async (route) => {
      await route.exportTo(kind, options, file);
      console.log(`${kind.verb}: written to ${file}`);
      return 0;
    };
  } else if (what === 'devices' && verb === 'list' && rest.length === 1) {
    act = async (route) => {
      for (const line of deviceLines(await route.devices(rest[0]!))) console.log(line);
      return 0;
    };
  } else if (what === 'devices' && verb === 'forget' && rest.length === 2) {
    // The branch's condition has established that there are exactly two, so the cast holds.
    const [code, device] = rest as [string, string];
    act = async (route) => {
      const ended = await route.forget(code, device);
      console.log(`${code}: forgot the device ${device}; its next sign-in needs a new code. ${ended} session(s) ended.`);
      return 0;
    };
  } else if (what === 'sessions' && verb === 'end' && rest.length === 1) {
    const code = rest[0]!;
    act = async (route) => {
      console.log(`${code}: ${await route.endSessions(code)} session(s) ended.`);
      return 0;
    };
  } else if (what === 'backup' && verb !== undefined && rest.length === 0) {
    // Straight from the file in every case: SQLite's online backup needs no server.
    const settings = readSettings();
    if (settings.databaseUrl) throw new Stop('The database is PostgreSQL: take the copy with pg_dump (docs/operating.md, "Backups")');
    try {
      // The file name sits in the `verb` position here: `backup copy.db` has no separate verb.
      // Resolving it makes the printed path absolute.
      const size = await backupSqlite(settings.dataDir, path.resolve(verb));
      // The size is in bytes: 5,242,880 divided twice by 1024 prints as 5.0 MB.
      console.log(`Backed up the database to ${path.resolve(verb)} (${(size / 1024 / 1024).toFixed(1)} MB); copy images/ and notices/ of ${settings.dataDir} with it`);
      return 0;
    } catch (error) {
      if (error instanceof BackupRefused) throw new Stop(`Cannot back up: ${error.message}`);
      throw error;
    }
  } else if (what === 'publish' && verb === 'notice' && rest.length === 1) {
    const { title, type, department = '' } = args.notice;
    if (title === undefined || type === undefined) throw usage(`usage: ${COMMAND} publish notice FILE.pdf --title "…" --type "Notice Board" [--department "…"]`);
    const pdf = readFile(rest[0]!);
    act = async (route) => {
      const notice = await route.publish({ pdf, title, type, department });
      // `published` is false when the same file with the same title is there already. That counts
      // as success, so a repeated call does no harm.
      console.log(notice.published ? `Published notice ${notice.id}: ${title}` : `Notice ${notice.id} already holds this file with this title: nothing changed`);
      return 0;
    };
  } else {
    // A known command with the wrong number of arguments lands here too, for example `devices
    // list` without a code, because the conditions above include the count.
    throw usage(`unknown command: ${args.positionals.join(' ')}`);
  }

  const settings = readSettings();
  const route = await chooseRoute(settings);
  try {
    // Goes to stderr so that stdout carries only the result and can be piped on.
    console.error(`(${route.describe})`);
    // The `await` matters: without it `finally` would close the route while `act` is still using
    // it.
    return await act(route);
  } finally {
    await route.close();
  }
}

try {
  // Setting `exitCode` instead of calling `process.exit` lets pending output be written before the
  // process ends.
  process.exitCode = await run(process.argv.slice(2));
} catch (error) {
  if (error instanceof Stop) {
    console.error(error.message);
    process.exitCode = error.exitCode;
  } else if (error instanceof ConnectionProblem) {
    console.error(`Cannot run: ${error.message}`);
    process.exitCode = 1;
  } else {
    // Not a fault of the operator's: one line here, the details for whoever looks into it.
    console.error(`Cannot run: ${error instanceof Error ? error.message : String(error)}`);
    // The stack is printed only on request, with KESTRIN_DEBUG=1.
    if (process.env.KESTRIN_DEBUG === '1') console.error(error);
    process.exitCode = 1;
  }
}
