-- A company the demo seed made up, which a dev-mode server keeps alive day by day
-- (db/demo_days.ts). A database without this row holds a real company: the server never
-- invents its attendance. filledThrough is the last company day ("2026-12-20") whose
-- job-card days are written for everyone.
CREATE TABLE demo_company (
  id            INTEGER PRIMARY KEY CHECK (id = 1),
  seededAt      TEXT    NOT NULL,
  filledThrough TEXT    NOT NULL
);

-- Every company stored before this table existed came from the demo seed. Its last filled
-- day is the latest one up to the company's today (an approved leave ahead writes later
-- days of its own).
INSERT INTO demo_company (id, seededAt, filledThrough)
SELECT 1, strftime('%Y-%m-%dT%H:%M:%fZ', 'now'), MAX(prDate)
  FROM job_card_days WHERE prDate <= date('now', '+6 hours')
HAVING MAX(prDate) IS NOT NULL;
