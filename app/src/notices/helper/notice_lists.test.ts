/*
 * Pins what the notice list helpers do with notices: which ones the board and the home card list
 * and in what order, the text lines of an entry, and the two addresses a notice can open. Each
 * notice goes through Notice.fromJson, so null and absent fields reach the helpers as the model's
 * defaults. The portal test changes the shared build settings and has to put them back.
 */
import { overrideBuildSettings, buildSettings } from '../../config';
import { Notice } from '../models/notice';
import { apiBase } from '../../http/urls';
import {
  boardNotices,
  cardDate,
  cardNotices,
  cardSubtitle,
  noticeViewerParams,
  portalNoticeAddress,
  publishedLine,
} from './notice_lists';

/**
 * Fields given by a test are spread last, so they win over the defaults; publishDate is absent
 * unless a test sets it.
 */
const notice = (fields: Record<string, unknown>) =>
  Notice.fromJson({ id: 1, type: 'Notice Board', department: 'HR', title: 'Untitled', url: 'file.pdf', ...fields });

const titles = (notices: Notice[]) => notices.map((entry) => entry.title);

describe('which notices are listed', () => {
  // The double blank, the joined word and the empty type match neither rule, since both compare
  // the whole string.
  const types = ['Notice Board', 'NOTICE BOARD', 'notice board', 'Notice  Board', 'Noticeboard', 'Circular', ''];
  const notices = types.map((type, index) => notice({ id: index, type, title: `"${type}"` }));

  test('the board keeps "notice board" in any letter case, in the server order', () => {
    expect(titles(boardNotices(notices))).toEqual(['"Notice Board"', '"NOTICE BOARD"', '"notice board"']);
  });

  test('the card keeps "Notice Board" exactly', () => {
    expect(titles(cardNotices(notices))).toEqual(['"Notice Board"']);
  });
});

describe('the card order', () => {
  test('newest first; without a date counts as 1 January 2000; ties keep the server order', () => {
    // An undated notice counts as local midnight on 1 January 2000, so "undated A", "2000
    // midnight" and "undated B" tie and stay in input order, while "1999" is one hour older and
    // comes last.
    const notices = [
      notice({ title: 'undated A' }),
      notice({ title: '1999', publishDate: '1999-12-31T23:00:00' }),
      notice({ title: '2000 midnight', publishDate: '2000-01-01T00:00:00' }),
      notice({ title: 'March', publishDate: '2025-03-05T08:00:00' }),
      notice({ title: 'undated B', publishDate: null }),
      notice({ title: 'April', publishDate: '2025-04-01' }),
      notice({ title: 'March again', publishDate: '2025-03-05T08:00:00' }),
    ];
    expect(titles(cardNotices(notices))).toEqual(['April', 'March', 'March again', 'undated A', '2000 midnight', 'undated B', '1999']);
    // The input is left as it was.
    expect(notices[0]!.title).toBe('undated A');
  });
});

describe('entry texts', () => {
  test.each([
    ['a date', { publishDate: '2025-03-05T10:30:00' }, 'Published: 05 Mar 2025', '05-03-2025'],
    ['no date', {}, 'Published: ', undefined],
  ])('with %s', (_name, fields, board, card) => {
    expect(publishedLine(notice(fields))).toBe(board);
    expect(cardDate(notice(fields))).toBe(card);
  });

  test.each([
    [{ department: 'Accounts' }, 'Department: Accounts'],
    [{ department: '' }, 'Type: Notice Board'],
    [{ department: null }, 'Type: Notice Board'],
  ])('card subtitle of %j', (fields, line) => {
    expect(cardSubtitle(notice(fields))).toBe(line);
  });
});

describe('opening a notice', () => {
  test('the viewer gets the file address with the stored name encoded, and the title', () => {
    expect(noticeViewerParams(notice({ url: 'Eid holidays & shifts #2.pdf', title: 'Eid' }))).toEqual({
      address: `${apiBase()}/Notice/file?fileName=Eid%20holidays%20%26%20shifts%20%232.pdf`,
      title: 'Eid',
    });
  });

  test('a notice without a file opens nothing', () => {
    expect(noticeViewerParams(notice({ url: '' }))).toBeUndefined();
    expect(noticeViewerParams(notice({ url: null }))).toBeUndefined();
  });

  test('the portal address joins the portal page and the stored name with one slash', () => {
    const saved = buildSettings().portalUrl;
    // The override outlives this test, so the saved address is restored even when an expectation
    // throws.
    try {
      overrideBuildSettings({ portalUrl: 'https://portal.example/notice/' });
      expect(portalNoticeAddress(notice({ url: 'a.pdf' }))).toBe('https://portal.example/notice/a.pdf');
      // Trailing slashes are stripped before one is added, so a base without a slash must give the
      // same address.
      overrideBuildSettings({ portalUrl: 'https://portal.example/notice' });
      expect(portalNoticeAddress(notice({ url: 'a.pdf' }))).toBe('https://portal.example/notice/a.pdf');
    } finally {
      overrideBuildSettings({ portalUrl: saved });
    }
  });
});
