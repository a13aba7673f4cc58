/*
 * Runs toPushMessage over raw messages and compares the whole result, so unwanted fields such as
 * `android` or `titleLocKey` fail a row if they leak through.
 */
import { toPushMessage } from './message';
import type { PushMessage } from './types';

// The shapes Firebase hands over natively (RemoteMessage) and the relay sends on the web.
test.each<[string, Parameters<typeof toPushMessage>[0], PushMessage]>([
  [
    'a notification with text data',
    { messageId: '0:17', notification: { title: 'Shift change', body: 'Tomorrow 6:00', android: { channelId: 'x' } }, data: { redirectUrl: '/shifts' } },
    { messageId: '0:17', notification: { title: 'Shift change', body: 'Tomorrow 6:00' }, data: { redirectUrl: '/shifts' } },
  ],
  [
    'data values that are objects, numbers or empty',
    { data: { nested: { a: [1, 2] }, count: 2, gone: null, text: '' } },
    { data: { nested: '{"a":[1,2]}', count: '2', text: '' } },
  ],
  [
    'a display block with neither title nor body, and no data at all',
    { messageId: '', notification: { titleLocKey: 'k' } },
    { data: {} },
  ],
  ['a body-only display block', { notification: { body: 'Hello' }, data: {} }, { notification: { body: 'Hello' }, data: {} }],
])('%s', (_, raw, expected) => {
  // toEqual ignores keys whose value is undefined, so a row cannot tell a left-out `messageId`
  // from one set to undefined.
  expect(toPushMessage(raw)).toEqual(expected);
});
