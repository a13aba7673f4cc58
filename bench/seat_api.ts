// The seat benchmarks' view of the bus service: today's pools and seats through the real REST
// routes, and one seat that an employee can reserve right now.
import http from 'node:http';

export interface Answer {
  status: number;
  body: string;
}

/** One request to the server on `port`, with a session. */
export function call(port: number, agent: http.Agent, token: string, method: 'GET' | 'POST', url: string, body?: unknown): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: `/api${url}`,
        method,
        agent,
        headers: { authorization: `Bearer ${token}`, ...(payload ? { 'content-type': 'application/json' } : {}) },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

interface PoolRow {
  poolId: number;
  vehicleId: number;
}
interface SeatRow {
  seatId: number;
  isBooked: boolean;
  isUnuseable: boolean;
  visible?: boolean;
}

/** The free, usable seats of every pool of today. */
export async function freeSeatsByPool(port: number, agent: http.Agent, token: string, regId: number) {
  const pools = JSON.parse((await call(port, agent, token, 'GET', `/Transport/today-pools?regId=${regId}`)).body) as PoolRow[];
  const result: { poolId: number; seatIds: number[] }[] = [];
  for (const pool of pools) {
    const seats = JSON.parse((await call(port, agent, token, 'GET', `/Transport/vehicle-seat/${pool.vehicleId}/${pool.poolId}`)).body) as SeatRow[];
    result.push({ poolId: pool.poolId, seatIds: seats.filter((s) => s.visible && !s.isBooked && !s.isUnuseable).map((s) => s.seatId) });
  }
  return result;
}

/**
 * A pool and seat that `regId` can reserve now (its window open), found by trying, the pools
 * with the most free seats first. Left free again.
 */
export async function openSeat(port: number, agent: http.Agent, token: string, regId: number, userName: string) {
  const pools = (await freeSeatsByPool(port, agent, token, regId)).sort((a, b) => b.seatIds.length - a.seatIds.length);
  for (const { poolId, seatIds } of pools) {
    const seatId = seatIds[0];
    if (seatId === undefined) continue;
    const tried = await call(port, agent, token, 'POST', '/Transport/reserve-seat', { empId: regId, poolId, seatId, userName });
    if (tried.status !== 200) continue;
    await call(port, agent, token, 'POST', '/Transport/cancel-seat', { empId: regId, poolId, userName });
    return { poolId, seatId };
  }
  throw new Error('no pool of today is open for reservation');
}
