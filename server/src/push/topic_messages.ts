import { changes, type Query } from '../db/data';
import type { PushDelivery, TopicDeliveryReport } from './delivery';
import { pushMessage } from './message';

/** A message to everyone subscribed to a topic ("all-users": every device that allows notifications). */
export interface TopicMessage {
  topic: string;
  title: string;
  body: string;
  /** The screen a tap opens; '' for none. */
  redirectUrl: string;
}

export interface TopicMessageReport {
  /** Subscribed browsers the relay reached. */
  devices: number;
  /** Subscribed browsers that were not open. */
  offline: number;
  /** Employees whose inbox got the message: each once, however many of their devices are subscribed. */
  employees: number;
  fcm: TopicDeliveryReport['fcm'];
}

/**
 * The employees who own a device subscribed to the topic, each once. Only the relay's
 * subscriptions are known here; a phone's are kept by FCM.
 */
function topicRecipients(q: Query, topic: string) {
  return q
    .selectFrom('topic_subscriptions as s')
    .innerJoin('device_tokens as d', 'd.token', 's.device_token')
    .select('d.regId')
    .distinct()
    .where('s.topic', '=', topic);
}

/** Stores the message in each recipient's inbox, then pushes it to every subscribed device. */
export async function sendTopicMessage(
  deps: { q: Query; push: PushDelivery; now: Date },
  message: TopicMessage,
): Promise<TopicMessageReport> {
  const { q, push, now } = deps;
  const { topic, title, body, redirectUrl } = message;
  // Stored before the push goes out, so an inbox opened from the push already lists it. One
  // statement finds the recipients and fills their inboxes, so it is whole by itself.
  const stored = await q
    .insertInto('notifications')
    .columns(['regId', 'title', 'body', 'redirectUrl', 'createdAt'])
    .expression(
      q
        .selectFrom(topicRecipients(q, topic).as('r'))
        .select((eb) => [
          'r.regId',
          eb.val(title).as('title'),
          eb.val(body).as('body'),
          eb.val(redirectUrl).as('redirectUrl'),
          eb.val(now.toISOString()).as('createdAt'),
        ])
        .orderBy('r.regId'),
    )
    .executeTakeFirst();
  const delivered = await push.toTopic(topic, pushMessage(title, body, redirectUrl));
  return { devices: delivered.relayed, offline: delivered.offline, employees: changes(stored), fcm: delivered.fcm };
}
