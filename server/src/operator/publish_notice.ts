import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { companyLocalText } from '../company_time';
import type { Data } from '../db/data';
import { noticesDir } from '../routes/notice';

/*
 * A notice the HR office publishes: a PDF with its title, its type ("Notice Board" for the
 * notice board, any other type for the downloads) and the department it comes from. The file
 * is stored under a name made here (its content's digest and the title's letters), never under a
 * name from outside, and publishing the same file with the same title again changes nothing.
 */

export interface NoticeToPublish {
  pdf: Buffer;
  title: string;
  type: string;
  department: string;
}

export interface PublishedNotice {
  id: number;
  url: string;
  /** false when this very notice was already published. */
  published: boolean;
}

/** Why a notice cannot be published: its text is shown to the operator as it is. */
export class NoticeRefused extends Error {
  override name = 'NoticeRefused';
}

export const MAX_NOTICE_BYTES = 20 * 1024 * 1024;

/** The stored name: the first 16 hex digits of the content's SHA-256 and the title's plain letters. */
function storedName(pdf: Buffer, title: string): string {
  const digest = createHash('sha256').update(pdf).digest('hex').slice(0, 16);
  const words = title
    .normalize('NFKD')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '')
    .slice(0, 60);
  return `${digest}${words ? `_${words}` : ''}.pdf`;
}

export async function checkNotice(data: Data, notice: NoticeToPublish): Promise<void> {
  if (notice.pdf.length === 0) throw new NoticeRefused('the file is empty');
  if (notice.pdf.length > MAX_NOTICE_BYTES) throw new NoticeRefused(`the file is larger than ${MAX_NOTICE_BYTES / 1024 / 1024} MB`);
  if (notice.pdf.subarray(0, 5).toString('latin1') !== '%PDF-') throw new NoticeRefused('the file is not a PDF');
  const title = notice.title.trim();
  if (title === '' || title.length > 200) throw new NoticeRefused('--title must have 1 to 200 characters');
  if (notice.type.trim() === '' || notice.type.length > 50) throw new NoticeRefused('--type must have 1 to 50 characters ("Notice Board" for the notice board)');
  if (notice.department !== '') {
    const known = await data.q.selectFrom('departments').select('name').execute();
    if (!known.some(({ name }) => name === notice.department)) {
      throw new NoticeRefused(`unknown department "${notice.department}" (the departments are: ${known.map(({ name }) => name).join(', ')}; leave it out for the whole company)`);
    }
  }
}

/** Stores the file in the data folder's notices and lists it; the same file and title again are left as they are. */
export async function publishNotice(data: Data, dataDir: string, notice: NoticeToPublish, now: Date): Promise<PublishedNotice> {
  await checkNotice(data, notice);
  const title = notice.title.trim();
  const type = notice.type.trim();
  const url = storedName(notice.pdf, title);
  const existing = await data.q
    .selectFrom('notices')
    .select('id')
    .where('url', '=', url)
    .where('title', '=', title)
    .where('type', '=', type)
    .where('department', '=', notice.department)
    .where('ysnActive', '=', 1)
    .executeTakeFirst();
  if (existing) return { id: existing.id, url, published: false };

  const dir = noticesDir(dataDir);
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, url);
  // Written beside and renamed, so a download never gets half a file.
  const partial = `${file}.${randomBytes(6).toString('hex')}.part`;
  fs.writeFileSync(partial, notice.pdf, { flag: 'wx' });
  fs.renameSync(partial, file);
  const stamp = companyLocalText(now).slice(0, 19);
  const row = await data.q
    .insertInto('notices')
    .values({ type, department: notice.department, title, url, publishDate: stamp, ysnActive: 1, created_date: stamp, created_By: 'operator' })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, url, published: true };
}
