-- PostgreSQL form of ../002_auth.sql: the same tables, columns, keys and indexes.
-- Sign-in state: sessions, one-time codes, confirmed devices and push device tokens.
-- Times are ISO 8601 instants in UTC ("2025-03-05T14:07:00.000Z"), all written by
-- Date.toISOString, so they compare correctly as text.

-- A session is known by the SHA-256 of its bearer token only: the token itself exists
-- in the sign-in answer and on the phone, never in this file.
CREATE TABLE sessions (
  token_hash TEXT    PRIMARY KEY,
  "regId"      INTEGER NOT NULL REFERENCES employees ("regId") ON DELETE CASCADE,
  created_at TEXT    NOT NULL,
  expires_at TEXT    NOT NULL
);

CREATE INDEX sessions_reg_id ON sessions ("regId");
CREATE INDEX sessions_expires_at ON sessions (expires_at);

-- At most one live code per employee and purpose: a new code replaces the old one.
-- A "login" code is bound to the device it was requested from (device_id); a "reset"
-- code has none. verified marks a reset code that passed the check step.
CREATE TABLE one_time_codes (
  "regId"       INTEGER NOT NULL REFERENCES employees ("regId") ON DELETE CASCADE,
  purpose     TEXT    NOT NULL CHECK (purpose IN ('login', 'reset')),
  code_salt   TEXT    NOT NULL,
  code_hash   TEXT    NOT NULL,
  device_id   TEXT,
  created_at  TEXT    NOT NULL,
  expires_at  TEXT    NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  verified    INTEGER NOT NULL DEFAULT 0 CHECK (verified IN (0, 1)),
  PRIMARY KEY ("regId", purpose)
);

-- Devices an employee confirmed with a code; a password alone signs in only from these.
CREATE TABLE confirmed_devices (
  "regId"        INTEGER NOT NULL REFERENCES employees ("regId") ON DELETE CASCADE,
  device_id    TEXT    NOT NULL,
  confirmed_at TEXT    NOT NULL,
  PRIMARY KEY ("regId", device_id)
);

-- Push targets: an FCM registration token, or "web:<installation id>" for a browser that
-- listens on the push relay. A token belongs to one employee at a time: the last one who
-- signed in on that installation.
CREATE TABLE device_tokens (
  token      TEXT    PRIMARY KEY,
  "regId"      INTEGER NOT NULL REFERENCES employees ("regId") ON DELETE CASCADE,
  updated_at TEXT    NOT NULL
);

CREATE INDEX device_tokens_reg_id ON device_tokens ("regId");
