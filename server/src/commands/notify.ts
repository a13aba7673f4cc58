// npm run notify -- --topic all-users --title "..." --body "..." [--redirect /update]
//
// Sends a message to every device subscribed to a topic through the running server (the
// browsers' relay sockets live in its process). It reads the same settings as the server
// (KESTRIN_DATA_DIR, PORT, HOST) and proves itself with the admin token that the server
// left in the data folder when it started.
import { parseArgs } from 'node:util';
import { adminTokenPath } from '../auth/admin_token';
import { loadSettings, SettingsError, type Settings } from '../settings';
import { adminKey, baseUrl, ConnectionProblem, pinnedCertificate, requestServer, unreachable, type ServerAnswer } from './server_connection';

const USAGE = 'usage: npm run notify -- --topic all-users --title "..." --body "..." [--redirect /update]';
// The server waits for FCM (10 s at most) before it answers.
const ANSWER_TIMEOUT_MS = 20_000;

interface Answer {
  topic: string;
  devices: number;
  offline: number;
  employees: number;
  fcm: 'sent' | 'failed' | 'not-configured';
}

function fail(line: string, code = 1): never {
  console.error(line);
  process.exit(code);
}

function readArguments() {
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        topic: { type: 'string' },
        title: { type: 'string' },
        body: { type: 'string' },
        redirect: { type: 'string' },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    fail(`${(error as Error).message}\n${USAGE}`, 2);
  }
  const { topic, title, body, redirect } = values;
  if (topic === undefined || title === undefined || body === undefined) fail(USAGE, 2);
  return { topic, title, body, redirectUrl: redirect };
}

function plural(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

const FCM_TEXT: Record<Answer['fcm'], string> = {
  sent: 'FCM: sent to the subscribed phones',
  failed: 'FCM: failed (see the server log)',
  'not-configured': 'FCM: not configured',
};

function summary(answer: Answer): string {
  return (
    `Topic "${answer.topic}": reached ${plural(answer.devices, 'device', 'devices')} through the web relay` +
    ` (${answer.offline} offline), stored for ${plural(answer.employees, 'employee', 'employees')}; ${FCM_TEXT[answer.fcm]}`
  );
}

async function main(): Promise<void> {
  const message = readArguments();
  let settings: Settings;
  try {
    settings = loadSettings();
  } catch (error) {
    if (error instanceof SettingsError) fail(`Cannot send: ${error.message}`);
    throw error;
  }
  if (settings.port === 0) fail('Cannot send: PORT is 0; set PORT to the port the running server listens on');

  const adminFile = adminTokenPath(settings.dataDir);
  const base = baseUrl(settings);
  let response: ServerAnswer;
  try {
    const key = adminKey(settings);
    if (key === null) fail(`Cannot send: no ${adminFile}; is the server running with KESTRIN_DATA_DIR=${settings.dataDir}?`);
    const pinned = pinnedCertificate(settings);
    try {
      response = await requestServer({
        method: 'POST',
        url: `${base}/api/admin/topic-message`,
        headers: { authorization: `Bearer ${key}`, 'content-type': 'application/json' },
        body: JSON.stringify(message),
        timeoutMs: ANSWER_TIMEOUT_MS,
        pinned,
      });
    } catch (error) {
      throw unreachable(error, base, ANSWER_TIMEOUT_MS);
    }
  } catch (error) {
    if (error instanceof ConnectionProblem) fail(`Cannot send: ${error.message}`);
    throw error;
  }

  let answer: (Partial<Answer> & { message?: unknown }) | null = null;
  try {
    answer = JSON.parse(response.body.toString('utf8')) as Partial<Answer> & { message?: unknown };
  } catch {
    answer = null;
  }
  if (response.status === 401) {
    fail(`The server at ${base}/ refused the admin token in ${adminFile}: is it running with this data folder?`);
  }
  const ok = response.status >= 200 && response.status < 300;
  if (!ok || answer === null || typeof answer.devices !== 'number') {
    const reason = typeof answer?.message === 'string' ? answer.message : response.statusText;
    fail(`The server at ${base}/ refused the message (${response.status}): ${reason}`);
  }
  const line = summary(answer as Answer);
  // FCM failing is a failure of the command, though the relay and the inboxes got it.
  if (answer.fcm === 'failed') fail(line);
  console.log(line);
}

await main();
