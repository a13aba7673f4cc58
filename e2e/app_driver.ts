import type { Page } from 'playwright-core';
import type { RunningServer } from './harness';

export interface OutboxMessage {
  employeeCode: string;
  to: string;
  text: string;
  code: string;
  sentAt: string;
}

/** The dev outbox of the server, newest first. */
export async function outbox(server: RunningServer): Promise<OutboxMessage[]> {
  const response = await fetch(`${server.baseUrl}/dev/outbox`);
  if (!response.ok) throw new Error(`outbox answered ${response.status}`);
  return (await response.json()) as OutboxMessage[];
}

/** The newest code sent to an employee. */
export async function latestCode(server: RunningServer, employeeCode: string): Promise<string> {
  const message = (await outbox(server)).find((item) => item.employeeCode === employeeCode);
  if (!message) throw new Error(`no code was sent to ${employeeCode}`);
  return message.code;
}

/** Opens the app and waits until the splash has given way to the login screen. */
export async function openLogin(page: Page, server: RunningServer): Promise<void> {
  await page.goto(server.baseUrl);
  await page.getByLabel('Employee ID', { exact: true }).waitFor({ timeout: 15_000 });
  // The entrance animation takes 900 ms.
  await page.waitForTimeout(1000);
}

export async function typeCredentials(page: Page, employeeId: string, password: string): Promise<void> {
  await page.getByLabel('Employee ID', { exact: true }).fill(employeeId);
  await page.getByLabel('Password', { exact: true }).fill(password);
}

export async function pressButton(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: label, exact: true }).click();
}

/** Waits for a text to be visible anywhere on the page (screens below the top one are hidden). */
/** The name of a control named by all it shows (a card): it begins with `text`, as a whole word. */
export function nameStartingWith(text: string): RegExp {
  return new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(\\s|$)`);
}

/** Presses the shown screen's back arrow (the top-most one when screens lie on each other). */
export async function pressBack(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).last().click();
  await page.waitForTimeout(500);
}

export async function seeText(page: Page, text: string | RegExp, timeout = 10_000): Promise<void> {
  await page
    .getByText(text, typeof text === 'string' ? { exact: true } : undefined)
    .filter({ visible: true })
    .first()
    .waitFor({ timeout });
}

/**
 * Signs in through the screens, confirming the device with the code from the outbox when the
 * server asks for it, until the shell shows the signed-in employee (a browser has no fingerprint,
 * so no enrolment offer comes between).
 */
export async function signIn(
  page: Page,
  server: RunningServer,
  employeeId: string,
  password: string,
  { openApp = true }: { openApp?: boolean } = {},
): Promise<void> {
  if (openApp) await openLogin(page, server);
  await typeCredentials(page, employeeId, password);
  await pressButton(page, 'Login');
  const codeInput = page.getByLabel('Enter OTP', { exact: true });
  const shell = page.getByLabel('Signed-in employee');
  await codeInput.or(shell).first().waitFor({ timeout: 10_000 });
  if (await codeInput.isVisible()) {
    await codeInput.fill(await latestCode(server, employeeId));
    await pressButton(page, 'Verify OTP');
  }
  await shell.waitFor({ timeout: 10_000 });
}

/** A session token for API calls made by the test itself (device confirmed through the outbox). */
export async function apiSignIn(server: RunningServer, employeeCode: string, password: string): Promise<string> {
  const post = async (path: string, body: unknown) => {
    const response = await fetch(`${server.baseUrl}/api${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await response.json()) as { message: string; token?: string };
  };
  const imei = `e2e-${employeeCode}`;
  let answer = await post('/Auth/login', { employeeCode, password, imei });
  if (!answer.token) {
    await post('/Auth/verify-otp-login', { employeeCode, otp: await latestCode(server, employeeCode), imei });
    answer = await post('/Auth/login', { employeeCode, password, imei });
  }
  if (!answer.token) throw new Error(`sign-in of ${employeeCode} failed: ${answer.message}`);
  return answer.token;
}

/** The shell shows the current alert once when it opens; close it to reach the page below. */
export async function closeAlert(page: Page): Promise<void> {
  const close = page.getByRole('button', { name: 'Close', exact: true });
  await close.waitFor({ timeout: 10_000 });
  await close.click();
  await close.waitFor({ state: 'detached' });
}

/**
 * The company's date today (UTC+6) as a local midnight, so that its local getters give the day
 * the app's month and year choosers start on, whatever the machine's zone.
 */
export function companyToday(): Date {
  const shifted = new Date(Date.now() + 6 * 60 * 60 * 1000);
  return new Date(shifted.getUTCFullYear(), shifted.getUTCMonth(), shifted.getUTCDate());
}

/** A signed-in employee's API call: status and the JSON (or text) answer. */
export type Api = <T>(regId: string, path: string, body?: unknown) => Promise<{ status: number; json: T }>;

/** API calls with the sessions of `tokens` (by regId) against the server. */
export function apiOf(server: RunningServer, tokens: Record<string, string>): Api {
  return async <T>(regId: string, path: string, body?: unknown) => {
    const response = await fetch(`${server.baseUrl}/api${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { Authorization: `Bearer ${tokens[regId]}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    return { status: response.status, json: (text.startsWith('[') || text.startsWith('{') ? JSON.parse(text) : text) as T };
  };
}

// The phones are in the company's zone: the pools page judges departures by the phone's clock.
