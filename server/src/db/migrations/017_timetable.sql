-- The bus timetable the transport office imports: which bus runs which route at what time on
-- which weekdays, with its booking window. Each company day's pools are laid out from it the
-- first time the day is asked for (db/todays_pools.ts); a day laid out keeps its pools, so a
-- new timetable changes the days still to come.
-- days holds the weekdays a run goes, one bit each: 1 for Sunday up to 64 for Saturday.
-- The window's times are of the pool's day, worked out from the file when it was imported.
CREATE TABLE timetable_runs (
  run_id               INTEGER PRIMARY KEY,
  vehicle_id           INTEGER NOT NULL REFERENCES vehicles (vehicle_id),
  route_id             INTEGER NOT NULL REFERENCES routes (route_id),
  departure_time       TEXT    NOT NULL,
  days                 INTEGER NOT NULL CHECK (days BETWEEN 1 AND 127),
  reserv_open_time     TEXT    NOT NULL,
  reserv_cancel_time   TEXT    NOT NULL,
  reserv_stop_time     TEXT    NOT NULL,
  assigned_for         TEXT    NOT NULL DEFAULT '' CHECK (assigned_for IN ('', 'S', 'J', 'M')),
  pool_name            TEXT,
  remarks              TEXT,
  additional_transport INTEGER NOT NULL DEFAULT 0 CHECK (additional_transport IN (0, 1)),
  on_holidays          INTEGER NOT NULL DEFAULT 0 CHECK (on_holidays IN (0, 1))
);

-- The company days whose pools were laid out, a day without a run included, so that each day
-- is laid out once and a day without buses is not looked at again on every read.
CREATE TABLE laid_out_days (
  pool_date TEXT PRIMARY KEY
);
