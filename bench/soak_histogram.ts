// Latencies of the soak as counts per bucket rather than one number per request: ten minutes of
// thousands of requests a second would otherwise be millions of numbers to keep and to send
// between processes. Buckets are 10 µs wide up to 100 ms and 1 ms wide up to 10 s.
const FINE_US = 10;
const FINE_BUCKETS = 10_000; // 0 to 100 ms
const COARSE_MS = 1;
const COARSE_BUCKETS = 9_900; // 100 ms to 10 s
const BUCKETS = FINE_BUCKETS + COARSE_BUCKETS + 1; // the last one: 10 s and more

function bucketOf(ms: number): number {
  if (ms < 100) return Math.max(0, Math.floor((ms * 1000) / FINE_US));
  return Math.min(BUCKETS - 1, FINE_BUCKETS + Math.floor((ms - 100) / COARSE_MS));
}

/** The upper edge of a bucket in ms: a percentile is never reported lower than it was. */
function upperMs(bucket: number): number {
  if (bucket < FINE_BUCKETS) return ((bucket + 1) * FINE_US) / 1000;
  return 100 + (bucket - FINE_BUCKETS + 1) * COARSE_MS;
}

export class Histogram {
  private readonly counts = new Uint32Array(BUCKETS);
  total = 0;

  add(ms: number): void {
    this.counts[bucketOf(ms)]!++;
    this.total++;
  }

  /** [bucket, count] of the buckets in use, for a message to the parent. */
  toPairs(): [number, number][] {
    const pairs: [number, number][] = [];
    this.counts.forEach((count, bucket) => {
      if (count > 0) pairs.push([bucket, count]);
    });
    return pairs;
  }

  merge(pairs: [number, number][]): void {
    for (const [bucket, count] of pairs) {
      this.counts[bucket]! += count;
      this.total += count;
    }
  }

  /** The q-quantile (0 to 1) in ms, nearest rank; NaN when empty. */
  quantile(q: number): number {
    if (this.total === 0) return Number.NaN;
    const rank = Math.min(this.total, Math.max(1, Math.ceil(q * this.total)));
    let seen = 0;
    for (let bucket = 0; bucket < BUCKETS; bucket++) {
      seen += this.counts[bucket]!;
      if (seen >= rank) return upperMs(bucket);
    }
    return upperMs(BUCKETS - 1);
  }
}

/** What a soak client process reports at the end. */
export interface SoakReport {
  /** Latencies of the requests begun after the warm-up and answered 200. */
  latencies: [number, number][];
  /** Requests begun after the warm-up. */
  sent: number;
  /** Failed requests (from the start, warm-up included) and lost hub connections. */
  failed: number;
  /** A few of the failures, "route status" or "route error", for finding the cause. */
  samples: string[];
}

/** Counts one client process's requests: those begun before `measuredFrom` (wall ms) are not counted. */
export class Tally {
  private readonly histogram = new Histogram();
  private sent = 0;
  private extraFailures = 0;
  private readonly samples: string[] = [];
  measuredFrom = Number.POSITIVE_INFINITY;

  /** Runs one request; `request` resolves with the status or rejects when no answer came. */
  async time(label: string, request: () => Promise<number>): Promise<void> {
    const counted = Date.now() >= this.measuredFrom;
    if (counted) this.sent++;
    const begin = performance.now();
    let outcome: string;
    try {
      const status = await request();
      if (status === 200) {
        if (counted) this.histogram.add(performance.now() - begin);
        return;
      }
      outcome = `${label} ${status}`;
    } catch (error) {
      outcome = `${label} ${(error as Error).message}`;
    }
    // Failures count from the first request on; only latencies wait for the warm-up.
    if (!counted) this.extraFailures++;
    this.sample(outcome);
  }

  /** A failure that is not a request (a hub connection lost, an invocation refused). */
  fail(what: string): void {
    this.extraFailures++;
    this.sample(what);
  }

  private sample(what: string): void {
    if (this.samples.length < 10) this.samples.push(what);
  }

  report(): SoakReport {
    // A request still unanswered at the end counts as failed too.
    const failed = this.sent - this.histogram.total + this.extraFailures;
    return { latencies: this.histogram.toPairs(), sent: this.sent, failed, samples: this.samples };
  }
}
