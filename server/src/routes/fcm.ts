/*
 * Lets an employee read their own notifications and send one to a colleague. Sending runs through
 * fixed steps: the receiver must exist, the sender must be allowed to reach them, the message is
 * stored, and only then is a push started. The stored row is what the inbox reads, so a message
 * stays readable there even if its push fails.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { requireSelf, signedIn } from '../auth/access';
import { findEmployee } from '../db/employee_row';
import { pushMessage } from '../push/message';
import { mayNotify, notificationsOf, storeNotification } from '../push/notifications';
import { ERROR_RESPONSES, Nullable, REG_ID, REG_ID_PARAMS, type RegIdParams } from './schemas';

const INBOX_JSON = Type.Object({
  success: Type.Boolean(),
  notifications: Type.Array(
    Type.Object({
      id: Type.Integer(),
      title: Type.String(),
      body: Type.String(),
      createdAt: Type.String(),
      isRead: Type.Boolean(),
      redirectUrl: Nullable(Type.String()),
    }),
  ),
});

const SENT_JSON = Type.Object({ success: Type.Boolean(), message: Type.String() });

/** The inbox of stored notifications and the push one colleague sends another. */
export const fcmRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { data } = app;

  app.get<{ Params: RegIdParams }>(
    '/Fcm/getByRegId/:regId',
    { schema: { params: REG_ID_PARAMS, response: { 200: INBOX_JSON, ...ERROR_RESPONSES } } },
    async (request) => {
      requireSelf(request, request.params.regId);
      return { success: true, notifications: await notificationsOf(data.q, request.params.regId) };
    },
  );

  // The default makes redirectUrl a string even when the body leaves it out. The size limit is
  // 16,384 bytes; the longest permitted texts, 2,400 characters together, need at most 9,600 bytes
  // as plain UTF-8.
  app.post<{ Body: { regId: number; title: string; body: string; redirectUrl: string } }>(
    '/Fcm/sendByRegId',
    {
      bodyLimit: 16 * 1024,
      schema: {
        body: {
          type: 'object',
          required: ['regId', 'title', 'body'],
          properties: {
            regId: REG_ID,
            title: { type: 'string', minLength: 1, maxLength: 200 },
            body: { type: 'string', maxLength: 2000 },
            redirectUrl: { type: 'string', maxLength: 200, default: '' },
          },
        },
        response: { 200: SENT_JSON, ...ERROR_RESPONSES },
      },
    },
    async (request, reply) => {
      const sender = signedIn(request);
      const { regId, title, body, redirectUrl } = request.body;
      // Existence is checked first, so an unknown regId answers 404 and not the 403 of the next
      // check.
      if (!(await findEmployee(data.q, regId))) return reply.code(404).send({ message: 'Employee not found' });
      if (!(await mayNotify(data.q, sender.regId, regId))) {
        return reply.code(403).send({ message: 'You cannot send a notification to this employee' });
      }
      // The sender is taken from the session, not from the body, so a caller cannot send in
      // another's name. The await makes a failed insert end the request before anything is pushed.
      await storeNotification(data.q, { regId, title, body, redirectUrl, senderRegId: sender.regId, now: app.clock() });
      // Not awaited: the sender's screen need not wait for FCM, and a failed push is logged.
      void app.push.toEmployee(regId, pushMessage(title, body, redirectUrl));
      // Success means that the notification was stored; the push may still be under way or may
      // fail later.
      return { success: true, message: 'Notification sent' };
    },
  );
};
