/**
 * @jest-environment jsdom
 */
import { inAppBanners, type InAppBanner } from './in_app_banner';
import { localNotifications } from './index.web';
import type { LocalNotification } from './types';

/** The browser's Notification API as far as the page sees it, with a permission to set. */
class FakeNotification {
  static permission: NotificationPermission = 'granted';
  /**
   * When set, the constructor throws, standing in for a browser that has the API but will not
   * construct a notification.
   */
  static refuse = false;
  static shown: FakeNotification[] = [];
  onclick: ((event: Event) => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    // Throws before the push below, so a refused notification never reaches `shown` and the
    // fallback cases can expect an empty list.
    if (FakeNotification.refuse) throw new TypeError('Illegal constructor');
    FakeNotification.shown.push(this);
  }
  close() {
    this.closed = true;
  }
}

const notification = (id: number, title: string): LocalNotification => ({
  id,
  title,
  body: `${title} body`,
  android: { channelId: 'default_channel', channelName: 'General', importance: 'max', priority: 'high' },
});

let taps = 0;
let banners: InAppBanner[] = [];
let stopBanners = () => {};

beforeEach(async () => {
  // The statics outlive a test, so the permission, the refusal flag and the list are put back
  // before the next one.
  Object.assign(FakeNotification, { permission: 'granted', refuse: false, shown: [] });
  // Installed again for each test because one case deletes the global; `configurable` is what lets
  // that delete succeed.
  Object.defineProperty(globalThis, 'Notification', { configurable: true, writable: true, value: FakeNotification });
  taps = 0;
  banners = [];
  stopBanners = inAppBanners.add((banner) => banners.push(banner));
  // The module keeps this setup and looks up `onTap` when a tap comes, so without this call taps
  // would count nothing.
  await localNotifications.initialize({
    androidIcon: '@mipmap/ic_launcher',
    requestAlert: true,
    requestSound: true,
    requestBadge: true,
    onTap: () => (taps += 1),
  });
});

afterEach(() => stopBanners());

test('with permission the browser shows it, tagged by id, and a click focuses the page and taps', async () => {
  const focus = jest.spyOn(window, 'focus').mockImplementation(() => {});
  await localNotifications.show(notification(7, 'Leave approved'));

  expect(FakeNotification.shown.map((n) => [n.title, n.options])).toEqual([
    ['Leave approved', { body: 'Leave approved body', tag: '7' }],
  ]);
  expect(banners).toEqual([]);
  const shown = FakeNotification.shown[0];
  // The fake never fires clicks itself, so the handler is called directly; if `show` had set none,
  // this call would throw.
  shown.onclick!(new Event('click', { cancelable: true }));
  expect([taps, shown.closed, focus.mock.calls.length]).toEqual([1, true, 1]);
});

// Each case spoils one condition after `beforeEach` has restored the working state, and all must
// end in the same banner.
test.each<[string, () => void]>([
  ['the permission was refused', () => (FakeNotification.permission = 'denied')],
  ['the person was not asked yet', () => (FakeNotification.permission = 'default')],
  ['the browser refuses to construct one', () => (FakeNotification.refuse = true)],
  ['the browser has no Notification API', () => delete (globalThis as { Notification?: unknown }).Notification],
])('an in-app banner stands in when %s', async (_, arrange) => {
  arrange();
  await localNotifications.show(notification(3, 'Payslip ready'));

  expect(FakeNotification.shown).toEqual([]);
  // `tap` is a function, so it is left out of the comparison and exercised separately below.
  expect(banners.map(({ id, title, body }) => ({ id, title, body }))).toEqual([
    { id: 3, title: 'Payslip ready', body: 'Payslip ready body' },
  ]);
  banners[0].tap();
  expect(taps).toBe(1);
});
