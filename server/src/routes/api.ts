import type { FastifyPluginAsync } from 'fastify';
import { imageRoutes } from './image';

/** Every REST resource, registered under /api by buildApp. Add a resource's plugin here. */
export const apiRoutes: FastifyPluginAsync = async (app) => {
  await app.register(imageRoutes, { dataDir: app.settings.dataDir });
};
