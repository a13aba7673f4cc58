import fs from 'node:fs';
import path from 'node:path';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { companyFiles, type CompanyFiles } from '../../server/src/testing/company_files';
import { runCommand } from '../../server/src/testing/run_command';
import { startSmsGateway, type SmsGatewayStandIn } from '../../server/src/testing/sms_gateway';
import { newDataFolder, newPage, saveScreenshot, startServer, type RunningServer } from '../harness';
import { openLogin, pressButton, seeText, typeCredentials } from '../app_driver';

/*
 * A real company's first day: its staff, its shift, a holiday and a week of the terminals'
 * punches imported with the operator's command into an empty data folder, then the server
 * started outside dev mode with an SMS gateway. One of the imported employees sets a first
 * password with the code sent to their phone, signs in and reads their week on the job card.
 */

const MONTH_NAMES = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const SHORT_MONTHS = MONTH_NAMES.map((name) => name.slice(0, 3));
const COMPANY_OFFSET_MS = 6 * 3600_000;

const isoDay = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** Seven company days that end yesterday, or the last seven of the month before when yesterday is early in its month. */
function punchWeek(): string[] {
  const today = isoDay(Date.now() + COMPANY_OFFSET_MS);
  let end = Date.parse(`${today}T00:00:00Z`) - 86_400_000;
  if (new Date(end).getUTCDate() < 7) end = Date.UTC(new Date(end).getUTCFullYear(), new Date(end).getUTCMonth(), 0);
  return Array.from({ length: 7 }, (_, i) => isoDay(end - (6 - i) * 86_400_000));
}

/** A holiday among the week's working days, but not the first four the watched employee's pattern needs. */
function holidayOf(days: readonly string[]): string {
  const working = days.filter((day) => new Date(`${day}T00:00:00Z`).getUTCDay() !== 5);
  return working[working.length - 1]!;
}

/** The operator's command on the data folder, with the server stopped; its report and its errors as one text. */
async function kestrin(dataDir: string, args: string[]): Promise<{ code: number | null; output: string }> {
  const run = await runCommand('kestrin', args, { KESTRIN_DATA_DIR: dataDir });
  return { code: run.code, output: run.stderr + run.stdout };
}

/** The code of the newest text the gateway took for the number. */
function latestText(gateway: SmsGatewayStandIn, number: string): string {
  const bodies = gateway.requests.map((request) => JSON.parse(request.body) as { to: string; text: string }).filter((body) => body.to === number);
  const code = /\b(\d{6})\b/.exec(bodies.at(-1)?.text ?? '')?.[1];
  if (!code) throw new Error(`no code was sent to ${number}`);
  return code;
}

const chipLabel = (date: string, status: string) => {
  const [year, month, day] = date.split('-');
  return `${status} on ${day} ${SHORT_MONTHS[Number(month) - 1]} ${year}`;
};

async function chooseIn(page: Page, chooser: string, item: string): Promise<void> {
  await page.getByRole('combobox', { name: chooser, exact: true }).filter({ visible: true }).click();
  await page.getByRole('menuitem', { name: item, exact: true }).click();
  await expect(page.getByRole('menuitem', { name: item, exact: true })).toHaveCount(0);
}

let browser: Browser;
let server: RunningServer;
let gateway: SmsGatewayStandIn;
let files: CompanyFiles;
const days = punchWeek();
const holiday = holidayOf(days);

test.beforeAll(async ({ browser: launched }) => {
  browser = launched;
  files = companyFiles({ employees: 50, days, holiday });
  const dataDir = newDataFolder();
  const write = (name: string, text: string) => {
    const file = path.join(dataDir, '..', `${path.basename(dataDir)}-${name}`);
    fs.writeFileSync(file, text);
    return file;
  };
  const imports: [string, string][] = [
    ['employees', files.employees],
    ['shifts', files.shifts],
    ['holidays', files.holidays!],
    ['punches', files.punches],
  ];
  for (const [kind, text] of imports) {
    const run = await kestrin(dataDir, ['import', kind, write(`${kind}.csv`, text)]);
    expect(run.code, `import ${kind}: ${run.output}`).toBe(0);
    expect(run.output).toContain('(on the database in');
  }
  // The same punches again change nothing.
  const again = await kestrin(dataDir, ['import', 'punches', write('punches.csv', files.punches)]);
  expect(again.output).not.toMatch(/\d+ added/);

  gateway = await startSmsGateway();
  server = await startServer({ KESTRIN_DEV: '0', KESTRIN_SMS_URL: gateway.url }, { dataDir });
});

test.afterAll(async () => {
  await server?.stop();
  await gateway?.close();
});

test('an imported employee sets a first password by the code to their phone, signs in and reads their week on the job card', async () => {
  const { watched } = files;
  const phone = `+88017${String(10_000_000 + Number(watched.code)).slice(-8)}`;
  expect(server.output(), 'a real company: no demo sign-in').not.toContain('Sign in as employee ID');

  const { context, page } = await newPage(browser, { width: 800, height: 1000 });
  try {
    await openLogin(page, server);
    // No password yet: the one a clerk might guess is refused like any wrong one.
    await typeCredentials(page, watched.code, 'demo1234');
    await pressButton(page, 'Login');
    await seeText(page, 'Login failed: Invalid password');

    await pressButton(page, 'Forgot Password?');
    await page.getByLabel('Login ID', { exact: true }).fill(watched.code);
    await pressButton(page, 'Request OTP');
    await expect(page.getByLabel('OTP', { exact: true })).toBeVisible();
    await page.getByLabel('OTP', { exact: true }).fill(latestText(gateway, phone));
    await page.getByLabel('New Password', { exact: true }).fill('first-pass-7');
    await pressButton(page, 'Reset Password');
    await seeText(page, 'Password reset successfully');

    await typeCredentials(page, watched.code, 'first-pass-7');
    await pressButton(page, 'Login');
    await expect(page.getByLabel('Enter OTP', { exact: true })).toBeVisible();
    await page.getByLabel('Enter OTP', { exact: true }).fill(latestText(gateway, phone));
    await pressButton(page, 'Verify OTP');
    await expect(page.getByLabel('Signed-in employee')).toBeVisible({ timeout: 15_000 });

    await page.getByRole('tab', { name: 'Applications' }).last().click();
    await page.getByRole('button', { name: 'Job Card', exact: true }).last().click();
    const table = page.getByLabel('Job card days').filter({ visible: true });
    const [year, month] = days[0]!.split('-').map(Number) as [number, number];
    const companyMonth = isoDay(Date.now() + COMPANY_OFFSET_MS).slice(0, 7);
    if (companyMonth !== days[0]!.slice(0, 7)) {
      if (Number(companyMonth.slice(0, 4)) !== year) await chooseIn(page, 'Year', String(year));
      await chooseIn(page, 'Month', MONTH_NAMES[month - 1]!);
    }
    await expect(table.getByText('Status', { exact: true })).toBeVisible({ timeout: 10_000 });

    // Each working day of the week as the punches made it: on time, late, absent, in without out.
    for (const day of watched.days) {
      await expect(table.getByLabel(chipLabel(day.date, day.status), { exact: true })).toBeVisible();
    }
    await expect(table.getByLabel(chipLabel(holiday, 'H'), { exact: true })).toBeVisible();
    const friday = days.find((day) => new Date(`${day}T00:00:00Z`).getUTCDay() === 5);
    if (friday) await expect(table.getByLabel(chipLabel(friday, 'W'), { exact: true })).toBeVisible();
    const late = watched.days.find((day) => day.status === 'L')!;
    await expect(table.getByText(late.timeIn, { exact: true }).first()).toBeVisible();

    const count = (status: string) => watched.days.filter((day) => day.status === status).length;
    await seeText(page, `Present(P): ${count('P')}`);
    await seeText(page, `Late(L): ${count('L')}`);
    await seeText(page, `Absent(A): ${count('A')}`);
    await seeText(page, `Missing(M): ${count('M')}`);
    await saveScreenshot(page, 'imported-company-job-card-light-800');
  } finally {
    await context.close();
  }
});
