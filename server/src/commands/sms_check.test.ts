// The SMS check run as the operator runs it, against the stand-in gateway.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { freePort } from '../testing/free_port';
import { startSmsGateway, type GatewayBehaviour, type SmsGatewayStandIn } from '../testing/sms_gateway';

/**
 * Two folders up from src/commands is the server folder, so the script path and the child's
 * working directory hold wherever the tests are started.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const TOKEN = 'check-T0ken-77aa';

/**
 * Runs the command in its own process, because it reads process.argv and ends through
 * process.exit, which would otherwise stop the test runner. Later entries of the environment win,
 * so a case's own settings replace both the inherited ones and the defaults listed before them.
 */
async function run(args: string[], env: Record<string, string>): Promise<{ code: number | null; stdout: string; stderr: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(serverDir, 'src', 'commands', 'sms_check.ts'), ...args], {
    cwd: serverDir,
    env: { ...process.env, KESTRIN_SMS_URL: '', KESTRIN_SMS_TOKEN: '', KESTRIN_SMS_BODY: '', KESTRIN_SMS_CONTENT_TYPE: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk) => (stdout += String(chunk)));
  child.stderr.on('data', (chunk) => (stderr += String(chunk)));
  // A command that hangs is killed after 30 s. Its exit code is then null, which equals neither 0
  // nor 1, so the test fails instead of waiting forever.
  const timer = setTimeout(() => child.kill('SIGKILL'), 30_000);
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  clearTimeout(timer);
  return { code, stdout, stderr };
}

describe('sms_check', () => {
  let gateway: SmsGatewayStandIn;
  before(async () => {
    gateway = await startSmsGateway();
  });
  after(() => gateway.close());

  test('sends a test code to the normalised number and prints the code it sent', async () => {
    // The gateway is shared by the whole suite, so only requests recorded from here on are looked
    // at.
    const since = gateway.requests.length;
    const outcome = await run(['01712-345678'], { KESTRIN_SMS_URL: gateway.url, KESTRIN_SMS_TOKEN: TOKEN });
    assert.equal(outcome.code, 0, outcome.stderr);
    const [request] = gateway.requests.slice(since);
    assert.equal(request?.headers.authorization, `Bearer ${TOKEN}`);
    const body = JSON.parse(request!.body) as { to: string; text: string };
    // The dash goes and the leading 0 gives way to +880: 01712-345678 becomes +8801712345678.
    assert.equal(body.to, '+8801712345678');
    // The test cannot know the code beforehand, so it takes the six digits from the text the
    // gateway received and expects the same ones in the printed line.
    const code = /code (\d{6})\./.exec(body.text)![1]!;
    assert.equal(outcome.stdout, `The gateway took the text for the phone ending 5678: it should show code ${code}\n`);
    assert.ok(!(outcome.stdout + outcome.stderr).includes(TOKEN));
  });

  // Each env is a function because this table is built while the suite is being declared, before
  // the before hook has assigned gateway. Reading gateway.url directly here would throw.
  const refusals: { name: string; args: string[]; env: () => Promise<Record<string, string>>; answer?: GatewayBehaviour; line: string }[] = [
    { name: 'no gateway', args: ['01712345678'], env: async () => ({}), line: 'Cannot send: KESTRIN_SMS_URL is not set' },
    { name: 'no phone', args: [], env: async () => ({ KESTRIN_SMS_URL: gateway.url }), line: 'usage: node --import tsx server/src/commands/sms_check.ts <phone, such as 01712345678>' },
    {
      name: 'a land line',
      args: ['029123456'],
      // The command checks the gateway setting before the number, so this case needs a URL to get
      // as far as the number's refusal.
      env: async () => ({ KESTRIN_SMS_URL: gateway.url }),
      line: 'Cannot send: "029123456" is not a mobile number (such as 01712345678 or +8801712345678)',
    },
    { name: 'a refusing gateway', args: ['01712345678'], env: async () => ({ KESTRIN_SMS_URL: gateway.url, KESTRIN_SMS_TOKEN: TOKEN }), answer: { status: 403 }, line: 'Not sent: the SMS gateway answered 403' },
    {
      name: 'nothing listening',
      args: ['01712345678'],
      env: async () => ({ KESTRIN_SMS_URL: `http://127.0.0.1:${await freePort()}/`, KESTRIN_SMS_TOKEN: TOKEN }),
      line: 'Not sent: the SMS gateway cannot be reached (ECONNREFUSED)',
    },
  ];
  for (const refusal of refusals) {
    test(`${refusal.name}: one line and exit 1`, async (c) => {
      if (refusal.answer) gateway.answer(refusal.answer);
      // The answer set for one case stays on the shared gateway, so it is put back to 200 even
      // when the assertion fails.
      c.after(() => gateway.answer({ status: 200 }));
      const outcome = await run(refusal.args, await refusal.env());
      // The reason goes to stderr alone and stdout stays empty. Comparing all three values at once
      // shows the error text when the exit code is wrong.
      assert.deepEqual([outcome.code, outcome.stdout, outcome.stderr], [1, '', `${refusal.line}\n`]);
    });
  }
});
