/**
 * @jest-environment node
 */
import type { BrowserNotificationPermission } from '../web_notification';
import type { PushMessage } from './types';
import {
  createWebPushMessaging,
  parseRelayFrame,
  reconnectDelay,
  relayUrl,
  type RelaySocket,
  type WebPushEnvironment,
} from './web_relay';

/**
 * A socket the test drives by hand: `open`, `drop` and `receive` play the network's part.
 * Instances add themselves to `made`, which lets tests count connections and look at their
 * addresses.
 */
class FakeSocket implements RelaySocket {
  static made: FakeSocket[] = [];
  /**
   * Uses the browser's numbers: 0 connecting, 1 open, 2 closing, 3 closed.
   */
  readyState = 0;
  sent: unknown[] = [];
  onopen: ((event: Event) => void) | null = null;
  onclose: ((event: Event) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;

  closeCalls = 0;

  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }
  send(text: string) {
    // Keeps a frame sent too early out of `sent`, so the tests would notice it missing.
    if (this.readyState !== 1) throw new Error('not open');
    this.sent.push(JSON.parse(text));
  }
  /** As a browser's: the close event comes later, once the closing handshake is done. */
  close() {
    this.closeCalls += 1;
    this.readyState = 2;
  }

  open() {
    this.readyState = 1;
    this.onopen?.(new Event('open'));
  }
  drop() {
    // The state changes before the handlers run, and error precedes close as in a browser. Without
    // an earlier `open()` this plays a refused connection, after one a lost connection.
    this.readyState = 3;
    this.onerror?.(new Event('error'));
    this.onclose?.(new Event('close'));
  }
  receive(data: unknown) {
    this.onmessage?.({ data });
  }
}

const latest = () => FakeSocket.made[FakeSocket.made.length - 1];

/** The address of the relay socket for install-1 under a session. */
const relayAt = (session: string) => `ws://hub.factory.lan:5252/push/relay?access_token=${session}&deviceToken=web%3Ainstall-1`;

/**
 * Builds push messaging on an environment the test controls: timers are collected and run by hand,
 * `signIn` changes the session, and `page` can be altered midway. `overrides` are spread last, so
 * they replace the defaults.
 */
function setUp(overrides: Partial<WebPushEnvironment> = {}, signedIn: string | null = 'session-1') {
  // The list is static and would otherwise still hold the previous test's sockets.
  FakeSocket.made = [];
  const timers: { run: () => void; ms: number }[] = [];
  let session = signedIn;
  const sessionListeners = new Set<() => void>();
  const signIn = (token: string | null) => {
    // Set before the listeners run, because the relay reads the token again inside its listener to
    // reconnect.
    session = token;
    for (const listener of sessionListeners) listener();
  };
  const shown: { title: string; options: { body?: string; tag?: string }; click: () => void }[] = [];
  const page = { visible: true, permission: 'granted' as BrowserNotificationPermission };
  const env: WebPushEnvironment = {
    hubBase: () => 'http://hub.factory.lan:5252',
    installationId: () => 'install-1',
    sessionToken: () => session,
    onSessionChange(listener) {
      sessionListeners.add(listener);
      return () => sessionListeners.delete(listener);
    },
    page: () => ({ href: 'http://app.factory.lan/', protocol: 'http:' }),
    isVisible: () => page.visible,
    WebSocket: FakeSocket,
    notifications: {
      permission: () => page.permission,
      request: async () => page.permission,
      show(title, options, click) {
        // Returning false makes the relay hand the message to onMessage instead.
        if (page.permission !== 'granted') return false;
        shown.push({ title, options, click });
        return true;
      },
    },
    // Entries are never removed, so `timers` is the full history of planned pauses and its last
    // entry is the newest.
    setTimeout: (run, ms) => timers.push({ run, ms }),
    ...overrides,
  };
  const push = createWebPushMessaging(env);
  const inFront: PushMessage[] = [];
  const openedFromTray: PushMessage[] = [];
  // Kept apart from the set-up so a test can check that nothing connects before a listener exists.
  // The two registrations share one socket.
  return { push, page, timers, shown, inFront, openedFromTray, signIn, listen() {
    push.onMessage((m) => inFront.push(m));
    push.onMessageOpenedApp((m) => openedFromTray.push(m));
  } };
}

test('the relay address carries the session first, then the device token, and follows the page protocol', () => {
  const cases: [string, { href: string; protocol: string }, string][] = [
    ['http://localhost:5252', { href: 'http://localhost:8081/', protocol: 'http:' }, 'ws://localhost:5252'],
    ['https://hub.example.com/', { href: 'https://app.example.com/', protocol: 'https:' }, 'wss://hub.example.com'],
    ['http://hub.example.com/hub', { href: 'https://app.example.com/', protocol: 'https:' }, 'wss://hub.example.com/hub'],
  ];
  for (const [hub, page, base] of cases) {
    // The token and session hold characters that need escaping; a bare "+" in a query is commonly
    // read as a space. The second hub's trailing slash must not produce a double one.
    expect(relayUrl(hub, 'web:a b/c', 's/1+', page)).toBe(`${base}/push/relay?access_token=s%2F1%2B&deviceToken=web%3Aa%20b%2Fc`);
  }
});

test.each<[string, unknown, PushMessage | null]>([
  [
    'a full message',
    '{"messageId":"m1","notification":{"title":"Payslip","body":"May is ready"},"data":{"redirectUrl":"/payslips"}}',
    { messageId: 'm1', notification: { title: 'Payslip', body: 'May is ready' }, data: { redirectUrl: '/payslips' } },
  ],
  [
    'a data-only message with values that are not texts',
    '{"data":{"count":3,"urgent":true,"extra":{"a":1},"none":null}}',
    { data: { count: '3', urgent: 'true', extra: '{"a":1}' } },
  ],
  ['a display block without data', '{"notification":{"title":"Hi"}}', { notification: { title: 'Hi' }, data: {} }],
  ['not JSON', 'hello', null],
  ['JSON that is no object', '[1,2]', null],
  ['an object that is no message', '{"type":"subscribed","topic":"news"}', null],
  ['a binary frame', new ArrayBuffer(4), null],
])('a relay frame with %s', (_, frame, expected) => {
  expect(parseRelayFrame(frame)).toEqual(expected);
});

test('reconnect pauses grow 1 s, 2 s, 5 s, 10 s, then 30 s, and start over after a connection', () => {
  const { listen, timers } = setUp();
  expect(FakeSocket.made).toHaveLength(0);
  listen();
  expect(FakeSocket.made).toHaveLength(1);
  expect(latest().url).toBe(relayAt('session-1'));

  // No socket opens in this loop, so the failure count climbs from 1 to 6, and the fifth and sixth
  // both wait 30 s. The first socket plus six reconnects makes seven.
  for (let i = 0; i < 6; i++) {
    latest().drop();
    timers[timers.length - 1].run();
  }
  expect(timers.map((t) => t.ms)).toEqual([1000, 2000, 5000, 10000, 30000, 30000]);
  expect(FakeSocket.made).toHaveLength(7);

  // Opening sets the count back to 0, so the following drop is failure 1 again.
  latest().open();
  latest().drop();
  expect(timers[timers.length - 1].ms).toBe(1000);
  // Out-of-range counts are clamped: 0 is treated as 1, and 6 and 99 as 5.
  expect([0, 1, 2, 5, 6, 99].map(reconnectDelay)).toEqual([1000, 1000, 2000, 30000, 30000, 30000]);
});

describe('the session', () => {
  test('before the sign-in nothing connects and nothing is retried; the sign-in connects at once', async () => {
    const { listen, push, timers, signIn } = setUp({}, null);
    listen();
    // The topic is remembered although no socket can be made yet; opening one after the sign-in
    // sends it.
    await push.subscribeToTopic('all-users');
    expect(FakeSocket.made).toHaveLength(0);
    expect(timers).toHaveLength(0);

    signIn('session-1');
    expect(FakeSocket.made.map((s) => s.url)).toEqual([relayAt('session-1')]);
    latest().open();
    expect(latest().sent).toEqual([{ type: 'subscribe', topic: 'all-users' }]);
  });

  test('a new sign-in replaces the socket with one of the new session; the old one\'s close and timers do nothing', () => {
    const { listen, timers, signIn, inFront } = setUp();
    listen();
    const first = latest();
    first.open();
    // A refused reconnect of the first session is still waiting for its pause.
    first.drop();
    const pending = timers[0]!;

    signIn('session-2');
    expect(FakeSocket.made.map((s) => s.url)).toEqual([relayAt('session-1'), relayAt('session-2')]);
    const second = latest();
    // This timer was planned under the earlier session count, so it does nothing. The late close
    // below is ignored because the first socket is no longer the current one.
    pending.run();
    first.onclose?.(new Event('close'));
    expect(FakeSocket.made).toHaveLength(2);
    expect(timers).toHaveLength(1);

    second.open();
    second.receive(JSON.stringify({ messageId: 'm', data: { a: '1' } }));
    expect(inFront.map((m) => m.messageId)).toEqual(['m']);
  });

  test('an open socket is closed by the new sign-in and hears nothing after it', () => {
    const { listen, signIn, inFront } = setUp();
    listen();
    const first = latest();
    first.open();
    signIn('session-2');
    expect(first.closeCalls).toBe(1);
    // The fake's `close()` fires no close event, so this is a frame arriving during the closing
    // handshake; it is dropped because the socket has been replaced.
    first.receive(JSON.stringify({ messageId: 'late', data: {} }));
    expect(inFront).toEqual([]);
  });

  test('refusals of an ended session are retried with growing pauses; signing out stops them', () => {
    const { listen, timers, signIn } = setUp();
    listen();
    for (let i = 0; i < 3; i++) {
      latest().drop();
      timers[timers.length - 1]!.run();
    }
    expect(timers.map((t) => t.ms)).toEqual([1000, 2000, 5000]);
    latest().drop();
    // The fourth drop has already planned a retry. Signing out changes the session count, so
    // running that timer opens nothing and the total stays at four.
    signIn(null);
    timers[timers.length - 1]!.run();
    expect(FakeSocket.made).toHaveLength(4);
  });
});

test('an address that cannot be built or a socket that cannot be made is retried, not thrown', () => {
  let hubReady = false;
  const { listen, timers } = setUp({
    // The throw happens while the address is being built inside `connect`, which counts it as a
    // failure and plans a retry.
    hubBase: () => {
      if (!hubReady) throw new Error('no hub configured');
      return 'http://hub:5252';
    },
  });
  expect(() => listen()).not.toThrow();
  expect(FakeSocket.made).toHaveLength(0);
  expect(timers.map((t) => t.ms)).toEqual([1000]);
  hubReady = true;
  // The retry asks for the hub address again, so a hub configured in the meantime is picked up.
  timers[0].run();
  expect(FakeSocket.made).toHaveLength(1);
});

test('a message goes to onMessage in front, and to the tray when the page is hidden', () => {
  const env = setUp();
  env.listen();
  latest().open();
  const frame = (id: string, display = true) =>
    JSON.stringify({ messageId: id, ...(display ? { notification: { title: `T${id}`, body: `B${id}` } } : {}), data: { id } });

  latest().receive(frame('1'));
  env.page.visible = false;
  latest().receive(frame('2'));
  // Hidden but nothing to show: a data-only message, then one without permission.
  latest().receive(frame('3', false));
  env.page.permission = 'denied';
  latest().receive(frame('4'));

  // Message 2 is absent because the tray took it; 3 had no display block and 4 no permission, so
  // both fell back to the app.
  expect(env.inFront.map((m) => m.messageId)).toEqual(['1', '3', '4']);
  expect(env.shown.map((s) => [s.title, s.options])).toEqual([['T2', { body: 'B2', tag: '2' }]]);
  expect(env.openedFromTray).toEqual([]);
  // The click passes on the whole original message, data included, not just the title and body
  // shown.
  env.shown[0].click();
  expect(env.openedFromTray).toEqual([{ messageId: '2', notification: { title: 'T2', body: 'B2' }, data: { id: '2' } }]);
});

test('topic changes wait for the socket and subscriptions are renewed after a reconnect', async () => {
  const { push, timers } = setUp();
  await push.subscribeToTopic('news');
  await push.subscribeToTopic('payroll');
  await push.unsubscribeFromTopic('payroll');
  await push.unsubscribeFromTopic('canteen');
  // Four topic calls without any listener still open a single socket.
  expect(FakeSocket.made).toHaveLength(1);

  latest().open();
  // The subscription to "payroll" was withdrawn before the socket opened, so it is never sent.
  // Unsubscriptions go out even for "canteen", which this page never subscribed to, and they
  // follow the subscriptions.
  expect(latest().sent).toEqual([
    { type: 'subscribe', topic: 'news' },
    { type: 'unsubscribe', topic: 'payroll' },
    { type: 'unsubscribe', topic: 'canteen' },
  ]);

  await push.subscribeToTopic('shifts');
  expect(latest().sent).toContainEqual({ type: 'subscribe', topic: 'shifts' });

  latest().drop();
  timers[0].run();
  latest().open();
  // A new socket starts with an empty `sent`. The unsubscriptions were cleared after the first
  // opening, so just the topics still held are repeated.
  expect(latest().sent).toEqual([
    { type: 'subscribe', topic: 'news' },
    { type: 'subscribe', topic: 'shifts' },
  ]);
});

test('the token, the initial message and the permission', async () => {
  const { push, page } = setUp();
  expect(await push.getToken()).toBe('web:install-1');
  expect(await push.getInitialMessage()).toBeNull();
  // Each row gives the browser's permission, the expected push permission and the expected
  // settings status. A browser without the API counts as denied, not as undecided.
  const answers: [BrowserNotificationPermission, string, string][] = [
    ['granted', 'granted', 'authorized'],
    ['denied', 'denied', 'denied'],
    ['default', 'not-determined', 'not-determined'],
    ['unsupported', 'denied', 'denied'],
  ];
  for (const [browser, expected, status] of answers) {
    page.permission = browser;
    expect(await push.getPermission()).toBe(expected);
    expect(await push.requestPermission()).toBe(expected);
    expect(await push.getNotificationSettings()).toEqual({ authorizationStatus: status });
  }
});
