// A client on another machine, for the TLS test: started with NODE_EXTRA_CA_CERTS naming the
// test's throwaway certificate, so it trusts that certificate and nothing else new. Signs in over
// HTTPS and opens the server-clock hub over wss with the official client; prints what it saw.
import { HubConnectionBuilder, LogLevel } from '@microsoft/signalr';

const [base, employeeCode, password, imei] = process.argv.slice(2);
if (!base || !employeeCode || !password || !imei) throw new Error('usage: tls_client <https base> <employee> <password> <device>');

const login = await fetch(`${base}/api/Auth/login`, {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ employeeCode, password, imei }),
});
const answer = (await login.json()) as { message: string; token?: string };
if (!answer.token) throw new Error(`no token: ${answer.message}`);

const connection = new HubConnectionBuilder()
  .withUrl(`${base}/timeHub`, { accessTokenFactory: () => answer.token! })
  .configureLogging(LogLevel.None)
  .build();
const time = new Promise<unknown>((resolve) => connection.on('ReceiveServerTime', (value: unknown) => resolve(value)));
await connection.start();
const serverTime = await time;
const transport = (connection as unknown as { connection: { transport?: { constructor: { name: string } } } }).connection.transport?.constructor.name;
await connection.stop();
console.log(JSON.stringify({ message: answer.message, serverTime, transport }));
