/*
 * Checks the requests behind marking read, clearing and the unread count: method, path and absent
 * body when they succeed, and the error text when the server refuses. The fake server records the
 * requests, so one test can compare all three in the order they were sent.
 */
import { fakeServer, type FakeAnswer } from '../../test_support/fake_server';
import { MobileNotificationService } from './mobile_notification_service';
import { UnreadNotifCount } from './unread_notif_count';

describe('MobileNotificationService and UnreadNotifCount', () => {
  test('mark-read, clear-all and the unread count use their addresses without a body', async () => {
    const server = fakeServer({
      'PUT /Notification/mark-read/7': { json: { message: 'ok' } },
      'DELETE /Notification/clear-all/1001': { json: { message: 'ok' } },
      'GET /Notification/unread-count/1001': { json: { unreadCount: 12345 } },
    });
    const notifications = MobileNotificationService;
    await notifications.markRead(7);
    await notifications.clearAll(1001);
    // The number must come back exactly as the server sent it, large values included.
    await expect(UnreadNotifCount.getUnreadCount(1001)).resolves.toBe(12345);
    expect(server.requests.map((request) => [request.method, request.path, request.body])).toEqual([
      ['PUT', '/Notification/mark-read/7', undefined],
      ['DELETE', '/Notification/clear-all/1001', undefined],
      ['GET', '/Notification/unread-count/1001', undefined],
    ]);
  });

  // Each call is wrapped in a function because the table is built before any test runs. The
  // request may start only after the test has set up its fake server.
  test.each<[string, string, () => Promise<unknown>, string]>([
    ['mark-read', 'PUT /Notification/mark-read/7', () => MobileNotificationService.markRead(7), 'Failed to mark notification as read'],
    ['clear-all', 'DELETE /Notification/clear-all/1001', () => MobileNotificationService.clearAll(1001), 'Failed to clear all notifications'],
    ['unread count', 'GET /Notification/unread-count/1001', () => UnreadNotifCount.getUnreadCount(1001), 'Failed to fetch unread notifications'],
  ])('%s: another status fails with its fixed text', async (_name, key, call, text) => {
    const refused: FakeAnswer = { status: 403, json: { message: 'Forbidden' } };
    fakeServer({ [key]: refused });
    // An exact comparison, so the server's own "Forbidden" must not appear in the text.
    expect(String(await call().catch((error: unknown) => error))).toBe(`Exception: ${text}`);
  });

  test('an unread count that is not an integer fails', async () => {
    // The count is sent as the text '3', which must be rejected and not converted to a number.
    fakeServer({ 'GET /Notification/unread-count/1001': { json: { unreadCount: '3' } } });
    await expect(UnreadNotifCount.getUnreadCount(1001)).rejects.toThrow('"unreadCount"');
  });
});
