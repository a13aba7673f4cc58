import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ERROR_RESPONSES } from './schemas';

/** A public liveness check: answers without a session and without touching the database. */
export const pingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/ping', { config: { public: true }, schema: { response: { 200: Type.Object({ ok: Type.Boolean() }), ...ERROR_RESPONSES } } }, async () => ({ ok: true }));
};
