import { useReloadableQuery } from '../../http/use_reloadable_query';
import { NoticeService } from './notice_service';

/** Who shows the notices: each view waits for its own answer when it opens, as it always did. */
export type NoticeView = 'board' | 'downloads' | 'home';

export const noticeKeys = {
  all: ['notices'] as const,
  list: (view: NoticeView) => ['notices', view] as const,
  inbox: (regId: number) => ['notices', 'inbox', regId] as const,
};

/** The published notices for one view, with `reload` for a pull. */
export function useNotices(view: NoticeView) {
  return useReloadableQuery({ queryKey: noticeKeys.list(view), queryFn: ({ signal }) => NoticeService.getAllNotices(signal) });
}
