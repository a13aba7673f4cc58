-- Published notices and files, and two changes to the stored notifications.

-- One published notice or downloadable file. "url" is the stored file name in
-- <data>/notices/ ('' when the notice has no file); dates are company-local texts
-- without a zone ("2025-03-05T10:00:00"). Inactive notices are withdrawn and not listed.
CREATE TABLE notices (
  id           INTEGER PRIMARY KEY,
  type         TEXT    NOT NULL DEFAULT '',
  department   TEXT    NOT NULL DEFAULT '',
  title        TEXT    NOT NULL,
  url          TEXT    NOT NULL DEFAULT '',
  publishDate  TEXT,
  ysnActive    INTEGER NOT NULL DEFAULT 1 CHECK (ysnActive IN (0, 1)),
  created_date TEXT    NOT NULL,
  created_By   TEXT,
  updated_date TEXT,
  updated_by   TEXT
);

CREATE INDEX notices_publish_date ON notices (publishDate);

-- Notifications: a redirectUrl may be NULL (a message that opens nothing, as older senders
-- stored it), and "clear all" hides an employee's notifications (clearedAt) instead of
-- deleting them, so the demo inbox is not put back on the next start once every row is gone.
-- SQLite cannot drop a NOT NULL constraint, so the table is rebuilt with its rows and ids.
CREATE TABLE notifications_rebuilt (
  id          INTEGER PRIMARY KEY,
  regId       INTEGER NOT NULL REFERENCES employees (regId) ON DELETE CASCADE,
  title       TEXT    NOT NULL,
  body        TEXT    NOT NULL,
  redirectUrl TEXT             DEFAULT '',
  senderRegId INTEGER REFERENCES employees (regId) ON DELETE SET NULL,
  -- ISO 8601 instant in UTC, as Date.toISOString writes it.
  createdAt   TEXT    NOT NULL,
  isRead      INTEGER NOT NULL DEFAULT 0 CHECK (isRead IN (0, 1)),
  -- ISO 8601 instant in UTC when the owner cleared the inbox; NULL while shown.
  clearedAt   TEXT
);

INSERT INTO notifications_rebuilt (id, regId, title, body, redirectUrl, senderRegId, createdAt, isRead)
  SELECT id, regId, title, body, redirectUrl, senderRegId, createdAt, isRead FROM notifications;

DROP TABLE notifications;
ALTER TABLE notifications_rebuilt RENAME TO notifications;

CREATE INDEX notifications_reg_id_created ON notifications (regId, createdAt);
