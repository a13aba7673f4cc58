// The attacking side of the hub-flood benchmark, in a process of its own: one session's ten
// connections to the booking-presence hub, each sending a thousand invocations in one go and
// reopened as soon as the server closes it, until told to stop. Reports how many closes it saw.
import WebSocket from 'ws';

const [port, token] = process.argv.slice(2);
if (!port || !token || !process.send) throw new Error('run by bench/hub_flood.ts');
const base = `http://127.0.0.1:${port}`;
const RS = '\u001e';
const burst = Array.from({ length: 1_000 }, (_, i) =>
  JSON.stringify({ type: 1, target: i % 2 ? 'LeaveBookingScreen' : 'EnterBookingScreen', arguments: ['1001'] }) + RS,
).join('');

let running = true;
let closes = 0;
let refusals = 0;

async function flooder(): Promise<void> {
  while (running) {
    const negotiated = await fetch(`${base}/bookingPresenceHub/negotiate?negotiateVersion=1`, { method: 'POST', headers: { authorization: `Bearer ${token}` } });
    if (negotiated.status !== 200) {
      refusals++;
      await negotiated.arrayBuffer();
      continue;
    }
    const { connectionToken } = (await negotiated.json()) as { connectionToken: string };
    const socket = new WebSocket(`ws://127.0.0.1:${port}/bookingPresenceHub?id=${encodeURIComponent(connectionToken)}&access_token=${token}`);
    await new Promise<void>((resolve) => {
      socket.once('open', () => {
        socket.send(`{"protocol":"json","version":1}${RS}`);
        socket.send(burst);
      });
      socket.once('close', () => {
        closes++;
        resolve();
      });
      socket.once('error', () => resolve());
    });
  }
}

const workers = Array.from({ length: 10 }, flooder);
process.send({ started: true });
process.on('message', () => {
  running = false;
  void Promise.all(workers).then(() => process.send!({ closes, refusals }, () => process.exit(0)));
});
process.on('disconnect', () => process.exit(0));
