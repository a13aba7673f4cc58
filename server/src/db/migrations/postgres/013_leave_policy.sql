-- PostgreSQL form of ../013_leave_policy.sql: the same tables, columns, keys and indexes.
-- The company's leave policy, one row per leave type: its days a year, whether days left
-- unused at the end of a year carry over into the next and up to how many, and whether it
-- may be taken by the half day. An employee's balances of a year are made from it the first
-- time anybody asks about that year (db/leave_years.ts). code is the application's and the
-- job card's letter for the type.
CREATE TABLE leave_policy (
  "leaveTypeId"  INTEGER PRIMARY KEY,
  code         TEXT    NOT NULL UNIQUE CHECK (code IN ('CL', 'EL', 'SL')),
  "leaveType"    TEXT    NOT NULL,
  "daysPerYear"  DOUBLE PRECISION    NOT NULL CHECK ("daysPerYear" >= 0 AND "daysPerYear" <= 366),
  "carryOver"    INTEGER NOT NULL CHECK ("carryOver" IN (0, 1)),
  -- The most days one year may bring into the next; 0 when nothing carries over.
  "carryOverCap" DOUBLE PRECISION    NOT NULL DEFAULT 0 CHECK ("carryOverCap" >= 0),
  "halfDays"     INTEGER NOT NULL CHECK ("halfDays" IN (0, 1))
);

-- Torvella's figures: ten days of casual leave (by the half day too), eighteen of earned
-- leave that accrue into the next year up to forty, fourteen of sick leave.
INSERT INTO leave_policy ("leaveTypeId", code, "leaveType", "daysPerYear", "carryOver", "carryOverCap", "halfDays") VALUES
  (1, 'CL', 'Casual Leave', 10, 0, 0, 1),
  (2, 'EL', 'Earned Leave', 18, 1, 40, 0),
  (3, 'SL', 'Sick Leave', 14, 0, 0, 0);

-- The days the year before brought into this year's total, once that year was settled;
-- NULL while it is still running: the balance then holds the policy's days alone.
ALTER TABLE leave_balances ADD COLUMN "carriedIn" DOUBLE PRECISION CHECK ("carriedIn" IS NULL OR "carriedIn" >= 0);

-- The balances there are now were made whole by the seed.
UPDATE leave_balances SET "carriedIn" = 0;
