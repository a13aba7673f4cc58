-- The time-keeping system's own records, from which the job-card days are made
-- (attendance/job_card_engine.ts): the terminals' punches, the shifts and the holidays.

-- One punch of a terminal. at is the company-local moment "2027-01-05T07:58:12"; direction
-- is what the terminal says ('in', 'out'), '' when it does not say. The key makes a punch
-- imported twice one punch.
CREATE TABLE punches (
  regId     INTEGER NOT NULL REFERENCES employees (regId) ON DELETE CASCADE,
  at        TEXT    NOT NULL,
  direction TEXT    NOT NULL DEFAULT '' CHECK (direction IN ('in', 'out', '')),
  PRIMARY KEY (regId, at)
) WITHOUT ROWID;

-- A shift: its hours ("HH:mm"; a night shift ends after midnight, so endTime < startTime),
-- the minutes after the start that still count as on time, and its weekly off days as
-- weekday numbers (0 Sunday to 6 Saturday) separated by commas ("5" is Friday).
-- isDefault marks the shift of every employee whose shiftCode is NULL.
CREATE TABLE shifts (
  code         TEXT    PRIMARY KEY,
  name         TEXT    NOT NULL,
  startTime    TEXT    NOT NULL,
  endTime      TEXT    NOT NULL,
  graceMinutes INTEGER NOT NULL DEFAULT 0 CHECK (graceMinutes >= 0 AND graceMinutes <= 240),
  weeklyOff    TEXT    NOT NULL DEFAULT '',
  isDefault    INTEGER NOT NULL DEFAULT 0 CHECK (isDefault IN (0, 1))
);
CREATE UNIQUE INDEX shifts_one_default ON shifts (isDefault) WHERE isDefault = 1;

-- Torvella's two shifts: the floors' morning shift and the offices' general one, Friday off.
INSERT INTO shifts (code, name, startTime, endTime, graceMinutes, weeklyOff, isDefault) VALUES
  ('A', 'Morning', '07:00', '16:00', 0, '5', 0),
  ('G', 'General', '08:00', '17:00', 0, '5', 1);

-- The days the company closes ("2027-02-21").
CREATE TABLE holidays (
  date TEXT PRIMARY KEY,
  name TEXT NOT NULL
);

-- The employee's shift; NULL for the company's default shift.
ALTER TABLE employees ADD COLUMN shiftCode TEXT REFERENCES shifts (code);
