import type { FastifyPluginAsync } from 'fastify';

/** A public liveness check: answers without a session and without touching the database. */
export const pingRoutes: FastifyPluginAsync = async (app) => {
  app.get('/ping', { config: { public: true } }, async () => ({ ok: true }));
};
