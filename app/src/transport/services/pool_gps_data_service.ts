import { serviceError } from '../../http/exception';
import { request } from '../../http/request';
import { apiBase, Urls } from '../../http/urls';
import { PoolGpsData } from '../models/pool_gps_data';

/** No parking data for today yet; shown to the user as it is, without a prefix. */
export class PoolNotDefinedException extends Error {
  constructor() {
    super('Parking location is not available yet. Please check again later.');
    this.name = 'PoolNotDefinedException';
  }

  override toString(): string {
    return this.message;
  }
}

async function getTodayPools(signal?: AbortSignal): Promise<PoolGpsData[]> {
  const response = await request('GET', `${apiBase()}/Transport/parking-location`, { signal });
  if (response.status === 404) throw new PoolNotDefinedException();
  if (response.status !== 200) throw serviceError('Something went wrong while loading parking locations.');
  return PoolGpsData.listFromJson(response.json());
}

export const PoolGpsDataService = { getTodayPools };

export interface BusPosition {
  latitude: number;
  longitude: number;
}

/**
 * JSON.parse cannot tell 23 from 23.0, but this answer's coordinates only count when written as
 * real numbers; integer literals outside texts are read as null so they are refused below.
 */
function parseWithRealsOnly(text: string): unknown {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const char = text[i]!;
    if (char === '"') {
      let end = i + 1;
      while (end < text.length && text[end] !== '"') end += text[end] === '\\' ? 2 : 1;
      out += text.slice(i, end + 1);
      i = end + 1;
    } else if (char === '-' || (char >= '0' && char <= '9')) {
      const number = /^-?\d+(\.\d+)?([eE][+-]?\d+)?/.exec(text.slice(i))?.[0] ?? char;
      out += /[.eE]/.test(number) ? number : 'null';
      i += number.length;
    } else {
      out += char;
      i += 1;
    }
  }
  return JSON.parse(out);
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The latest position of one GPS device, posted as a URL-encoded form with the name unchanged.
 * Undefined for a refused request, an empty report list or coordinates that are not real numbers.
 */
export async function fetchBusPosition(deviceName: string, signal?: AbortSignal): Promise<BusPosition | undefined> {
  const response = await request('POST', Urls.getLiveTrackData, {
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ device_name: deviceName }),
    signal,
  });
  if (response.status !== 200) return undefined;
  const outer = parseWithRealsOnly(response.text());
  const inner = isObject(outer) ? outer.data : undefined;
  const reports = isObject(inner) ? inner.data : undefined;
  if (!Array.isArray(reports)) throw serviceError('Unexpected live tracking answer');
  const first: unknown = reports[0];
  if (!isObject(first)) return undefined;
  const { latitude, longitude } = first;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return undefined;
  return { latitude, longitude };
}
