import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ERROR_RESPONSES } from './schemas';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.bmp': 'image/bmp',
};

export function pictureContentType(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

function isInside(dir: string, file: string): boolean {
  return file.startsWith(dir + path.sep);
}

/**
 * Finds the file a stored picture path names, or null. Records carry either a plain
 * file name ("1001.png"), which names a file in images/users, or a path in the form
 * the older records use ("../images/users/1001.png"), which is read from images/ (its
 * ".." steps out of images/ and back in). Whatever the text says, the file must stay
 * inside images/, also after following symbolic links.
 */
export async function resolvePicture(dataDir: string, imageUrl: string): Promise<string | null> {
  if (imageUrl === '' || imageUrl.includes('\0') || path.isAbsolute(imageUrl)) return null;
  const imagesDir = path.resolve(dataDir, 'images');
  const isPlainName = !imageUrl.includes('/');
  const candidate = isPlainName ? path.resolve(imagesDir, 'users', imageUrl) : path.resolve(imagesDir, imageUrl);
  if (!isInside(imagesDir, candidate)) return null;
  try {
    const [realImages, realFile] = await Promise.all([
      fs.promises.realpath(imagesDir),
      fs.promises.realpath(candidate),
    ]);
    if (!isInside(realImages, realFile)) return null;
    const stat = await fs.promises.stat(realFile);
    return stat.isFile() ? realFile : null;
  } catch {
    return null;
  }
}

export interface ImageRoutesOptions {
  dataDir: string;
}

/**
 * GET /Auth/image?access_token=...&imageURL=...: a person's picture, for a signed-in
 * employee only (picture names are guessable). The app's <Image> cannot send headers in a
 * browser, so the session may come in the query; only the path is ever logged.
 */
export const imageRoutes: FastifyPluginAsyncTypebox<ImageRoutesOptions> = async (app, { dataDir }) => {
  app.get<{ Querystring: { imageURL?: string | string[] } }>('/Auth/image', { config: { tokenInQuery: true }, schema: { response: ERROR_RESPONSES } }, async (request, reply) => {
    const imageUrl = request.query.imageURL;
    const file = typeof imageUrl === 'string' ? await resolvePicture(dataDir, imageUrl) : null;
    if (!file) return reply.code(404).send({ message: 'Picture not found' });
    return reply
      .type(pictureContentType(file))
      .send(fs.createReadStream(file));
  });
};
