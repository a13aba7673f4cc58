/*
 * Checks the operator's command by its exit codes, its two output streams and what it leaves
 * behind. One app with seeded data listens on a real port for the whole suite; runs given `env`
 * find it there, and the tests then look at the result through the app's query builder or injected
 * requests. The stopped-server test uses a separate folder that no server has touched. Rows and
 * notices written by one test stay for the next, since nothing resets the app in between.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import type net from 'node:net';
import path from 'node:path';
import Database from 'better-sqlite3';
import { PDFDocument } from 'pdf-lib';
import { after, before, describe, test } from 'node:test';
import { writeAdminToken } from '../auth/admin_token';
import { rememberDevice } from '../auth/devices';
import { createTestApp, makeTempDir, sessionFor, type TestApp } from '../testing/harness';
import { runCommand } from '../testing/run_command';

const PASSWORD = 'demo1234';

/** Runs the command as `npm run kestrin` does, with the given settings. */
const kestrin = (env: Record<string, string>, args: string[]) => runCommand('kestrin', args, env);

/**
 * Fewer columns than the employees import knows: its help also names section, email, joining_date
 * and shift. The imports below therefore also show that a file may leave those out.
 */
const HEADER = 'employee_code,name,unit,department,designation,supervisor,phone';

/**
 * Writes the file as a spreadsheet would save it, with a byte-order mark, CRLF line ends and a
 * closing line end. An importer that took the mark as part of `employee_code`, or the end of the
 * file as one more row, would fail the exact counts below.
 */
function writeFile(dir: string, name: string, lines: string[]): string {
  const file = path.join(dir, name);
  fs.writeFileSync(file, '\uFEFF' + lines.join('\r\n') + '\r\n');
  return file;
}

describe('npm run kestrin', { timeout: 120_000 }, () => {
  let t: TestApp;
  let env: Record<string, string>;
  const files = makeTempDir();
  // A data folder on which no server is started, so no admin key lies in it and the command has to
  // open the database itself.
  const stopped = makeTempDir();

  before(async () => {
    t = await createTestApp({ seed: 30 });
    // Port 0 lets the system pick a free port, so the number can be read only once listening has
    // begun.
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const port = (t.app.server.address() as net.AddressInfo).port;
    // The command takes the server route only when it finds a key in the data folder. Without this
    // line it would open the app's database directly and the tests would miss the HTTP path.
    writeAdminToken(t.dir);
    env = { KESTRIN_DATA_DIR: t.dir, PORT: String(port) };
  });
  after(async () => {
    await t.close();
    for (const dir of [files, stopped]) fs.rmSync(dir, { recursive: true, force: true });
  });

  test('imports through the running server: a bad file is reported line by line and writes nothing, a good one is written', async () => {
    const bad = writeFile(files, 'bad.csv', [HEADER, 'N1,Nur Jahan,Head Office,Production,Operator,1002,01712000001', 'N2,,Head Office,Production,Operator,N9,123']);
    const refused = await kestrin(env, ['import', 'employees', bad]);
    assert.equal(refused.code, 1, refused.stderr);
    // The route is announced on stderr, which leaves stdout to the report alone.
    assert.match(refused.stderr, /^\(through the running server at http:\/\/127\.0\.0\.1:\d+\/\)$/m);
    assert.deepEqual(refused.stdout.trimEnd().split('\n'), [
      'bad.csv:3 name: empty',
      'bad.csv:3 phone: "123" is not a mobile number (01XXXXXXXXX or +8801XXXXXXXXX)',
      'bad.csv:3 supervisor: unknown supervisor N9',
      'employees: 3 problem(s) in bad.csv; nothing was written',
    ]);

    const good = writeFile(files, 'good.csv', [HEADER, 'N1,Nur Jahan,Head Office,Production,Operator,1002,01712000001']);
    // Reporting "1 added" here also proves the refused file left no N1 behind. The real import
    // after it says "1 added" again, so the dry run wrote nothing either.
    const dry = await kestrin(env, ['import', 'employees', good, '--dry-run']);
    assert.deepEqual([dry.code, dry.stdout], [0, 'employees: 1 row(s) checked, no problems; a real import would write: 1 added (dry run: nothing was written)\n']);
    const run = await kestrin(env, ['import', 'employees', good]);
    assert.deepEqual([run.code, run.stdout], [0, 'employees: 1 row(s) imported: 1 added\n']);
    const again = await kestrin(env, ['import', 'employees', good]);
    assert.deepEqual([again.code, again.stdout], [0, 'employees: 1 row(s) imported: 1 unchanged\n']);
    // The supervisor's code is text in the CSV but is stored as the number 1002; the strict
    // comparison would fail on '1002'.
    const stored = await t.data.q.selectFrom('employees').select(['name', 'reportSuper', 'phone']).where('employeeCode', '=', 'N1').executeTakeFirst();
    assert.deepEqual(stored, { name: 'Nur Jahan', reportSuper: 1002, phone: '01712000001' });
  });

  test('a lost phone: lists the devices with their last sign-in, forgets one (its session ends, it needs a code again), ends the rest', async () => {
    // Both devices are confirmed up front because a sign-in from an unconfirmed one is answered
    // with `otpPending`. The time 04:00 UTC is the 10:00 company time expected in the listing
    // below.
    for (const device of ['phone-old', 'phone-new']) await rememberDevice(t.data.q, 1005, device, new Date('2026-11-01T04:00:00.000Z'));
    const signIn = (imei: string) => t.app.inject({ method: 'POST', url: '/api/Auth/login', payload: { employeeCode: '1005', password: PASSWORD, imei } });
    const tokens: Record<string, string> = {};
    for (const device of ['phone-old', 'phone-new']) {
      const answer = await signIn(device);
      assert.equal(answer.statusCode, 200);
      tokens[device] = answer.json<{ token: string }>().token;
    }
    // Asks the server afresh on each call, so it shows whether the device's token is still
    // honoured at that moment.
    const works = async (device: string) =>
      (await t.app.inject({ method: 'GET', url: '/api/Employee/1005', headers: { authorization: `Bearer ${tokens[device]}` } })).statusCode === 200;
    // Both sessions must work first; otherwise the `false` after forgetting would prove nothing.
    assert.deepEqual([await works('phone-old'), await works('phone-new')], [true, true]);

    const list = await kestrin(env, ['devices', 'list', '1005']);
    assert.equal(list.code, 0, list.stderr);
    const lines = list.stdout.trimEnd().split('\n');
    assert.match(lines[0]!, /^1005 .+: 2 confirmed device\(s\)$/);
    // The pattern accepts the devices in either order and checks only the shape of the last
    // sign-in, whose value depends on when the test runs.
    for (const line of lines.slice(1)) assert.match(line, /^ {2}phone-(old|new) +confirmed 2026-11-01 10:00 {2}last sign-in \d{4}-\d{2}-\d{2} \d{2}:\d{2} {2}1 open session\(s\)$/);

    const forgot = await kestrin(env, ['devices', 'forget', '1005', 'phone-old']);
    assert.deepEqual([forgot.code, forgot.stdout], [0, '1005: forgot the device phone-old; its next sign-in needs a new code. 1 session(s) ended.\n']);
    assert.deepEqual([await works('phone-old'), await works('phone-new')], [false, true]);
    const again = await signIn('phone-old');
    assert.equal(again.json<{ otpPending?: boolean }>().otpPending, true, 'a code is needed again');

    // Only phone-new's session is left to end. The count of 1 also shows that phone-old's pending
    // sign-in opened none.
    const ended = await kestrin(env, ['sessions', 'end', '1005']);
    assert.deepEqual([ended.code, ended.stdout], [0, '1005: 1 session(s) ended.\n']);
    assert.equal(await works('phone-new'), false);

    const unknown = await kestrin(env, ['devices', 'forget', '1005', 'phone-old']);
    // The route line comes first on stderr, so the refusal is the last line. Its text is the
    // server's own message behind the 404.
    assert.deepEqual([unknown.code, unknown.stderr.trimEnd().split('\n').at(-1)], [1, 'The server at ' + `http://127.0.0.1:${env.PORT}/` + ' refused (404): 1005 has no confirmed device phone-old (npm run kestrin -- devices list 1005 lists them)']);
  });

  test('publishes a notice: the notice board lists it and its file downloads; the same again changes nothing', async () => {
    const document = await PDFDocument.create();
    document.addPage().drawText('Winter uniforms are handed out on the 5th.');
    const pdf = Buffer.from(await document.save());
    const file = path.join(files, 'uniforms.pdf');
    fs.writeFileSync(file, pdf);
    const args = ['publish', 'notice', file, '--title', 'Winter uniform distribution 2027', '--type', 'Notice Board', '--department', 'Administration'];
    const run = await kestrin(env, args);
    assert.equal(run.code, 0, run.stderr);
    // Without a match the id becomes NaN, which is not above 0, so the next line fails and shows
    // the output.
    const id = Number(/^Published notice (\d+): Winter uniform distribution 2027$/.exec(run.stdout.trim())?.[1]);
    assert.ok(id > 0, run.stdout);

    // The notice is read back in the session of employee 1003, not with the admin key.
    const session = await sessionFor(t, 1003);
    const listed = (await t.app.inject({ method: 'GET', url: '/api/Notice', headers: session })).json<{ id: number; title: string; type: string; department: string; url: string }[]>();
    const notice = listed.find((entry) => entry.id === id);
    assert.deepEqual([notice?.title, notice?.type, notice?.department], ['Winter uniform distribution 2027', 'Notice Board', 'Administration']);
    assert.match(notice!.url, /^[0-9a-f]{16}_winter_uniform_distribution_2027\.pdf$/);
    const downloaded = await t.app.inject({ method: 'GET', url: `/api/Notice/file?fileName=${notice!.url}`, headers: session });
    assert.deepEqual([downloaded.statusCode, downloaded.headers['content-type'], downloaded.rawPayload.equals(pdf)], [200, 'application/pdf', true]);

    const again = await kestrin(env, args);
    assert.deepEqual([again.code, again.stdout], [0, `Notice ${id} already holds this file with this title: nothing changed\n`]);

    const text = path.join(files, 'notes.txt');
    fs.writeFileSync(text, 'not a pdf');
    // The server refuses the first two with 400. The third lacks a title and is stopped by the
    // command's own check, which is why its exit code differs and the loop asks only for a
    // non-zero one.
    const refusals: [string[], RegExp][] = [
      [['publish', 'notice', text, '--title', 'x', '--type', 'Notice Board'], /refused \(400\): the file is not a PDF$/m],
      [['publish', 'notice', file, '--title', 'x', '--type', 'Notice Board', '--department', 'Moon Office'], /refused \(400\): unknown department "Moon Office"/m],
      [['publish', 'notice', file, '--type', 'Notice Board'], /^usage: npm run kestrin -- publish notice FILE\.pdf --title/m],
    ];
    // `listed` was read after the first publishing and before the repeated one, so the final
    // comparison also shows that the repeat added no entry.
    const count = listed.length;
    for (const [refusedArgs, pattern] of refusals) {
      const refused = await kestrin(env, refusedArgs);
      assert.notEqual(refused.code, 0);
      assert.match(refused.stderr, pattern, refusedArgs.join(' '));
    }
    const after = (await t.app.inject({ method: 'GET', url: '/api/Notice', headers: session })).json<unknown[]>();
    assert.equal(after.length, count, 'nothing refused was published');
  });

  test('with the server stopped it works on the data folder itself, and backs it up', async () => {
    // S2 names S1 as supervisor from the same file, which must work in a database that holds no
    // employees yet. The empty supervisor of S1 and the empty phone of S2 are accepted.
    const file = writeFile(files, 'first.csv', [HEADER, 'S1,Selina Parvin,Head Office,Administration,Manager,,01712000002', 'S2,Jamal Uddin,Head Office,Administration,Officer,S1,']);
    const run = await kestrin({ KESTRIN_DATA_DIR: stopped, PORT: '1' }, ['import', 'employees', file]);
    assert.equal(run.code, 0, run.stderr);
    assert.equal(run.stderr, `(on the database in ${stopped} (no server is running))\n`);
    assert.equal(run.stdout, 'employees: 2 row(s) imported: 2 added\n');
    // A second run finds S2, so the first one's import was really stored in the folder.
    const list = await kestrin({ KESTRIN_DATA_DIR: stopped, PORT: '1' }, ['devices', 'list', 'S2']);
    assert.deepEqual([list.code, list.stdout], [0, 'S2 Jamal Uddin: 0 confirmed device(s)\n']);

    const copy = path.join(files, 'kestrin-backup.db');
    const backup = await kestrin({ KESTRIN_DATA_DIR: stopped }, ['backup', copy]);
    assert.equal(backup.code, 0, backup.stderr);
    const copied = new Database(copy, { readonly: true });
    // Sorted by name, so Jamal (S2) comes before Selina (S1).
    assert.deepEqual(copied.prepare("SELECT name FROM employees WHERE employeeCode IN ('S1', 'S2') ORDER BY name").all(), [{ name: 'Jamal Uddin' }, { name: 'Selina Parvin' }]);
    copied.close();
    // An existing file is refused, not overwritten.
    const twice = await kestrin({ KESTRIN_DATA_DIR: stopped }, ['backup', copy]);
    assert.deepEqual([twice.code, twice.stderr.trim()], [1, `Cannot back up: ${copy} exists already: name a new file`]);
  });

  test('help, and wrong uses in one line', async () => {
    const help = await kestrin(env, ['import', 'employees', '--help']);
    assert.equal(help.code, 0);
    assert.match(help.stdout, /^usage: npm run kestrin -- import employees FILE\.csv \[--dry-run\] \[--full\]$/m);
    assert.match(help.stdout, /^ {2}employee_code,name,unit,department,designation,section,supervisor,phone,email,joining_date,shift\n {2}1001,Rahima Akter,/m);
    const overview = await kestrin(env, ['--help']);
    assert.equal(overview.code, 0);
    assert.match(overview.stdout, /devices forget CODE DEVICE/);

    // Code 2 stands for a wrong use, 1 for a correct call that could not be carried out, such as
    // the missing file.
    const cases: [string[], number, RegExp][] = [
      [[], 2, /^usage: npm run kestrin -- <what> <verb>/],
      [['import', 'payslips', 'x.csv'], 2, /^import what\? One of: employees/],
      [['import', 'employees'], 2, /^usage: npm run kestrin -- import employees FILE\.csv/],
      [['import', 'employees', path.join(files, 'missing.csv')], 1, /^Cannot read .*missing\.csv: ENOENT$/],
      [['import', 'employees', 'x.csv', '--fast'], 2, /^Unknown option '--fast'/],
      [['devices', 'wipe', '1005'], 2, /^unknown command: devices wipe 1005/],
    ];
    for (const [args, code, pattern] of cases) {
      const run = await kestrin(env, args);
      assert.equal(run.code, code, `${args.join(' ')}: ${run.stderr}`);
      // A call without arguments prints the overview to stdout, hence the fallback. No route line
      // precedes the messages, because these cases end before a route is chosen.
      assert.match((run.stderr || run.stdout).trim(), pattern, args.join(' '));
    }
  });
});
