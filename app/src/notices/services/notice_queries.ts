import { useQuery } from '@tanstack/react-query';
import { useReloadableQuery } from '../../http/use_reloadable_query';
import { NoticeService } from './notice_service';

/** Who shows the notices: each view waits for its own answer when it opens, as it always did. */
export type NoticeView = 'board' | 'downloads' | 'home';

export const noticeKeys = {
  all: ['notices'] as const,
  list: (view: NoticeView) => ['notices', view] as const,
  /** `build`: the home page's build; each one asks again. */
  homeCard: (build: number) => ['notices', 'home', build] as const,
  inbox: (regId: number) => ['notices', 'inbox', regId] as const,
};

/** The published notices for one view, with `reload` for a pull. */
export function useNotices(view: NoticeView) {
  return useReloadableQuery({ queryKey: noticeKeys.list(view), queryFn: ({ signal }) => NoticeService.getAllNotices(signal) });
}

/** The notices of the home page's card, asked again at every build of the page. */
export function useHomeNotices(build: number) {
  return useQuery({ queryKey: noticeKeys.homeCard(build), queryFn: ({ signal }) => NoticeService.getAllNotices(signal) });
}
