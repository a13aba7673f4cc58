-- PostgreSQL form of ../005_presence.sql: the same tables, columns, keys and indexes.
-- The last heartbeat of each employee, so "last seen" survives a restart. Presence itself
-- lives in memory; this table is written in batches, never per heartbeat.
-- lastSeenAt is an ISO 8601 instant in UTC, as Date.toISOString writes it.
CREATE TABLE presence_last_seen (
  "regId"      INTEGER PRIMARY KEY REFERENCES employees ("regId") ON DELETE CASCADE,
  "lastSeenAt" TEXT    NOT NULL
);
