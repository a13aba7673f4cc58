import net from 'node:net';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Outbox } from '../auth/sms';
import { ERROR_RESPONSES } from './schemas';

/** True for 127.0.0.0/8, ::1 and IPv4-mapped 127.x addresses. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.toLowerCase().startsWith('::ffff:') ? address.slice(7) : address;
  if (net.isIPv4(v4)) return v4.startsWith('127.');
  if (!net.isIPv6(address)) return false;
  // Every spelling of ::1 ("0:0:0:0:0:0:0:1", "::0001") reads back the same through a block list.
  const list = new net.BlockList();
  list.addAddress('::1', 'ipv6');
  return list.check(address, 'ipv6');
}

const OUTBOX_JSON = Type.Array(
  Type.Object({ employeeCode: Type.String(), to: Type.String(), text: Type.String(), code: Type.String(), sentAt: Type.String() }),
);

export interface DevRoutesOptions {
  outbox: Outbox;
}

// A proxy on this machine connects from loopback too; these headers show that a request
// came through one, trusted or not.
const FORWARDING_HEADERS = ['forwarded', 'x-forwarded-for', 'x-real-ip'];

/** True for a request from a browser on this machine itself, not relayed by a proxy. */
export function isDirectLoopbackRequest(request: { socket: { remoteAddress?: string }; headers: Record<string, unknown> }): boolean {
  if (!isLoopbackAddress(request.socket.remoteAddress)) return false;
  return FORWARDING_HEADERS.every((name) => request.headers[name] === undefined);
}

/**
 * Dev-only pages, registered only when KESTRIN_DEV is on. They answer only a browser on
 * this machine: the socket's own peer address decides, never a forwarding header, and a
 * request that came through a proxy is refused even when the proxy runs here.
 */
export const devRoutes: FastifyPluginAsyncTypebox<DevRoutesOptions> = async (app, { outbox }) => {
  app.get('/dev/outbox', { schema: { response: { 200: OUTBOX_JSON, ...ERROR_RESPONSES } } }, async (request, reply) => {
    if (!isDirectLoopbackRequest(request)) {
      return reply.code(404).send({ message: 'Not found' });
    }
    return reply.header('cache-control', 'no-store').send(await outbox.list());
  });
};
