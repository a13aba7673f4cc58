import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { readAdminToken, sameToken } from '../auth/admin_token';
import { bearerToken, UNAUTHORIZED } from '../auth/sessions';
import { sendTopicMessage, type TopicMessage } from '../push/topic_messages';
import { TOPIC_FORMAT } from '../push/topics';
import { ERROR_RESPONSES } from './schemas';

export const TOPIC_MESSAGE_BODY = {
  type: 'object',
  required: ['topic', 'title', 'body'],
  properties: {
    topic: { type: 'string', pattern: TOPIC_FORMAT.source },
    title: { type: 'string', minLength: 1, maxLength: 200 },
    body: { type: 'string', maxLength: 2000 },
    // A screen of the app, as every other push names it; none when left out.
    redirectUrl: { type: 'string', maxLength: 200, pattern: '^(/|$)', default: '' },
  },
} as const;

/** What became of a topic message: its topic and the report of its delivery. */
const TOPIC_MESSAGE_REPORT_JSON = Type.Object({
  topic: Type.String(),
  devices: Type.Integer(),
  offline: Type.Integer(),
  employees: Type.Integer(),
  fcm: Type.String(),
});

export interface AdminRoutesOptions {
  /** Where the running server left its admin token (see auth/admin_token.ts). */
  dataDir: string;
}

/**
 * Routes for the operator's commands on the server's machine, not for employees: they
 * are outside the session rules and need the admin token of the current start instead.
 */
export const adminRoutes: FastifyPluginAsyncTypebox<AdminRoutesOptions> = async (app, options) => {
  const { data } = app;

  // Checked before the body is read, so a caller without the token learns nothing of it.
  async function requireAdmin(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const given = bearerToken(request.headers.authorization);
    let expected: string | null = null;
    try {
      expected = readAdminToken(options.dataDir);
    } catch (error) {
      request.log.error({ err: error }, 'the admin key file cannot be read; admin requests are refused');
    }
    if (given === null || expected === null || !sameToken(given, expected)) {
      return reply.code(401).send({ message: UNAUTHORIZED });
    }
  }

  app.post<{ Body: TopicMessage }>(
    '/admin/topic-message',
    { config: { public: true }, onRequest: requireAdmin, bodyLimit: 16 * 1024, schema: { body: TOPIC_MESSAGE_BODY, response: { 200: TOPIC_MESSAGE_REPORT_JSON, ...ERROR_RESPONSES } } },
    async (request) => {
      const { topic, title, body, redirectUrl } = request.body;
      const report = await sendTopicMessage({ q: data.q, push: app.push, now: app.clock() }, { topic, title, body, redirectUrl });
      request.log.info(
        { topic, ...report },
        `topic message to ${topic}: ${report.devices} device(s), ${report.offline} offline, ${report.employees} employee(s), FCM ${report.fcm}`,
      );
      return { topic, ...report };
    },
  );
};
