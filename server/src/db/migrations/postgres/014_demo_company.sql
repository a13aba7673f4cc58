-- PostgreSQL form of ../014_demo_company.sql: the same tables, columns, keys and indexes.
-- A company the demo seed made up, which a dev-mode server keeps alive day by day
-- (db/demo_days.ts). A database without this row holds a real company: the server never
-- invents its attendance. filledThrough is the last company day ("2026-12-20") whose
-- job-card days are written for everyone.
CREATE TABLE demo_company (
  id            INTEGER PRIMARY KEY CHECK (id = 1),
  "seededAt"      TEXT    NOT NULL,
  "filledThrough" TEXT    NOT NULL
);

-- Every company stored before this table existed came from the demo seed. Its last filled
-- day is the latest one up to the company's today (an approved leave ahead writes later
-- days of its own).
INSERT INTO demo_company (id, "seededAt", "filledThrough")
SELECT 1, to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'), MAX("prDate")
  FROM job_card_days WHERE "prDate" <= to_char(now() AT TIME ZONE 'UTC' + INTERVAL '6 hours', 'YYYY-MM-DD')
HAVING MAX("prDate") IS NOT NULL;
