/*
 * Drives the push handlers registered by `NotificationService.init` through test controls and
 * inspects the local notifications that result. Each test calls `init` before delivering, since
 * that is what connects the handlers. A settable clock fixes the ids, which are derived from the
 * current second.
 */
import { localNotificationsControl } from '../../platform/local_notifications/testing';
import { pushMessagingControl } from '../../platform/push_messaging/testing';
import { setClock, resetClock } from '../../common/clock';
import { NotificationService } from './notification_service';

describe('NotificationService', () => {
  afterEach(resetClock);

  test('foreground and tapped messages become local notifications on the default channel', async () => {
    await NotificationService.init();
    expect(localNotificationsControl.setup?.androidIcon).toBe('@mipmap/ic_launcher');
    // The id is the time in whole seconds: 1,700,000,000,500 ms divided by 1000 and rounded down
    // gives 1,700,000,000.
    setClock(() => new Date(1_700_000_000_500));
    // Without a `notification` part both fallback texts are used, as the first expected entry
    // shows.
    pushMessagingControl.deliver({ data: {} });
    setClock(() => new Date(1_700_000_002_000));
    pushMessagingControl.tap({ notification: { title: 'Leave Request', body: 'Nadia applied' }, data: { redirectUrl: '/leave_approval' } });
    // The handlers do not return the promise of the post, so the test gives pending work a turn
    // before looking.
    await Promise.resolve();

    expect(localNotificationsControl.posted).toEqual([
      {
        id: 1_700_000_000,
        title: 'Notification',
        body: 'No message body',
        android: { channelId: 'default_channel', channelName: 'Basic Notifications', importance: 'max', priority: 'high' },
      },
      expect.objectContaining({ id: 1_700_000_002, title: 'Leave Request', body: 'Nadia applied' }),
    ]);
  });

  test('two messages in the same second share an id, so the second replaces the first', async () => {
    await NotificationService.init();
    setClock(() => new Date(1_700_000_000_100));
    pushMessagingControl.deliver({ notification: { title: 'A' }, data: {} });
    // 100 ms and 900 ms past the same second both round down to 1,700,000,000, so the tray keeps
    // one entry.
    setClock(() => new Date(1_700_000_000_900));
    pushMessagingControl.deliver({ notification: { title: 'B' }, data: {} });
    await Promise.resolve();
    expect(localNotificationsControl.tray.size).toBe(1);
    expect(localNotificationsControl.tray.get(1_700_000_000)?.title).toBe('B');
  });

  test('a failed post ends only that message', async () => {
    await NotificationService.init();
    localNotificationsControl.failNext(new Error('tray full'));
    pushMessagingControl.deliver({ notification: { title: 'lost' }, data: {} });
    pushMessagingControl.deliver({ notification: { title: 'kept' }, data: {} });
    // A timer runs after the pending promise callbacks, so the rejected post has been caught and
    // the second one recorded by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(localNotificationsControl.posted.map((n) => n.title)).toEqual(['kept']);
  });
});
