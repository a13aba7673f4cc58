import type { FastifyPluginAsync } from 'fastify';
import { signedIn } from '../auth/access';

/*
 * Notices for all employees: the current announcement. Current means active, started (or
 * without a start) and not ended (or without an end); when several are, the latest
 * started wins. Nothing current answers 204 without a body.
 */

interface AnnouncementRow {
  id: number;
  title: string;
  message: string;
  isActive: number;
  isAlert: number;
  isDismissible: number;
  startDate: string | null;
  endDate: string | null;
  createdAt: string;
  link: string | null;
}

export const noticeRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;

  app.get('/Notice/announcement', async (request, reply) => {
    signedIn(request);
    const now = app.clock().toISOString();
    const row = db
      .prepare(
        `SELECT id, title, message, isActive, isAlert, isDismissible, startDate, endDate, createdAt, link
           FROM announcements
          WHERE isActive = 1 AND (startDate IS NULL OR startDate <= @now) AND (endDate IS NULL OR endDate > @now)
          ORDER BY coalesce(startDate, createdAt) DESC, id DESC LIMIT 1`,
      )
      .get({ now }) as AnnouncementRow | undefined;
    if (!row) return reply.code(204).send();
    return {
      ...row,
      isActive: row.isActive === 1,
      isAlert: row.isAlert === 1,
      isDismissible: row.isDismissible === 1,
    };
  });
};
