// A load client for the ceiling and burst benchmarks, in a process of its own (bench/ceiling.ts
// starts several). It speaks HTTP/1.1 over raw keep-alive sockets, one request at a time per
// socket, and reads each answer by its Content-Length: far cheaper per request than node's HTTP
// client, so that the server, not the client, is what runs out. Two modes:
//   closed: every connection sends its next request as soon as the last one is answered (a
//           ceiling: as many requests a second as the server can answer);
//   phones: every connection is a phone on the home page, with the app's timers: every 2 s the
//           heartbeat then the status read, the unread badge, and every 4 s today's pools for
//           the phones on the transport page. Latency counts from the timer's tick, so waiting
//           behind an earlier request of the same phone counts, as it would on the phone.
import net from 'node:net';

export interface LoadConnection {
  /** Requests of the closed mode, in turn; the phones mode ignores them. */
  cycle: string[];
  regId: number;
  token: string;
  transport: boolean;
}

export interface LoadJob {
  port: number;
  /** A 127.x source address, as if the connections came from another network. */
  localAddress?: string;
  mode: 'closed' | 'phones';
  connections: LoadConnection[];
  warmUpMs: number;
  durationMs: number;
  /**
   * Connections open at random points of this many ms from the start (unset: all at once).
   * Phones that all connect in one moment make the server check every session together, a
   * burst that a server near its limit is still working off long after the warm-up.
   */
  rampMs?: number;
}

export interface LoadResult {
  /** Answers with status 200 counted after the warm-up. */
  answered: number;
  /** Answers with another status, and requests lost with their connection (whole run). */
  failed: number;
  /** The failed by kind: a status, "lost" (sent, the connection closed before the answer), "unsent" (queued when it closed). */
  failures: Record<string, number>;
  /** Counted milliseconds per 0.1 ms bucket (the last bucket holds everything slower). */
  histogram: number[];
  measuredMs: number;
  /** The X-Kestrin-Worker values seen, with how many answers each gave. */
  workers: Record<string, number>;
}

const BUCKET_MS = 0.1;
const BUCKETS = 200_000; // 20 s

export function request(method: 'GET' | 'POST', path: string, token: string | null): string {
  const auth = token === null ? '' : `authorization: Bearer ${token}\r\n`;
  return `${method} ${path} HTTP/1.1\r\nhost: 127.0.0.1\r\naccept: application/json\r\n${auth}content-length: 0\r\n\r\n`;
}

function run(job: LoadJob): Promise<LoadResult> {
  const histogram = new Array<number>(BUCKETS).fill(0);
  const workers: Record<string, number> = {};
  const failures: Record<string, number> = {};
  let answered = 0;
  let failed = 0;
  const fail = (kind: string, count = 1) => {
    if (count === 0) return;
    failed += count;
    failures[kind] = (failures[kind] ?? 0) + count;
  };
  const started = performance.now();
  const measureFrom = started + job.warmUpMs;
  const endAt = measureFrom + job.durationMs;
  const timers: NodeJS.Timeout[] = [];

  const connectionDone = job.connections.map(
    (connection) =>
      new Promise<void>((resolve) => {
        // Opened at once, or at a random point of the ramp.
        const open = () => {
          const socket = net.connect({ host: '127.0.0.1', port: job.port, localAddress: job.localAddress });
          socket.setNoDelay(true);
          const queue: { text: string; at: number }[] = [];
          let inFlight: { text: string; at: number } | null = null;
          let buffer: Buffer = Buffer.alloc(0);
          let next = 0;

          const sendNext = () => {
            if (inFlight || socket.destroyed) return;
            if (job.mode === 'closed') {
              if (performance.now() >= endAt) return void socket.end();
              queue.push({ text: connection.cycle[next++ % connection.cycle.length]!, at: performance.now() });
            }
            const item = queue.shift();
            if (!item) return;
            inFlight = item;
            socket.write(item.text);
          };

          socket.on('connect', () => {
            if (job.mode === 'closed') return sendNext();
            const { regId, token } = connection;
            const every = (ms: number, texts: string[]) => {
              const tick = () => {
                if (performance.now() >= endAt) return;
                for (const text of texts) queue.push({ text, at: performance.now() });
                sendNext();
              };
              // Phones start at random points of the period, as real ones do.
              timers.push(
                setTimeout(() => {
                  tick();
                  timers.push(setInterval(tick, ms));
                }, Math.random() * ms),
              );
            };
            every(2000, [request('POST', `/api/Employee/heartbeat/${regId}`, token), request('GET', `/api/Employee/beat-status/${regId}`, token)]);
            every(2000, [request('GET', `/api/Notification/unread-count/${regId}`, token)]);
            if (connection.transport) every(4000, [request('GET', `/api/Transport/today-pools?regId=${regId}`, token)]);
            timers.push(setTimeout(() => socket.end(), endAt - performance.now() + 3000));
          });

          socket.on('data', (chunk: Buffer) => {
            buffer = buffer.length === 0 ? chunk : Buffer.concat([buffer, chunk]);
            for (;;) {
              const headEnd = buffer.indexOf('\r\n\r\n');
              if (headEnd < 0) return;
              const head = buffer.toString('latin1', 0, headEnd);
              const length = Number(/\r\ncontent-length: *(\d+)/i.exec(head)?.[1] ?? 0);
              if (buffer.length < headEnd + 4 + length) return;
              buffer = buffer.subarray(headEnd + 4 + length);
              const status = Number(head.slice(9, 12));
              const now = performance.now();
              const item = inFlight;
              inFlight = null;
              if (status !== 200) fail(String(status));
              else if (item && item.at >= measureFrom && now <= endAt) {
                answered++;
                histogram[Math.min(BUCKETS - 1, Math.floor((now - item.at) / BUCKET_MS))]!++;
                const worker = /\r\nx-kestrin-worker: *([^\r]*)/i.exec(head)?.[1];
                if (worker !== undefined) workers[worker] = (workers[worker] ?? 0) + 1;
              }
              sendNext();
            }
          });
          socket.on('error', () => {});
          socket.on('close', () => {
            if (inFlight) fail('lost');
            fail('unsent', queue.filter((item) => item.at < endAt).length);
            resolve();
          });
        };
        if (job.rampMs) timers.push(setTimeout(open, Math.random() * job.rampMs));
        else open();
      }),
  );

  return Promise.all(connectionDone).then(() => {
    for (const timer of timers) clearTimeout(timer);
    return { answered, failed, failures, histogram, measuredMs: job.durationMs, workers };
  });
}

/** The q-quantile (0 to 1) of histograms added together, in ms. */
export function quantile(histograms: number[][], q: number): number {
  const total = histograms.reduce((sum, h) => sum + h.reduce((a, b) => a + b, 0), 0);
  const rank = Math.max(1, Math.ceil(q * total));
  let seen = 0;
  for (let bucket = 0; bucket < BUCKETS; bucket++) {
    for (const h of histograms) seen += h[bucket]!;
    if (seen >= rank) return (bucket + 0.5) * BUCKET_MS;
  }
  return Number.NaN;
}

if (process.send) {
  process.on('message', (message: { job?: LoadJob }) => {
    if (message.job) void run(message.job).then((result) => process.send!(result));
  });
  process.on('disconnect', () => {
    process.exit(0);
  });
}
