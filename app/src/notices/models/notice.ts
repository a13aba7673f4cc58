import type { z } from 'zod/mini';
import { bool, int, lenientDate, list, optIsoDate, optText, readerOf, record, renamed, text } from '../../http/record_schemas';

/** One published notice or file; `url` is the stored file name of its document. */
const noticeSchema = renamed(
  record('notice', {
    id: int(0),
    type: text(''),
    department: text(''),
    title: text(''),
    url: text(''),
    // A present publish date must parse; the bookkeeping dates are read leniently.
    publishDate: optIsoDate(),
    ysnActive: bool(false),
    created_date: lenientDate(),
    created_By: optText(),
    updated_date: lenientDate(),
    updated_by: optText(),
  }),
  { created_date: 'createdDate', created_By: 'createdBy', updated_date: 'updatedDate', updated_by: 'updatedBy' },
);

export type Notice = z.output<typeof noticeSchema>;

export const Notice = { fromJson: readerOf(noticeSchema), listFromJson: readerOf(list('notices', noticeSchema)) };
