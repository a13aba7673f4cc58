import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { signedIn } from '../auth/access';
import { ERROR_RESPONSES, Nullable } from './schemas';

/*
 * Notices for all employees: the current announcement, the published notices and files,
 * and a notice's file.
 *
 * The announcement: current means active, started (or without a start) and not ended (or
 * without an end); when several are, the latest started wins. Nothing current answers 204
 * without a body.
 *
 * The list holds the active notices, newest published first, undated ones last. A file is
 * named by its plain file name in <data>/notices/.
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

interface NoticeRow {
  id: number;
  type: string;
  department: string;
  title: string;
  url: string;
  publishDate: string | null;
  ysnActive: number;
  created_date: string;
  created_By: string | null;
  updated_date: string | null;
  updated_by: string | null;
}

const ANNOUNCEMENT_JSON = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  message: Type.String(),
  isActive: Type.Boolean(),
  isAlert: Type.Boolean(),
  isDismissible: Type.Boolean(),
  startDate: Nullable(Type.String()),
  endDate: Nullable(Type.String()),
  createdAt: Type.String(),
  link: Nullable(Type.String()),
});

const NOTICE_JSON = Type.Object({
  id: Type.Integer(),
  type: Type.String(),
  department: Type.String(),
  title: Type.String(),
  url: Type.String(),
  publishDate: Nullable(Type.String()),
  ysnActive: Type.Boolean(),
  created_date: Type.String(),
  created_By: Nullable(Type.String()),
  updated_date: Nullable(Type.String()),
  updated_by: Nullable(Type.String()),
});

/** Nothing current: 204 without a body. */
const NO_ANNOUNCEMENT = Type.Unsafe<undefined>({});

export function noticesDir(dataDir: string): string {
  return path.join(dataDir, 'notices');
}

const FILE_TYPES: Readonly<Record<string, string>> = {
  '.pdf': 'application/pdf',
  '.txt': 'text/plain; charset=utf-8',
  '.csv': 'text/csv; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
};

export function noticeContentType(fileName: string): string {
  return FILE_TYPES[path.extname(fileName).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * True for a name that can only mean a file directly in the notices folder: no
 * separator of either kind, no NUL, not "." or "..". Anything else is refused before
 * it is joined to a path.
 */
export function isPlainFileName(name: string): boolean {
  return (
    name.length > 0 &&
    name.length <= 255 &&
    name !== '.' &&
    name !== '..' &&
    !name.includes('/') &&
    !name.includes('\\') &&
    !name.includes('\0')
  );
}

function isInside(dir: string, file: string): boolean {
  return path.dirname(file) === dir;
}

/**
 * The open file a plain name stands for, with its size, or null when there is none. The
 * real path (symbolic links followed) must still lie directly in the notices folder. The
 * size is taken from the open descriptor, so it is the size of the bytes that are sent.
 */
async function openNoticeFile(dir: string, name: string): Promise<{ handle: fs.promises.FileHandle; size: number } | null> {
  let handle: fs.promises.FileHandle | null = null;
  try {
    const [realDir, realFile] = await Promise.all([fs.promises.realpath(dir), fs.promises.realpath(path.join(dir, name))]);
    if (!isInside(realDir, realFile)) return null;
    handle = await fs.promises.open(realFile, 'r');
    const stat = await handle.stat();
    if (!stat.isFile()) {
      await handle.close();
      return null;
    }
    return { handle, size: stat.size };
  } catch {
    await handle?.close().catch(() => undefined);
    return null;
  }
}

export const noticeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { data } = app;
  const dir = noticesDir(app.settings.dataDir);

  app.get('/Notice', { schema: { response: { 200: Type.Array(NOTICE_JSON), ...ERROR_RESPONSES } } }, async (request) => {
    signedIn(request);
    const rows: NoticeRow[] = await data.q
      .selectFrom('notices')
      .select(['id', 'type', 'department', 'title', 'url', 'publishDate', 'ysnActive', 'created_date', 'created_By', 'updated_date', 'updated_by'])
      .where('ysnActive', '=', 1)
      // Undated notices last.
      .orderBy((eb) => eb('publishDate', 'is', null))
      .orderBy('publishDate', 'desc')
      .orderBy('id', 'desc')
      .execute();
    return rows.map((row) => ({ ...row, ysnActive: row.ysnActive === 1 }));
  });

  app.get<{ Querystring: { fileName: string } }>(
    '/Notice/file',
    {
      schema: {
        querystring: { type: 'object', required: ['fileName'], properties: { fileName: { type: 'string' } } },
        // The file itself goes out as it is stored.
        response: ERROR_RESPONSES,
      },
    },
    async (request, reply) => {
      signedIn(request);
      const { fileName } = request.query;
      if (!isPlainFileName(fileName)) return reply.code(400).send({ message: 'Invalid file name' });
      const file = await openNoticeFile(dir, fileName);
      if (!file) return reply.code(404).send({ message: 'File not found' });
      // The length lets the app show how far a download has come.
      return reply
        .type(noticeContentType(fileName))
        .header('content-length', file.size)
        .send(file.handle.createReadStream());
    },
  );

  app.get('/Notice/announcement', { schema: { response: { 200: ANNOUNCEMENT_JSON, 204: NO_ANNOUNCEMENT, ...ERROR_RESPONSES } } }, async (request, reply) => {
    signedIn(request);
    const now = app.clock().toISOString();
    const row: AnnouncementRow | undefined = await data.q
      .selectFrom('announcements')
      .select(['id', 'title', 'message', 'isActive', 'isAlert', 'isDismissible', 'startDate', 'endDate', 'createdAt', 'link'])
      .where('isActive', '=', 1)
      .where((eb) => eb.or([eb('startDate', 'is', null), eb('startDate', '<=', now)]))
      .where((eb) => eb.or([eb('endDate', 'is', null), eb('endDate', '>', now)]))
      .orderBy((eb) => eb.fn.coalesce('startDate', 'createdAt'), 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (!row) return reply.code(204).send();
    return {
      ...row,
      isActive: row.isActive === 1,
      isAlert: row.isAlert === 1,
      isDismissible: row.isDismissible === 1,
    };
  });
};
