/*
 * Checks how stored notifications are read, first the JSON parsing of `NotificationItem` alone and
 * then the fetch service against a fake server. Both groups start from one valid item and change
 * single fields of it. Together they separate answers that count as an empty inbox from those that
 * must fail.
 */
import { fakeServer } from '../../test_support/fake_server';
import { NotificationItem } from '../models/notification_item';
import { FetchNotificationService } from './fetch_notification_service';

/**
 * A complete, valid item. Each case spreads it and overrides a field or two, so a failure can be
 * traced to that change.
 */
const ITEM = { id: 7, title: 'Leave Status', body: 'Approved', createdAt: '2025-03-05T14:07:00.000Z', isRead: false, redirectUrl: '/leave_management' };

describe('NotificationItem.fromJson', () => {
  test('reads an item; isRead defaults to false and a missing redirectUrl to ""', () => {
    const item = NotificationItem.fromJson({ ...ITEM, isRead: null, redirectUrl: undefined });
    expect(item).toMatchObject({ id: 7, title: 'Leave Status', isRead: false });
    expect(item.createdAt.toISOString()).toBe('2025-03-05T14:07:00.000Z');
    expect(item.redirectUrl).toBe('');
  });

  test.each([
    ['id missing', { id: undefined }, '"id"'],
    ['id as text', { id: '7' }, '"id"'],
    ['title null', { title: null }, '"title"'],
    ['body a number', { body: 3 }, '"body"'],
    ['createdAt not a date', { createdAt: 'yesterday' }, '"createdAt"'],
    ['isRead as text', { isRead: 'no' }, '"isRead"'],
  ])('%s fails the whole list', (_name, change, key) => {
    // The valid item comes first and the broken one second, which shows that one bad entry rejects
    // everything instead of being skipped. `toThrow` with a string looks for that text within the
    // message, here the quoted field name.
    expect(() => NotificationItem.listFromJson([ITEM, { ...ITEM, ...change }])).toThrow(key);
  });
});

describe('FetchNotificationService', () => {
  test('reads the list under "notifications" in the server order', async () => {
    const server = fakeServer({
      'GET /Fcm/getByRegId/1001': { json: { success: true, notifications: [ITEM, { ...ITEM, id: 3, isRead: true }] } },
    });
    const items = await FetchNotificationService.fetchNotifications(1001);
    // Id 7 stands before id 3, so sorting by id would break this expectation.
    expect(items.map((item) => [item.id, item.isRead])).toEqual([[7, false], [3, true]]);
    expect(server.requests[0]!.headers).toEqual({});
  });

  test.each([
    ['"success" false', { success: false, notifications: [ITEM] }],
    ['no "notifications"', { success: true }],
    ['"notifications" null', { success: true, notifications: null }],
  ])('%s is an empty list, not a failure', async (_name, json) => {
    // In the first row a filled list comes with `success` false, which shows that the refusal wins
    // over the items sent with it.
    fakeServer({ 'GET /Fcm/getByRegId/1001': { json } });
    await expect(FetchNotificationService.fetchNotifications(1001)).resolves.toEqual([]);
  });

  test('another status fails with the body and the fixed text', async () => {
    fakeServer({ 'GET /Fcm/getByRegId/1001': { status: 403, text: '{"message":"Forbidden"}' } });
    // The rejection is turned into a value to compare its text. If the call resolved instead,
    // `failure` would be a list and the comparison would fail.
    const failure = await FetchNotificationService.fetchNotifications(1001).catch((error: unknown) => error);
    expect(String(failure)).toBe('Exception: {"message":"Forbidden"} :Failed to fetch notifications');
  });
});
