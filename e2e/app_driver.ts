import { expect, type Locator, type Page } from '@playwright/test';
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

/** Whether the element is shown in full: no ancestor fades it or shifts it (a screen's entrance does both). */
export async function inPlace(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => {
    for (let node: Element | null = element; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.opacity !== '1') return false;
      if (style.transform !== 'none' && !new DOMMatrix(style.transform).isIdentity) return false;
    }
    return true;
  });
}

/** Waits until the login screen shows, its 900 ms entrance over. */
export async function waitForLogin(page: Page, timeout = 15_000): Promise<void> {
  const employeeId = page.getByLabel('Employee ID', { exact: true });
  await expect(employeeId).toBeVisible({ timeout });
  await expect.poll(() => inPlace(employeeId), { message: 'the login screen has come in' }).toBe(true);
}

/** Opens the app and waits until the splash has given way to the login screen. */
export async function openLogin(page: Page, server: RunningServer): Promise<void> {
  await page.goto(server.baseUrl);
  await waitForLogin(page);
}

export async function typeCredentials(page: Page, employeeId: string, password: string): Promise<void> {
  await page.getByLabel('Employee ID', { exact: true }).fill(employeeId);
  await page.getByLabel('Password', { exact: true }).fill(password);
}

export async function pressButton(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: label, exact: true }).click();
}

/** The name of a control named by all it shows (a card): it begins with `text`, as a whole word. */
export function nameStartingWith(text: string): RegExp {
  return new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(\\s|$)`);
}

/** Presses the shown screen's back arrow (the top-most one when screens lie on each other). */
export async function pressBack(page: Page): Promise<void> {
  const back = page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).last();
  const pressed = await back.elementHandle();
  await back.click();
  // The arrow goes with its screen once that has slid out.
  await pressed?.waitForElementState('hidden');
}

/** Waits for a text to be visible anywhere on the page (screens below the top one are hidden). */
export async function seeText(page: Page, text: string | RegExp, timeout = 10_000): Promise<void> {
  await expect(
    page
      .getByText(text, typeof text === 'string' ? { exact: true } : undefined)
      .filter({ visible: true })
      .first(),
  ).toBeVisible({ timeout });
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
  await expect(codeInput.or(shell).first()).toBeVisible({ timeout: 10_000 });
  if (await codeInput.isVisible()) {
    await codeInput.fill(await latestCode(server, employeeId));
    await pressButton(page, 'Verify OTP');
  }
  await expect(shell).toBeVisible({ timeout: 10_000 });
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
  await expect(close).toBeVisible({ timeout: 10_000 });
  await close.click();
  await expect(close).toHaveCount(0);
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
