/*
 * Covers reading notices from server JSON and fetching them. Notice.fromJson fills defaults and
 * renames the bookkeeping keys, listFromJson rejects a whole list over one bad entry, and the
 * service requests the list and builds file addresses. The request test runs against fakeServer,
 * which is set up before each call.
 */
import { Notice } from './notice';
import { NoticeService, noticeFileUrl } from '../services/notice_service';
import { fakeServer } from '../../test_support/fake_server';

describe('Notice', () => {
  test('reads a full notice and fills the defaults of a bare one', () => {
    const notice = Notice.fromJson({
      id: 7,
      type: 'Notice Board',
      department: 'HR',
      title: 'Winter holidays',
      url: 'winter holidays.pdf',
      publishDate: '2025-03-05T09:30:00',
      ysnActive: true,
      created_date: 'not a date',
      created_By: 'hr',
      updated_date: '2025-03-06',
      updated_by: null,
    });
    // The unreadable created_date turns into undefined, where a bad publishDate would throw; dates
    // without a zone are read as local time.
    expect(notice).toEqual({
      id: 7,
      type: 'Notice Board',
      department: 'HR',
      title: 'Winter holidays',
      url: 'winter holidays.pdf',
      publishDate: new Date(2025, 2, 5, 9, 30),
      ysnActive: true,
      createdDate: undefined,
      createdBy: 'hr',
      updatedDate: new Date(2025, 2, 6),
      updatedBy: undefined,
    });
    // toEqual ignores undefined properties, so the absent dates and names need no mention here.
    expect(Notice.fromJson({})).toEqual({ id: 0, type: '', department: '', title: '', url: '', ysnActive: false });
  });

  test.each([
    ['a number as title', { title: 5 }, 'title'],
    ['an unreadable publish date', { publishDate: 'soon' }, 'publishDate'],
    ['a text as ysnActive', { ysnActive: 'yes' }, 'ysnActive'],
  ])('%s fails the list, naming the key', (_case, fields, key) => {
    // The first entry is valid, so the error comes from the second and must name its key.
    expect(() => Notice.listFromJson([{ id: 1 }, fields])).toThrow(key);
  });
});

describe('NoticeService', () => {
  test('asks for plain text, reads the list, and names the status of a refusal', async () => {
    const server = fakeServer({ 'GET /Notice': { json: [{ id: 1, title: 'A' }, { id: 2, title: 'B' }] } });
    expect((await NoticeService.getAllNotices()).map((notice) => notice.title)).toEqual(['A', 'B']);
    expect(server.requests[0]!.headers.accept).toBe('text/plain');
    // This second fakeServer call takes over from the first for the same route.
    fakeServer({ 'GET /Notice': { status: 503, text: '' } });
    await expect(NoticeService.getAllNotices()).rejects.toThrow('Failed to load notices. Status: 503');
  });

  test('the file address carries the stored name as one parameter', () => {
    expect(noticeFileUrl('a&b #1.pdf')).toMatch(/\/Notice\/file\?fileName=a%26b%20%231\.pdf$/);
  });
});
