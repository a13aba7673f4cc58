// The yardstick of the ceiling benchmark: a bare node:http server answering what /api/ping
// answers, with nothing in between. Run by bench/ceiling.ts.
import http from 'node:http';

if (!process.send) throw new Error('run by bench/ceiling.ts');
const body = JSON.stringify({ ok: true });
const server = http.createServer((_request, response) => {
  response.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body) });
  response.end(body);
});
server.listen({ host: '127.0.0.1', port: 0, backlog: 4096 }, () => {
  const address = server.address();
  process.send!({ port: typeof address === 'object' && address ? address.port : 0 });
});
process.on('disconnect', () => process.exit(0));
