import http from 'node:http';
import type { AddressInfo } from 'node:net';

/*
 * A stand-in for the company's SMS gateway: a real HTTP server on 127.0.0.1 that records
 * every request it gets and answers as it is told (a status, or never), for tests and for
 * runs that start the real server outside dev mode.
 */

export interface GatewayRequest {
  method: string;
  /** The path and query the request was sent to. */
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** How the stand-in answers: with a status, or by hanging until it closes. */
export type GatewayBehaviour = { status: number } | 'hang';

export interface SmsGatewayStandIn {
  /** The address for KESTRIN_SMS_URL. */
  url: string;
  /** Every request so far, oldest first. */
  requests: GatewayRequest[];
  /** How the next requests are answered; 200 until told otherwise. */
  answer(behaviour: GatewayBehaviour): void;
  close(): Promise<void>;
}

export async function startSmsGateway(path = '/sms/send'): Promise<SmsGatewayStandIn> {
  const requests: GatewayRequest[] = [];
  let behaviour: GatewayBehaviour = { status: 200 };
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      requests.push({ method: request.method ?? '', url: request.url ?? '', headers: request.headers, body: Buffer.concat(chunks).toString('utf8') });
      if (behaviour === 'hang') return;
      response.writeHead(behaviour.status, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ accepted: behaviour.status < 300 }));
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}${path}`,
    requests,
    answer(next) {
      behaviour = next;
    },
    close() {
      // Hanging requests end with the server.
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
