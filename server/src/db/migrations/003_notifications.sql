-- Stored notifications (the inbox) and the topic subscriptions of web push clients.

CREATE TABLE notifications (
  id          INTEGER PRIMARY KEY,
  regId       INTEGER NOT NULL REFERENCES employees (regId) ON DELETE CASCADE,
  title       TEXT    NOT NULL,
  body        TEXT    NOT NULL,
  redirectUrl TEXT    NOT NULL DEFAULT '',
  senderRegId INTEGER REFERENCES employees (regId) ON DELETE SET NULL,
  -- ISO 8601 instant in UTC, as Date.toISOString writes it.
  createdAt   TEXT    NOT NULL,
  isRead      INTEGER NOT NULL DEFAULT 0 CHECK (isRead IN (0, 1))
);

CREATE INDEX notifications_reg_id_created ON notifications (regId, createdAt);

-- Native devices subscribe to topics with FCM itself; web clients have no FCM, so the
-- relay keeps their subscriptions here, by device token ("web:...").
CREATE TABLE topic_subscriptions (
  device_token  TEXT NOT NULL,
  topic         TEXT NOT NULL,
  subscribed_at TEXT NOT NULL,
  PRIMARY KEY (device_token, topic)
) WITHOUT ROWID;

CREATE INDEX topic_subscriptions_topic ON topic_subscriptions (topic);
