-- PostgreSQL form of ../011_installations.sql: the same tables, columns, keys and indexes.
-- The installation (the device id of the sign-in: Android's system id, a browser's
-- installation id) each session signed in from, and the installation that registered each
-- push token. A token moves to another employee only from the installation that holds it,
-- and a browser registers its own token ("web:" + its installation id) only. Sessions and
-- phone tokens from before this change have none.
ALTER TABLE sessions ADD COLUMN device_id TEXT;
ALTER TABLE device_tokens ADD COLUMN device_id TEXT;
UPDATE device_tokens SET device_id = substr(token, 5) WHERE token LIKE 'web:%';
