import type { FastifyPluginAsync } from 'fastify';

// PLACEHOLDER: being built; replaced by the real routes.
export const notificationRoutes: FastifyPluginAsync = async () => {};
