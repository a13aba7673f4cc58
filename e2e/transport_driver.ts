// The bus service as a person drives it in the browser.
import { expect, type Locator, type Page } from '@playwright/test';
import { type Api, closeAlert, pressButton, seeText, signIn } from './app_driver';
import type { RunningServer } from './harness';

export const ZONE = 'Asia/Dhaka';
export const ZONE_OFFSET_MS = 6 * 3600_000;


export interface Pool {
  poolId: number;
  vehicleId: number;
  vehicleNo: string;
  routeName: string;
  departureTime: string;
}

export interface Seat {
  seatId: number;
  seatName: string;
  isBooked: boolean;
  isUnuseable: boolean;
  visible?: boolean;
}

export type Tab = 'Available' | 'On the Way' | 'Completed';

/** The tab a pool belongs to at `now`, by its departure on the company's date (none at the boundaries). */
export function tabOf(pool: Pool, now: number): Tab | undefined {
  const [hour, minute] = pool.departureTime.split(':').map(Number);
  const local = new Date(now + ZONE_OFFSET_MS);
  const departure = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate(), hour, minute) - ZONE_OFFSET_MS;
  if (now < departure - 120_000) return 'Available';
  if (now > departure - 120_000 && now < departure + 3_600_000) return 'On the Way';
  if (now > departure + 3_600_000) return 'Completed';
  return undefined;
}

/** "HH:mm:ss" of the company's clock at `now`. */
export function companyTime(now: number): string {
  return new Date(now + ZONE_OFFSET_MS).toISOString().slice(11, 19);
}

/** The pools still to leave whose reservation window is open now (with `marginMs` to spare), with the free seats of their plans. */
export async function openPools(api: Api, marginMs = 60_000): Promise<{ pool: Pool; free: Seat[] }[]> {
  const pools = (await api<Pool[]>('1001', '/Transport/today-pools?regId=1001')).json;
  const now = Date.now();
  const open: { pool: Pool; free: Seat[] }[] = [];
  for (const pool of pools) {
    if (tabOf(pool, now) !== 'Available') continue;
    const window = (await api<{ effectiveReservationTime: string; reservCancelTime: string }>('1001', `/Transport/effective-time?poolId=${pool.poolId}&empId=1001`)).json;
    const time = companyTime(now);
    const later = companyTime(now + marginMs);
    if (time < window.effectiveReservationTime || later >= window.reservCancelTime || later >= pool.departureTime) continue;
    const seats = (await api<Seat[]>('1001', `/Transport/vehicle-seat/${pool.vehicleId}/${pool.poolId}`)).json;
    const free = seats.filter((s) => s.visible && !s.isBooked && !s.isUnuseable);
    if (free.length >= 2) open.push({ pool, free });
  }
  return open;
}

/** A pool still to leave whose reservation window is open now, with the free seats of its plan. */
export async function openPool(api: Api): Promise<{ pool: Pool; free: Seat[] }> {
  const [first] = await openPools(api);
  if (!first) throw new Error('no pool is open for reservation now');
  return first;
}

/** The card of `pool` on the pools page, after searching for its route. */
export async function poolCard(page: Page, pool: Pool): Promise<Locator> {
  await page.getByLabel('Search by location', { exact: true }).filter({ visible: true }).first().fill(pool.routeName);
  const card = page.getByLabel(`Bus ${pool.vehicleNo}`, { exact: true }).filter({ visible: true }).first();
  await expect(card).toBeVisible();
  return card;
}

/** From the pools page: the booking page of `pool` through its card's `button`. */
export async function bookFromPools(page: Page, pool: Pool, button: 'Book Seat' | 'View Seat' = 'Book Seat'): Promise<void> {
  await (await poolCard(page, pool)).getByRole('button', { name: button, exact: true }).click();
  await seeText(page, `${pool.routeName}-${pool.vehicleNo}`);
}

/** Reserves `seatName` on the open booking page through the seat and its confirmation. */
export async function reserveOnPage(page: Page, seatName: string): Promise<void> {
  await seat(page, seatName).click();
  await seeText(page, 'Seat Confirmation');
  await pressButton(page, 'Confirm Seat');
  await seeText(page, 'Successful!');
  // The dialog closes by a tap beside it.
  await page.mouse.click(5, 5);
  await waitForSeat(page, seatName, 'Your seat');
}

/** Signs in and opens the booking page of `pool` from the shell's transport page. */
export async function openBookingPage(page: Page, server: RunningServer, regId: string, pool: Pool): Promise<void> {
  await signIn(page, server, regId, 'demo1234');
  await closeAlert(page);
  await page.getByRole('tab', { name: 'Transport' }).last().click();
  await pressButton(page, 'Transport Today');
  await bookFromPools(page, pool);
}

/** Signs in and opens "Transport Today" from the shell's transport page. */
export async function openPoolsPage(page: Page, server: RunningServer, regId: string): Promise<void> {
  await signIn(page, server, regId, 'demo1234');
  await closeAlert(page);
  await page.getByRole('tab', { name: 'Transport' }).last().click();
  await pressButton(page, 'Transport Today');
}

/** "HH:mm:ss" → "h:mm AM", as the pages write times. */
export function twelveHour(time: string): string {
  const [hour, minute] = time.split(':').map(Number) as [number, number];
  return `${hour % 12 || 12}:${String(minute).padStart(2, '0')} ${hour < 12 ? 'AM' : 'PM'}`;
}

export function seat(page: Page, name: string): Locator {
  return page.getByRole('button', { name: new RegExp(`^Seat ${name}, `) }).filter({ visible: true });
}

/** What a seat shows, from its name "Seat A1, Available" ("Reserved", "Your seat", "Unavailable"). */
export async function seatState(page: Page, name: string): Promise<string | null> {
  const label = await seat(page, name).getAttribute('aria-label');
  return label?.split(', ')[1] ?? null;
}

/** Whether a seat can be tapped: a seat outside the window is shown inactive. */
export async function seatEnabled(page: Page, name: string): Promise<boolean> {
  return (await seat(page, name).getAttribute('aria-disabled')) !== 'true';
}

export async function waitForSeat(page: Page, name: string, state: string, timeout = 10_000): Promise<void> {
  await expect.poll(() => seatState(page, name), { message: `seat ${name} shows ${state}`, timeout }).toBe(state);
}

