-- Applications an employee addresses to their supervisor: leave, and the correction of a
-- punch the time-keeping system did not record. requestTo is the approver; only they
-- decide. appliedDate is the company's local time of the application without a zone, to
-- the millisecond ("2026-12-19T16:15:02.123"): the app lists it and sends it back to name
-- the application a decision is about, so it is unique per applicant.

CREATE TABLE leave_applications (
  id            INTEGER PRIMARY KEY,
  regId         INTEGER NOT NULL REFERENCES employees (regId) ON DELETE CASCADE,
  requestTo     INTEGER NOT NULL REFERENCES employees (regId),
  actingPerson  INTEGER NOT NULL REFERENCES employees (regId),
  -- CL, EL or SL, the codes of the job card's leave days.
  lType         TEXT    NOT NULL CHECK (lType IN ('CL', 'EL', 'SL')),
  lDays         REAL    NOT NULL CHECK (lDays > 0),
  -- Calendar dates, "2026-12-03"; both within one year (the year of the balance used).
  frDate        TEXT    NOT NULL,
  toDate        TEXT    NOT NULL CHECK (toDate >= frDate AND substr(toDate, 1, 4) = substr(frDate, 1, 4)),
  reasons       TEXT    NOT NULL,
  status        TEXT    NOT NULL CHECK (status IN ('PENDING', 'APPROVED', 'DECLINED', 'CANCELED')),
  statusReasons TEXT,
  appliedDate   TEXT    NOT NULL,
  createdBy     TEXT    NOT NULL,
  updatedBy     TEXT    NOT NULL,
  updatedDate   TEXT    NOT NULL,
  UNIQUE (regId, appliedDate)
);

CREATE INDEX leave_applications_request_to ON leave_applications (requestTo, status);

-- prDate is the job-card day the application corrects; inOutFlag names the punch it
-- supplies (I the in punch, O the out punch); timeIn and timeOut are the day's times with
-- that punch filled in.
CREATE TABLE missing_punch_applications (
  id          INTEGER PRIMARY KEY,
  regId       INTEGER NOT NULL REFERENCES employees (regId) ON DELETE CASCADE,
  requestTo   INTEGER NOT NULL REFERENCES employees (regId),
  prDate      TEXT    NOT NULL,
  timeIn      TEXT    NOT NULL,
  timeOut     TEXT    NOT NULL,
  shift       TEXT    NOT NULL,
  reasons     TEXT    NOT NULL,
  inOutFlag   TEXT    NOT NULL CHECK (inOutFlag IN ('I', 'O')),
  status      TEXT    NOT NULL CHECK (status IN ('PENDING', 'APPROVED', 'DECLINED')),
  appliedDate TEXT    NOT NULL,
  createdBy   TEXT    NOT NULL,
  updatedBy   TEXT    NOT NULL,
  updatedDate TEXT    NOT NULL,
  FOREIGN KEY (regId, prDate) REFERENCES job_card_days (regId, prDate) ON DELETE CASCADE
);

-- One open application per day: a second one waits for the first decision.
CREATE UNIQUE INDEX missing_punch_applications_one_pending
  ON missing_punch_applications (regId, prDate) WHERE status = 'PENDING';
CREATE INDEX missing_punch_applications_request_to ON missing_punch_applications (requestTo, prDate);
