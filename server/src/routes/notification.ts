import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { FORBIDDEN, requireSelf, signedIn } from '../auth/access';
import { compiledOnce, type Query } from '../db/data';
import { INBOX_LIMIT } from '../push/notifications';
import { ERROR_RESPONSES, MESSAGE_RESPONSES, REG_ID, REG_ID_PARAMS, type RegIdParams } from './schemas';

/*
 * The inbox's bookkeeping: the unread count behind the bell's badge, marking one
 * notification read and clearing the inbox. Each acts on the caller's own notifications
 * only. Clearing hides the rows (clearedAt) rather than deleting them; a cleared
 * notification is gone for every route here and for the inbox list.
 */

const ID_PARAMS = {
  type: 'object',
  required: ['id'],
  properties: { id: REG_ID },
  additionalProperties: false,
} as const;

// Counted over the same newest INBOX_LIMIT the inbox lists, so the badge never shows unread
// notifications the employee cannot find to read. Every home page asks every few seconds.
const unreadCountOf = compiledOnce(
  (q: Query, regId: number) => {
    const inbox = q
      .selectFrom('notifications')
      .select('isRead')
      .where('regId', '=', regId)
      .where('clearedAt', 'is', null)
      .orderBy('createdAt', 'desc')
      .orderBy('id', 'desc')
      .limit(INBOX_LIMIT)
      .as('inbox');
    return q
      .selectFrom(inbox)
      .select((eb) => eb.fn.countAll<number>().as('unreadCount'))
      .where('inbox.isRead', '=', 0);
  },
  (regId) => [regId, INBOX_LIMIT, 0],
);

export const notificationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { data } = app;

  app.get<{ Params: RegIdParams }>(
    '/Notification/unread-count/:regId',
    { schema: { params: REG_ID_PARAMS, response: { 200: Type.Object({ unreadCount: Type.Integer() }), ...ERROR_RESPONSES } } },
    async (request) => {
      requireSelf(request, request.params.regId);
      const [row] = await unreadCountOf(data.q, request.params.regId);
      return { unreadCount: Number(row?.unreadCount ?? 0) };
    },
  );

  app.put<{ Params: { id: number } }>(
    '/Notification/mark-read/:id',
    { schema: { params: ID_PARAMS, response: MESSAGE_RESPONSES } },
    async (request, reply) => {
      const me = signedIn(request);
      const owner = await data.q
        .selectFrom('notifications')
        .select('regId')
        .where('id', '=', request.params.id)
        .where('clearedAt', 'is', null)
        .executeTakeFirst();
      if (owner === undefined) return reply.code(404).send({ message: 'Notification not found' });
      if (owner.regId !== me.regId) return reply.code(403).send({ message: FORBIDDEN });
      // Marking a read notification again changes nothing and still succeeds.
      await data.q
        .updateTable('notifications')
        .set({ isRead: 1 })
        .where('id', '=', request.params.id)
        .where('regId', '=', me.regId)
        .where('isRead', '=', 0)
        .execute();
      return { message: 'Notification marked as read' };
    },
  );

  app.delete<{ Params: RegIdParams }>(
    '/Notification/clear-all/:regId',
    { schema: { params: REG_ID_PARAMS, response: MESSAGE_RESPONSES } },
    async (request) => {
      requireSelf(request, request.params.regId);
      await data.q
        .updateTable('notifications')
        .set({ clearedAt: app.clock().toISOString() })
        .where('regId', '=', request.params.regId)
        .where('clearedAt', 'is', null)
        .execute();
      return { message: 'All notifications cleared' };
    },
  );
};
