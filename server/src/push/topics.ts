import type { Db } from '../db/database';

// Topic names as FCM allows them, so a topic means the same on a phone and in a browser.
export const TOPIC_FORMAT = /^[A-Za-z0-9_.~%-]{1,200}$/;

// One browser needs a few topics ("all-users", a unit, a department); the cap stops a
// page from filling the table.
export const MAX_TOPICS_PER_DEVICE = 50;

/** Subscribes a web device token to a topic; false when the topic is malformed or the device has too many. */
export function subscribeTopic(db: Db, deviceToken: string, topic: string, now: Date): boolean {
  if (!TOPIC_FORMAT.test(topic)) return false;
  return db.transaction(() => {
    const count = db
      .prepare('SELECT COUNT(*) FROM topic_subscriptions WHERE device_token = ? AND topic <> ?')
      .pluck()
      .get(deviceToken, topic) as number;
    if (count >= MAX_TOPICS_PER_DEVICE) return false;
    db.prepare(
      `INSERT INTO topic_subscriptions (device_token, topic, subscribed_at) VALUES (?, ?, ?)
       ON CONFLICT (device_token, topic) DO NOTHING`,
    ).run(deviceToken, topic, now.toISOString());
    return true;
  })();
}

export function unsubscribeTopic(db: Db, deviceToken: string, topic: string): void {
  db.prepare('DELETE FROM topic_subscriptions WHERE device_token = ? AND topic = ?').run(deviceToken, topic);
}

export function topicsOf(db: Db, deviceToken: string): string[] {
  return db
    .prepare('SELECT topic FROM topic_subscriptions WHERE device_token = ? ORDER BY topic')
    .pluck()
    .all(deviceToken) as string[];
}

/** The web device tokens subscribed to a topic, each with the employee it is registered to (null for none). */
export function subscribersOf(db: Db, topic: string): { token: string; regId: number | null }[] {
  return db
    .prepare(
      `SELECT s.device_token AS token, d.regId AS regId
         FROM topic_subscriptions s LEFT JOIN device_tokens d ON d.token = s.device_token
        WHERE s.topic = ? ORDER BY s.device_token`,
    )
    .all(topic) as { token: string; regId: number | null }[];
}
