-- Announcements for all employees; the current one is active, started and not ended.
-- Dates are ISO 8601 instants in UTC (Date.toISOString); startDate and endDate may be left
-- open. link is an in-app path ("/notice") or a web address, or NULL for none.
CREATE TABLE announcements (
  id            INTEGER PRIMARY KEY,
  title         TEXT    NOT NULL,
  message       TEXT    NOT NULL,
  isActive      INTEGER NOT NULL DEFAULT 1 CHECK (isActive IN (0, 1)),
  isAlert       INTEGER NOT NULL DEFAULT 0 CHECK (isAlert IN (0, 1)),
  isDismissible INTEGER NOT NULL DEFAULT 1 CHECK (isDismissible IN (0, 1)),
  startDate     TEXT,
  endDate       TEXT,
  createdAt     TEXT    NOT NULL,
  link          TEXT
);

CREATE INDEX announcements_active_start ON announcements (isActive, startDate);
