import type { Db } from '../db/database';
import type { PushDelivery, TopicDeliveryReport } from './delivery';
import { pushMessage } from './message';
import { storeNotification } from './notifications';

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
export function topicRecipients(db: Db, topic: string): number[] {
  return db
    .prepare(
      `SELECT DISTINCT d.regId FROM topic_subscriptions s JOIN device_tokens d ON d.token = s.device_token
        WHERE s.topic = ? ORDER BY d.regId`,
    )
    .pluck()
    .all(topic) as number[];
}

/** Stores the message in each recipient's inbox, then pushes it to every subscribed device. */
export async function sendTopicMessage(
  deps: { db: Db; push: PushDelivery; now: Date },
  message: TopicMessage,
): Promise<TopicMessageReport> {
  const { db, push, now } = deps;
  const { topic, title, body, redirectUrl } = message;
  // Stored before the push goes out, so an inbox opened from the push already lists it.
  const employees = db.transaction(() => {
    const recipients = topicRecipients(db, topic);
    for (const regId of recipients) storeNotification(db, { regId, title, body, redirectUrl, senderRegId: null, now });
    return recipients.length;
  })();
  const delivered = await push.toTopic(topic, pushMessage(title, body, redirectUrl));
  return { devices: delivered.relayed, offline: delivered.offline, employees, fcm: delivered.fcm };
}
