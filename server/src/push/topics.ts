import type { Data, Query } from '../db/data';

// Topic names as FCM allows them, so a topic means the same on a phone and in a browser.
export const TOPIC_FORMAT = /^[A-Za-z0-9_.~%-]{1,200}$/;

// One browser needs a few topics ("all-users", a unit, a department); the cap stops a
// page from filling the table.
export const MAX_TOPICS_PER_DEVICE = 50;

/** Subscribes a web device token to a topic; false when the topic is malformed or the device has too many. */
export async function subscribeTopic(data: Data, deviceToken: string, topic: string, now: Date): Promise<boolean> {
  if (!TOPIC_FORMAT.test(topic)) return false;
  return data.transaction(async (tx) => {
    const { count } = await tx
      .selectFrom('topic_subscriptions')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('device_token', '=', deviceToken)
      .where('topic', '<>', topic)
      .executeTakeFirstOrThrow();
    if (count >= MAX_TOPICS_PER_DEVICE) return false;
    await tx
      .insertInto('topic_subscriptions')
      .values({ device_token: deviceToken, topic, subscribed_at: now.toISOString() })
      .onConflict((oc) => oc.columns(['device_token', 'topic']).doNothing())
      .execute();
    return true;
  });
}

export async function unsubscribeTopic(q: Query, deviceToken: string, topic: string): Promise<void> {
  await q.deleteFrom('topic_subscriptions').where('device_token', '=', deviceToken).where('topic', '=', topic).execute();
}

export async function topicsOf(q: Query, deviceToken: string): Promise<string[]> {
  const rows = await q
    .selectFrom('topic_subscriptions')
    .select('topic')
    .where('device_token', '=', deviceToken)
    .orderBy('topic')
    .execute();
  return rows.map((row) => row.topic);
}

/** The web device tokens subscribed to a topic, each with the employee it is registered to (null for none). */
export async function subscribersOf(q: Query, topic: string): Promise<{ token: string; regId: number | null }[]> {
  return q
    .selectFrom('topic_subscriptions as s')
    .leftJoin('device_tokens as d', 'd.token', 's.device_token')
    .select(['s.device_token as token', 'd.regId as regId'])
    .where('s.topic', '=', topic)
    .orderBy('s.device_token')
    .execute();
}
