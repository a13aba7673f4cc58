import { buildSettings } from '../../config';
import type { Notice } from '../models/notice';
import type { RootStackParamList } from '../../navigation/root_stack_params';
import { noticeFileUrl } from '../services/notice_service';
import { formatDate } from '../../common/date_helper';

/** The notice board lists this type in any letter case, in the server's order. */
export function boardNotices(notices: readonly Notice[]): Notice[] {
  return notices.filter((notice) => notice.type.toLowerCase() === 'notice board');
}

/** A notice without a publish date sorts as if published on this day. */
const UNDATED = new Date(2000, 0, 1);

/** The home card lists this type exactly, newest first; notices of the same day keep their order. */
export function cardNotices(notices: readonly Notice[]): Notice[] {
  const time = (notice: Notice) => (notice.publishDate ?? UNDATED).getTime();
  return notices.filter((notice) => notice.type === 'Notice Board').sort((a, b) => time(b) - time(a));
}

/** The board's date line: "Published: 05 Mar 2025", or nothing after the colon without a date. */
export function publishedLine(notice: Notice): string {
  return `Published: ${notice.publishDate ? formatDate(notice.publishDate, 'dd MMM yyyy') : ''}`;
}

/** The card's date: 05-03-2025, or undefined without a date. */
export function cardDate(notice: Notice): string | undefined {
  return notice.publishDate ? formatDate(notice.publishDate, 'dd-MM-yyyy') : undefined;
}

/** The card's second line: the department, or the type when the department is empty. */
export function cardSubtitle(notice: Notice): string {
  return notice.department === '' ? `Type: ${notice.type}` : `Department: ${notice.department}`;
}

/** What the viewer opens for a notice; undefined for a notice without a file. */
export function noticeViewerParams(notice: Notice): RootStackParamList['NoticeViewer'] | undefined {
  return notice.url === '' ? undefined : { address: noticeFileUrl(notice.url), title: notice.title };
}

/** The notice's page on the company web portal. */
export function portalNoticeAddress(notice: Notice): string {
  return `${buildSettings().portalUrl.replace(/\/+$/, '')}/${notice.url}`;
}
