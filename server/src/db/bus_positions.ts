import { sql } from 'kysely';
import { COMPANY_UTC_OFFSET_MS, companyDate, companyLocalText } from '../company_time';
import type { Query } from './data';
import { localMoment } from './seat_reservations';

/*
 * Where each bus's GPS device says it is, computed from the clock: a bus of today's pool
 * waits at its first stop until it leaves, drives along its stops at an even speed for the
 * route's duration and then stands at its last stop; a bus without a pool today stands at
 * its parking place.
 */

export interface Point {
  latitude: number;
  longitude: number;
}

export interface PositionReport extends Point {
  /** km/h */
  speed: number;
  engineOn: boolean;
  /** The company's local time of the report, "2026-12-20 07:45:12". */
  time: string;
}

const EARTH_RADIUS_KM = 6371;

export function distanceKm(a: Point, b: Point): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.sqrt(h));
}

const round6 = (n: number) => Math.round(n * 1e6) / 1e6;

/**
 * The position `elapsedMs` after leaving the first of `stops` on a trip of `durationMs`:
 * the first stop before leaving, the last after arriving, else the point that share of
 * the way along, with the trip's average speed.
 */
export function positionAlong(stops: readonly Point[], durationMs: number, elapsedMs: number): Point & { speed: number; moving: boolean } {
  const first = stops[0]!;
  const last = stops[stops.length - 1]!;
  if (elapsedMs < 0 || stops.length < 2) return { ...round(first), speed: 0, moving: false };
  if (elapsedMs >= durationMs) return { ...round(last), speed: 0, moving: false };
  const legs = stops.slice(1).map((stop, i) => distanceKm(stops[i]!, stop));
  const totalKm = legs.reduce((a, b) => a + b, 0);
  let remaining = (elapsedMs / durationMs) * totalKm;
  let i = 0;
  while (i < legs.length - 1 && remaining > legs[i]!) remaining -= legs[i++]!;
  const share = legs[i]! === 0 ? 0 : remaining / legs[i]!;
  const from = stops[i]!;
  const to = stops[i + 1]!;
  return {
    ...round({
      latitude: from.latitude + (to.latitude - from.latitude) * share,
      longitude: from.longitude + (to.longitude - from.longitude) * share,
    }),
    speed: Math.round((totalKm / (durationMs / 3_600_000)) * 10) / 10,
    moving: true,
  };
}

function round(point: Point): Point {
  return { latitude: round6(point.latitude), longitude: round6(point.longitude) };
}

/** A device name as the app may send it: blanks and "_" count as the same character. */
export function deviceKey(name: string): string {
  return name.replace(/ /g, '_');
}

/** The report of the device named `deviceName` at `now`, or null for a device no bus carries. */
export async function livePosition(q: Query, deviceName: string, now: Date): Promise<PositionReport | null> {
  const vehicle = await q
    .selectFrom('vehicles')
    .select(['vehicle_id as vehicleId', 'parking_latitude as latitude', 'parking_longitude as longitude'])
    .where(sql<string>`replace(vehicle_no, ' ', '_')`, '=', deviceKey(deviceName))
    .orderBy('vehicle_id')
    .executeTakeFirst();
  if (!vehicle) return null;
  const time = companyLocalText(now).slice(0, 19).replace('T', ' ');
  const pool = await q
    .selectFrom('pools as p')
    .innerJoin('routes as r', 'r.route_id', 'p.route_id')
    .select(['p.route_id as routeId', 'p.pool_date as poolDate', 'p.departure_time as departureTime', 'r.duration_minutes as minutes'])
    .where('p.vehicle_id', '=', vehicle.vehicleId)
    .where('p.pool_date', '=', companyDate(now))
    .orderBy('p.pool_id')
    .executeTakeFirst();
  if (!pool) return { latitude: vehicle.latitude, longitude: vehicle.longitude, speed: 0, engineOn: false, time };
  const stops = await q
    .selectFrom('route_stops')
    .select(['latitude', 'longitude'])
    .where('route_id', '=', pool.routeId)
    .orderBy('stop_no')
    .execute();
  if (stops.length === 0) return { latitude: vehicle.latitude, longitude: vehicle.longitude, speed: 0, engineOn: false, time };
  const departs = Date.parse(`${localMoment(pool.poolDate, pool.departureTime)}Z`) - COMPANY_UTC_OFFSET_MS;
  const at = positionAlong(stops, pool.minutes * 60_000, now.getTime() - departs);
  return { latitude: at.latitude, longitude: at.longitude, speed: at.speed, engineOn: at.moving, time };
}

/** A JSON number that always shows a fraction: 23 → "23.0", 23.81 → "23.81". */
export function realJson(n: number): string {
  if (!Number.isFinite(n)) throw new Error(`Not a finite number: ${n}`);
  const text = JSON.stringify(n);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/**
 * The tracking answer, {"data": {"data": [reports]}}, written by hand: JSON.stringify
 * writes 23.0 as 23, and the app takes a coordinate only when it is written as a real
 * number.
 */
export function liveTrackJson(reports: readonly PositionReport[]): string {
  const items = reports.map(
    (r) =>
      `{"latitude":${realJson(r.latitude)},"longitude":${realJson(r.longitude)},"speed":${realJson(r.speed)},` +
      `"engine_Status":${r.engineOn},"time":${JSON.stringify(r.time)}}`,
  );
  return `{"data":{"data":[${items.join(',')}]}}`;
}
