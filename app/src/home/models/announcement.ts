import type { z } from 'zod/mini';
import { isoDate, optIsoDate, optText, readerOf, record, requiredBool, requiredInt, requiredText } from '../../http/record_schemas';

const flag = () => requiredBool((key) => `"${key}" must be true or false`);

/** The current announcement for all employees. */
const announcementSchema = record('announcement', {
  id: requiredInt(),
  title: requiredText(),
  message: requiredText(),
  isActive: flag(),
  isAlert: flag(),
  isDismissible: flag(),
  startDate: optIsoDate(),
  endDate: optIsoDate(),
  createdAt: isoDate(),
  link: optText(),
});

export type Announcement = z.output<typeof announcementSchema>;

/** Whether the announcement is shown at `now`: active and not past its end. */
export function isAnnouncementCurrent(announcement: Announcement, now: Date): boolean {
  return announcement.isActive && !(announcement.endDate && now.getTime() > announcement.endDate.getTime());
}

export const Announcement = { fromJson: readerOf(announcementSchema) };
