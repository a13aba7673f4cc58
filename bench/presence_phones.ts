// The phones of the presence benchmark: each phone has its own keep-alive connection and
// session, and every period sends two requests one after the other, as the home page's
// presence dot does (a heartbeat, then the status read). Ticks do not wait for the
// previous tick's answers, like the app's timer. Run by bench/presence.ts, several at once.
// A phone keeps its connection from one run to the next, as a phone on the home page
// does; they all close when the benchmark ends.
import http from 'node:http';

const agents = new Map<number, http.Agent>();

function agentOf(regId: number): http.Agent {
  let agent = agents.get(regId);
  if (!agent) {
    agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    agents.set(regId, agent);
  }
  return agent;
}

export interface PhonesRun {
  port: number;
  /** One session token per phone. */
  phones: { regId: number; token: string }[];
  /** "presence": heartbeat + beat-status; "ping": the trivial route twice. */
  mode: 'presence' | 'ping';
  /** The whole run; requests of its first period (connections opening, ticks spreading out) are not counted. */
  durationMs: number;
  periodMs: number;
}

export interface PhonesResult {
  /** Milliseconds of every counted request answered 200. */
  latencies: number[];
  sent: number;
  /** Requests answered otherwise, failed, or not answered in time. */
  failed: number;
}

function send(agent: http.Agent, port: number, method: string, path: string, token: string | null): Promise<number> {
  return new Promise((resolve, reject) => {
    const headers: http.OutgoingHttpHeaders = { accept: 'application/json', 'content-length': 0 };
    if (token !== null) headers.authorization = `Bearer ${token}`;
    const request = http.request({ host: '127.0.0.1', port, method, path, agent, headers }, (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
      response.on('error', reject);
    });
    request.on('error', reject);
    request.end();
  });
}

async function run(job: PhonesRun): Promise<PhonesResult> {
  const latencies: number[] = [];
  let sent = 0;
  const pending = new Set<Promise<void>>();
  const timers: NodeJS.Timeout[] = [];
  const started = performance.now();
  const open = () => performance.now() - started < job.durationMs;

  const timed = async (agent: http.Agent, method: string, path: string, token: string | null) => {
    const begin = performance.now();
    const counted = begin - started >= job.periodMs;
    if (counted) sent++;
    try {
      const status = await send(agent, job.port, method, path, token);
      if (status === 200 && counted) latencies.push(performance.now() - begin);
    } catch {
      // Counted as failed below: sent but not among the answered.
    }
  };

  for (const phone of job.phones) {
    const agent = agentOf(phone.regId);
    const tick = () => {
      if (!open()) return;
      const work =
        job.mode === 'presence'
          ? (async () => {
              await timed(agent, 'POST', `/api/Employee/heartbeat/${phone.regId}`, phone.token);
              await timed(agent, 'GET', `/api/Employee/beat-status/${phone.regId}`, phone.token);
            })()
          : (async () => {
              await timed(agent, 'GET', '/api/ping', null);
              await timed(agent, 'GET', '/api/ping', null);
            })();
      pending.add(work);
      void work.finally(() => pending.delete(work));
    };
    // Phones start at random points of the period, as real ones do.
    const offset = Math.random() * job.periodMs;
    timers.push(
      setTimeout(() => {
        tick();
        timers.push(setInterval(tick, job.periodMs));
      }, offset),
    );
  }

  await new Promise((resolve) => setTimeout(resolve, job.durationMs));
  for (const timer of timers) clearTimeout(timer);
  // Answers still on their way get a little time; what does not come back counts as lost.
  await Promise.race([Promise.allSettled([...pending]), new Promise((resolve) => setTimeout(resolve, 3000))]);
  return { latencies, sent, failed: sent - latencies.length };
}

if (process.send) {
  process.on('message', (job: PhonesRun) => {
    void run(job).then((result) => process.send!(result));
  });
  process.on('disconnect', () => {
    for (const agent of agents.values()) agent.destroy();
    process.exit(0);
  });
}
