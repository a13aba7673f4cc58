/*
 * Exercises the notification inbox through the running app: loading, marking as read, opening
 * targets and clearing. Each test opens the inbox with a fake server and then watches three places
 * that must agree, namely the requests sent, the shared unread count and the colours of the
 * titles. Navigation is observed by a spy on pushRoute. The failure tests check that local state
 * stays as it was when the server refuses a change.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { EmployeeModel } from '../../common/employee_model';
import * as secondaryPagesModule from '../../navigation/secondary_pages';
import { UserModel } from '../../common/user_model';
import { AppTheme } from '../../theme/app_theme';
import { fakeServer, type FakeAnswer } from '../../test_support/fake_server';
import { renderApp } from '../../test_support/render_app';
import { logger } from '../../logging/logger';

/**
 * The number at the end is the regId of the employee below and of the screen's parameter; all
 * three have to match for the list request to be answered.
 */
const LIST = 'GET /Fcm/getByRegId/1001';
const employee = EmployeeModel.fromJson({ regId: 1001, name: 'Nadia Rahman' });
const user = UserModel.fromJson({ employeeCode: '1001', name: 'Nadia Rahman' });

/**
 * Unread with a leave target unless the given fields, spread last, say otherwise.
 */
const item = (id: number, title: string, fields: Record<string, unknown> = {}) => ({
  id,
  title,
  body: `${title} body`,
  createdAt: '2025-03-05T14:07:00',
  isRead: false,
  redirectUrl: '/leave_management',
  ...fields,
});

/**
 * Two of the three count as unread, 7 and 9, which is where the starting count of 2 comes from.
 * Entry 8 has capitals in its target to test that letter case is ignored.
 */
const ITEMS = [
  item(7, 'Leave Status'),
  item(8, 'Leave Request', { isRead: true, redirectUrl: '/Leave_Approval', createdAt: '2025-12-31T09:05:00' }),
  // No "isRead": unread; a null target opens nothing.
  item(9, 'Reminder', { isRead: undefined, redirectUrl: null }),
];

/**
 * Waits in real time inside act, so that answers and the renders they cause are finished before
 * the checks.
 */
async function settle(ms = 50) {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

async function openInbox(routes: Record<string, FakeAnswer> = {}) {
  // The given routes come last, so a test can replace the default list answer as well as add
  // routes.
  const server = fakeServer({ [LIST]: { json: { success: true, notifications: ITEMS } }, ...routes });
  // A spy without a replacement still calls the real function, so targets really open during these
  // tests.
  const pushes = jest.spyOn(secondaryPagesModule, 'pushRoute');
  const view = renderApp('NotificationsScreen', (notifiers) => notifiers.user.setUser(user, employee), { regId: 1001 });
  await settle();
  // A function and not a value, because the count has to be read afresh after each action.
  const unread = () => view.notifiers.notifications.current.unreadCount;
  return { server, pushes, unread };
}

// After a target opened the inbox lies under it, hidden from the accessibility tree.
const titleColour = (title: string) => StyleSheet.flatten(screen.getByText(title, { includeHiddenElements: true }).props.style).color;

describe('notification inbox', () => {
  test('cards in the server order with body and time; unread titles in the primary colour; the count follows the list', async () => {
    const { unread } = await openInbox();
    // Unread titles carry an accessibility label ending in ", unread"; a title without a label
    // falls back to its plain text. The array checks order and read state together.
    expect(screen.getAllByText(/^(Leave Status|Leave Request|Reminder)$/).map((title) => title.props.accessibilityLabel ?? title.props.children)).toEqual([
      'Leave Status, unread',
      'Leave Request',
      'Reminder, unread',
    ]);
    expect(screen.getByText('Leave Status body')).toBeTruthy();
    // Comes from "2025-12-31T09:05:00" in entry 8: day first, and no seconds.
    expect(screen.getByText('31-12-2025 09:05')).toBeTruthy();
    expect(titleColour('Leave Status')).toBe(AppTheme.lightTheme.kestrin.primaryColor);
    expect(titleColour('Leave Request')).toBe(AppTheme.lightTheme.colors.onSurface);
    expect(unread()).toBe(2);
  });

  // The first row does contain notifications, so it proves that a false "success" outweighs them.
  test.each<[string, FakeAnswer]>([
    ['"success" false', { json: { success: false, notifications: ITEMS } }],
    ['no "notifications"', { json: { success: true } }],
    ['a failed load', { status: 500, text: 'down' }],
  ])('%s shows "No notifications"', async (_name, answer) => {
    await openInbox({ [LIST]: answer });
    expect(screen.getByText('No notifications')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  test('a failed load is written to the console', async () => {
    await openInbox({ [LIST]: { status: 500, text: 'down' } });
    // The server's text "down" is put in front of the fixed message.
    expect(logger.info).toHaveBeenCalledWith('Error fetching notifications: ', expect.objectContaining({ message: 'down :Failed to fetch notifications' }));
  });

  test('tapping an unread entry marks it read, lowers the count and opens its target', async () => {
    const { server, pushes, unread } = await openInbox({ 'PUT /Notification/mark-read/7': { json: { message: 'ok' } } });
    fireEvent.press(screen.getByText('Leave Status'));
    // Longer than the default wait, to leave time for the mark-read request and for the target
    // screen to open.
    await settle(400);
    expect(server.calls('PUT /Notification/mark-read/7')).toHaveLength(1);
    expect(unread()).toBe(1);
    // The second argument of pushRoute is the route; the regId in it is that of the signed-in
    // employee.
    expect(pushes.mock.calls.map((call) => call[1])).toEqual([{ name: 'LeaveHistoryScreen', params: { regId: 1001 } }]);
    // The colour changes without a second list answer being set up, and is read while the inbox
    // lies under the opened screen.
    expect(titleColour('Leave Status')).toBe(AppTheme.lightTheme.colors.onSurface);
  });

  test('tapping a read entry sends no mark-read and opens its target by the lower-cased value', async () => {
    const { server, pushes, unread } = await openInbox();
    fireEvent.press(screen.getByText('Leave Request'));
    await settle(400);
    // Looks at every PUT and not just the address of entry 8, so a mark-read sent for the wrong
    // entry would be noticed too.
    expect(server.requests.filter((request) => request.method === 'PUT')).toEqual([]);
    expect(unread()).toBe(2);
    // "/Leave_Approval" leads to the approval screen on its tab with index 1.
    expect(pushes.mock.calls.map((call) => call[1])).toEqual([
      { name: 'ApprovalScreen', params: { regId: 1001, employee, user, initialTab: 1 } },
    ]);
  });

  test('a failed mark-read leaves the entry unread and still opens the target', async () => {
    // With an empty body the logged message has no server text in front.
    const { pushes, unread } = await openInbox({ 'PUT /Notification/mark-read/7': { status: 500, text: '' } });
    fireEvent.press(screen.getByText('Leave Status'));
    await settle(400);
    expect(logger.info).toHaveBeenCalledWith('Failed to mark as read: ', expect.objectContaining({ message: 'Failed to mark notification as read' }));
    expect(unread()).toBe(2);
    expect(titleColour('Leave Status')).toBe(AppTheme.lightTheme.kestrin.primaryColor);
    // Opening the target does not depend on the mark-read succeeding.
    expect(pushes.mock.calls.map((call) => call[1].name)).toEqual(['LeaveHistoryScreen']);
  });

  test('an entry without a target is marked read and the inbox stays', async () => {
    // Entry 9 has no "isRead" field, so this also shows that a missing value is treated as unread:
    // the request is sent and the count falls from 2 to 1.
    const { server, pushes, unread } = await openInbox({ 'PUT /Notification/mark-read/9': { json: { message: 'ok' } } });
    fireEvent.press(screen.getByText('Reminder'));
    await settle();
    expect(server.calls('PUT /Notification/mark-read/9')).toHaveLength(1);
    expect(unread()).toBe(1);
    expect(logger.info).toHaveBeenCalledWith('No redirectUrl found for this notification');
    // A null target is logged and nothing is pushed, though the entry has been marked as read.
    expect(pushes).not.toHaveBeenCalled();
  });

  // The address ends in the employee's regId, so one request covers the whole list instead of one
  // per entry.
  test('"clear all" deletes the employee\'s notifications, empties the list and zeroes the count', async () => {
    const { server, unread } = await openInbox({ 'DELETE /Notification/clear-all/1001': { json: { message: 'ok' } } });
    fireEvent.press(screen.getByLabelText('Clear all notifications'));
    await settle();
    expect(server.calls('DELETE /Notification/clear-all/1001')).toHaveLength(1);
    expect(screen.getByText('No notifications')).toBeTruthy();
    expect(unread()).toBe(0);
  });

  test('a failed "clear all" keeps the list and the count', async () => {
    // The "Forbidden" from the answer does not appear in the logged message, which stays the fixed
    // text.
    const { unread } = await openInbox({ 'DELETE /Notification/clear-all/1001': { status: 403, json: { message: 'Forbidden' } } });
    fireEvent.press(screen.getByLabelText('Clear all notifications'));
    await settle();
    expect(logger.info).toHaveBeenCalledWith('Failed to clear all notifications: ', expect.objectContaining({ message: 'Failed to clear all notifications' }));
    // The list may be emptied only after the server has agreed, so a refusal leaves both the
    // entries and the count of 2.
    expect(screen.getByText('Leave Status')).toBeTruthy();
    expect(unread()).toBe(2);
  });
});
