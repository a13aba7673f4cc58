// The phones of the soak: each does what the app's home page does, every 2 s the heartbeat then
// the status read (the presence dot) and, on a timer of its own, the unread-badge read; those on
// the transport page also read today's pools every 4 s. Timers do not wait for the previous
// tick's answers, like the app's. One kept-alive connection per phone. Run by bench/soak.ts.
import http from 'node:http';
import { Tally } from './soak_histogram';
import { send } from './soak_request';

export interface SoakPhone {
  regId: number;
  token: string;
  transport: boolean;
}

export interface PhonesStart {
  start: { port: number; phones: SoakPhone[]; measuredFrom: number; endsAt: number };
}

if (!process.send) throw new Error('run by bench/soak.ts');

const tally = new Tally();
const timers: NodeJS.Timeout[] = [];
const pending = new Set<Promise<void>>();
const agents: http.Agent[] = [];

function every(ms: number, endsAt: number, work: () => Promise<void>): void {
  const tick = () => {
    if (Date.now() >= endsAt) return;
    const running = work();
    pending.add(running);
    void running.finally(() => pending.delete(running));
  };
  // Phones start at random points of the period, as real ones do.
  timers.push(
    setTimeout(() => {
      tick();
      timers.push(setInterval(tick, ms));
    }, Math.random() * ms),
  );
}

async function run({ port, phones, measuredFrom, endsAt }: PhonesStart['start']) {
  tally.measuredFrom = measuredFrom;
  for (const { regId, token, transport } of phones) {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    agents.push(agent);
    const get = (label: string, path: string) => tally.time(label, () => send(agent, port, 'GET', path, token));
    every(2000, endsAt, async () => {
      await tally.time('heartbeat', () => send(agent, port, 'POST', `/api/Employee/heartbeat/${regId}`, token));
      await get('beat-status', `/api/Employee/beat-status/${regId}`);
    });
    every(2000, endsAt, () => get('unread-count', `/api/Notification/unread-count/${regId}`));
    if (transport) every(4000, endsAt, () => get('today-pools', `/api/Transport/today-pools?regId=${regId}`));
  }
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, endsAt - Date.now())));
  for (const timer of timers) clearTimeout(timer);
  // Answers still on their way get a little time; what does not come back counts as failed.
  await Promise.race([Promise.allSettled([...pending]), new Promise((resolve) => setTimeout(resolve, 3000))]);
  process.send!(tally.report());
}

process.on('message', (message: Partial<PhonesStart>) => {
  if (message.start) void run(message.start);
});
process.on('disconnect', () => {
  for (const agent of agents) agent.destroy();
  process.exit(0);
});
