import type { FastifyPluginAsync } from 'fastify';
import { sessionHook } from '../auth/sessions';
import { adminRoutes, operatorRoutes } from './admin';
import { attendanceRoutes } from './attendance';
import { authRoutes } from './auth';
import { employeeRoutes } from './employee';
import { fcmRoutes } from './fcm';
import { imageRoutes } from './image';
import { leaveRoutes } from './leave';
import { missingPunchRoutes } from './missing_punch';
import { noticeRoutes } from './notice';
import { notificationRoutes } from './notification';
import { peopleRoutes } from './people';
import { pingRoutes } from './ping';
import { presenceRoutes } from './presence';
import { transportRoutes } from './transport';
import { userMenuRoutes } from './user_menu';

/**
 * Every REST resource, registered under /api by buildApp. Add a resource's plugin here.
 * Every route needs a session unless it says `config: { public: true }`.
 */
export const apiRoutes: FastifyPluginAsync = async (app) => {
  app.addHook('onRequest', sessionHook(app.data, app.clock));
  await app.register(imageRoutes, { dataDir: app.settings.dataDir });
  await app.register(authRoutes);
  await app.register(fcmRoutes);
  await app.register(attendanceRoutes);
  await app.register(employeeRoutes);
  await app.register(leaveRoutes);
  await app.register(missingPunchRoutes);
  await app.register(presenceRoutes);
  await app.register(noticeRoutes);
  await app.register(notificationRoutes);
  await app.register(peopleRoutes);
  await app.register(userMenuRoutes);
  await app.register(transportRoutes);
  await app.register(pingRoutes);
  await app.register(adminRoutes, { dataDir: app.settings.dataDir });
  await app.register(operatorRoutes, { dataDir: app.settings.dataDir });
};
