/*
 * Exercises the unread count of NotificationProvider and how often subscribers hear of it. Most
 * cases build a provider without a loader and drive it by hand; the last passes a loader that
 * rejects.
 */
import { NotificationProvider } from './notification_provider';
import { logger } from '../logging/logger';

/**
 * Fills the count before subscribing, so `notified` starts at zero calls and records only what the
 * test does afterwards.
 */
function counted(unread: number) {
  const provider = new NotificationProvider(1001);
  provider.setNotifications(Array.from({ length: unread }, () => ({ isRead: false })));
  const notified = jest.fn();
  provider.subscribe(notified);
  return { provider, notified };
}

describe('NotificationProvider', () => {
  test('setNotifications counts only the unread entries and notifies', () => {
    const provider = new NotificationProvider(1001);
    const notified = jest.fn();
    provider.subscribe(notified);
    provider.setNotifications([{ isRead: false }, { isRead: true }, { isRead: false }]);
    expect(provider.unreadCount).toBe(2);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  test('decrease lowers by one; at 0 it stays at 0 and notifies nobody', () => {
    const { provider, notified } = counted(1);
    provider.decrease();
    expect(provider.unreadCount).toBe(0);
    expect(notified).toHaveBeenCalledTimes(1);
    // The count is already 0 here, so decrease() returns before notify() and the call total stays
    // at 1.
    provider.decrease();
    expect(provider.unreadCount).toBe(0);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  test('markAsRead sets the count to 0 and notifies', () => {
    const { provider, notified } = counted(3);
    provider.markAsRead();
    expect(provider.unreadCount).toBe(0);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  test('a failed load keeps the count and writes the error', async () => {
    const failure = new Error('offline');
    const provider = new NotificationProvider(1001, () => Promise.reject(failure));
    // The constructor starts the load and drops its promise; one timer turn lets the rejection
    // reach the catch.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(provider.unreadCount).toBe(0);
    expect(logger.info).toHaveBeenCalledWith('Failed to load notifications: ', failure);
  });
});
