-- PostgreSQL form of ../004_attendance.sql: the same tables, columns, keys and indexes.
-- Attendance as the time-keeping system records it: one job-card day per employee and
-- date, and the leave each employee has and has taken per year.

-- Columns are named like the keys of the job-card day the app reads. prDate is the
-- company's calendar date ("2026-12-03"); times are "HH:mm" texts, "00:00" for a punch that
-- was not recorded; hour figures are "HH:mm" texts too. status is the letter the job card
-- shows: P present, L late, A absent, M missing punch, PENDING missing punch applied for,
-- H holiday, W weekly off, CL / EL / SL a day of casual, earned or sick leave.
CREATE TABLE job_card_days (
  "regId"      INTEGER NOT NULL REFERENCES employees ("regId") ON DELETE CASCADE,
  "prDate"     TEXT    NOT NULL,
  "timeIn"     TEXT    NOT NULL DEFAULT '00:00',
  "timeOut"    TEXT    NOT NULL DEFAULT '00:00',
  "lateHrs"    TEXT    NOT NULL DEFAULT '00:00',
  "dailyHrs"   TEXT    NOT NULL DEFAULT '00:00',
  "validOT"    TEXT    NOT NULL DEFAULT '00:00',
  "restOT"     TEXT    NOT NULL DEFAULT '00:00',
  "extraOT"    TEXT    NOT NULL DEFAULT '00:00',
  status     TEXT    NOT NULL,
  shift      TEXT    NOT NULL,
  "shiftN"     TEXT    NOT NULL,
  "transAllow" DOUBLE PRECISION    NOT NULL DEFAULT 0,
  "inOutFlag"  TEXT    NOT NULL DEFAULT '',
  PRIMARY KEY ("regId", "prDate")
);

-- enjoy is the days taken; halves are allowed (a half-day leave), so both are DOUBLE PRECISION.
-- leaveTypeId orders the types as the dashboard lists them.
CREATE TABLE leave_balances (
  "regId"       INTEGER NOT NULL REFERENCES employees ("regId") ON DELETE CASCADE,
  year        INTEGER NOT NULL,
  "leaveTypeId" INTEGER NOT NULL,
  "leaveType"   TEXT    NOT NULL,
  total       DOUBLE PRECISION    NOT NULL CHECK (total >= 0),
  enjoy       DOUBLE PRECISION    NOT NULL CHECK (enjoy >= 0 AND enjoy <= total),
  PRIMARY KEY ("regId", year, "leaveTypeId")
);
