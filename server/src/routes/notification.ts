import type { FastifyPluginAsync } from 'fastify';
import { FORBIDDEN, requireSelf, signedIn } from '../auth/access';
import { INBOX_LIMIT } from '../push/notifications';
import { REG_ID, REG_ID_PARAMS, type RegIdParams } from './schemas';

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

export const notificationRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;

  // Counted over the same newest INBOX_LIMIT the inbox lists, so the badge never shows
  // unread notifications the employee cannot find to read.
  const unreadCount = db
    .prepare(
      `SELECT COUNT(*) FROM (
         SELECT isRead FROM notifications WHERE regId = ? AND clearedAt IS NULL
          ORDER BY createdAt DESC, id DESC LIMIT ?
       ) WHERE isRead = 0`,
    )
    .pluck();
  const ownerOf = db.prepare('SELECT regId FROM notifications WHERE id = ? AND clearedAt IS NULL').pluck();
  const markRead = db.prepare('UPDATE notifications SET isRead = 1 WHERE id = ? AND regId = ? AND isRead = 0');
  const clearAll = db.prepare('UPDATE notifications SET clearedAt = ? WHERE regId = ? AND clearedAt IS NULL');

  app.get<{ Params: RegIdParams }>(
    '/Notification/unread-count/:regId',
    { schema: { params: REG_ID_PARAMS } },
    async (request) => {
      requireSelf(request, request.params.regId);
      return { unreadCount: unreadCount.get(request.params.regId, INBOX_LIMIT) as number };
    },
  );

  app.put<{ Params: { id: number } }>(
    '/Notification/mark-read/:id',
    { schema: { params: ID_PARAMS } },
    async (request, reply) => {
      const me = signedIn(request);
      const owner = ownerOf.get(request.params.id) as number | undefined;
      if (owner === undefined) return reply.code(404).send({ message: 'Notification not found' });
      if (owner !== me.regId) return reply.code(403).send({ message: FORBIDDEN });
      // Marking a read notification again changes nothing and still succeeds.
      markRead.run(request.params.id, me.regId);
      return { message: 'Notification marked as read' };
    },
  );

  app.delete<{ Params: RegIdParams }>(
    '/Notification/clear-all/:regId',
    { schema: { params: REG_ID_PARAMS } },
    async (request) => {
      requireSelf(request, request.params.regId);
      clearAll.run(app.clock().toISOString(), request.params.regId);
      return { message: 'All notifications cleared' };
    },
  );
};
