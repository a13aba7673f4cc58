// One session flooding the booking-presence hub, in a process of its own so that its work does
// not share the server's event loop (the flood test and the hub-flood benchmark fork it): ten
// connections, each sending a thousand invocations in one go and reopened as soon as the server
// closes it, until told to stop. Reports the closes, their close messages and the refusals.
import WebSocket from 'ws';

const [port, token] = process.argv.slice(2);
if (!port || !token || !process.send) throw new Error('forked with a port and a session token');
const base = `http://127.0.0.1:${port}`;
const RS = '\u001e';
const burst = Array.from({ length: 1_000 }, (_, i) =>
  JSON.stringify({ type: 1, target: i % 2 ? 'LeaveBookingScreen' : 'EnterBookingScreen', arguments: ['1001'] }) + RS,
).join('');

let running = true;
let closes = 0;
let refusals = 0;
/** The distinct close messages the server sent. */
const closeMessages = new Set<string>();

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
      socket.on('message', (data) => {
        const text = String(data);
        if (text.includes('"type":7')) closeMessages.add(text.replace(RS, ''));
      });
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
  void Promise.all(workers).then(() => process.send!({ closes, refusals, closeMessages: [...closeMessages] }, () => process.exit(0)));
});
process.on('disconnect', () => process.exit(0));
