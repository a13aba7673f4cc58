-- The staff bus service: buses with their seat plans, routes with their stops, pools (one
-- bus on one route at one departure time on one day) and seat reservations.
-- Calendar dates are "YYYY-MM-DD" texts and times of day "HH:mm:ss" texts, both in the
-- company's calendar (UTC+6); moments are the company's local time without a zone, to the
-- millisecond ("2026-12-19T16:15:02.123").

-- The seat plan: total_row rows, the back row included; seat_in_row seats in each other
-- row; back_row seats in the back row; blank_column the plan position of the aisle, NULL
-- for a bus without one. The GPS device of a bus is named like its vehicle_no; a bus that
-- runs no pool today stands at its parking place.
CREATE TABLE vehicles (
  vehicle_id        INTEGER PRIMARY KEY,
  vehicle_no        TEXT    NOT NULL UNIQUE,
  vehicle_type      TEXT    NOT NULL,
  brand             TEXT    NOT NULL,
  vehicle_details   TEXT    NOT NULL,
  driver_name       TEXT    NOT NULL,
  driver_cell_no    TEXT    NOT NULL,
  zone_id           INTEGER,
  zone_name         TEXT,
  total_row         INTEGER NOT NULL CHECK (total_row >= 1),
  seat_in_row       INTEGER NOT NULL CHECK (seat_in_row >= 1),
  back_row          INTEGER NOT NULL CHECK (back_row >= 0),
  blank_column      INTEGER CHECK (blank_column IS NULL OR blank_column BETWEEN 1 AND seat_in_row + 1),
  front_seat        INTEGER NOT NULL DEFAULT 0,
  reserv_seat       INTEGER NOT NULL DEFAULT 0,
  parking_latitude  REAL    NOT NULL,
  parking_longitude REAL    NOT NULL,
  entered_by        TEXT    NOT NULL,
  entry_time        TEXT    NOT NULL
);

-- seat_name is the row letter and the seat's number in its row ("A1"); seat_col is its
-- position in the plan (after the aisle for numbers at or past it). An invisible seat is
-- not part of the plan (taken out for a door, say); an unusable one is shown but cannot be
-- reserved.
CREATE TABLE seats (
  seat_id      INTEGER PRIMARY KEY,
  vehicle_id   INTEGER NOT NULL REFERENCES vehicles (vehicle_id) ON DELETE CASCADE,
  seat_name    TEXT    NOT NULL,
  seat_row     INTEGER NOT NULL,
  seat_col     INTEGER NOT NULL,
  seat_serial  INTEGER NOT NULL,
  is_unuseable INTEGER NOT NULL DEFAULT 0 CHECK (is_unuseable IN (0, 1)),
  visible      INTEGER NOT NULL DEFAULT 1 CHECK (visible IN (0, 1)),
  UNIQUE (vehicle_id, seat_name)
);

-- details names the stops in order, separated by "+"; route_stops holds the same stops with
-- their coordinates. duration_minutes is the time from the first stop to the last.
CREATE TABLE routes (
  route_id         INTEGER PRIMARY KEY,
  name             TEXT    NOT NULL UNIQUE,
  details          TEXT    NOT NULL,
  duration_minutes INTEGER NOT NULL CHECK (duration_minutes > 0)
);

CREATE TABLE route_stops (
  route_id  INTEGER NOT NULL REFERENCES routes (route_id) ON DELETE CASCADE,
  stop_no   INTEGER NOT NULL,
  name      TEXT    NOT NULL,
  latitude  REAL    NOT NULL,
  longitude REAL    NOT NULL,
  PRIMARY KEY (route_id, stop_no)
) WITHOUT ROWID;

-- Reservations open at reserv_open_time and close at reserv_cancel_time of pool_date;
-- reserv_stop_time is when the bus stops taking passengers (shown, not enforced).
-- assigned_for is the staff group the bus is meant for: S, J, M or '' for everyone.
-- A bus runs at most one pool a day, so a seat id names one seat of one pool per day.
CREATE TABLE pools (
  pool_id              INTEGER PRIMARY KEY,
  pool_date            TEXT    NOT NULL,
  vehicle_id           INTEGER NOT NULL REFERENCES vehicles (vehicle_id),
  route_id             INTEGER NOT NULL REFERENCES routes (route_id),
  departure_time       TEXT    NOT NULL,
  departure_time_id    INTEGER NOT NULL,
  reserv_open_time     TEXT    NOT NULL,
  reserv_cancel_time   TEXT    NOT NULL,
  reserv_stop_time     TEXT    NOT NULL,
  assigned_for         TEXT    NOT NULL DEFAULT '',
  remarks              TEXT,
  pool_name            TEXT,
  additional_transport INTEGER NOT NULL DEFAULT 0,
  UNIQUE (pool_date, vehicle_id)
);

CREATE INDEX pools_by_date ON pools (pool_date, departure_time);

-- A reservation is active while cancelled_at is NULL. The partial unique indexes make a
-- double booking impossible whatever the code does: one active holder per seat and pool,
-- one active seat per employee and pool. user_name is the name the app sent with the request.
CREATE TABLE reservations (
  rev_id           INTEGER PRIMARY KEY,
  pool_id          INTEGER NOT NULL REFERENCES pools (pool_id) ON DELETE CASCADE,
  seat_id          INTEGER NOT NULL REFERENCES seats (seat_id),
  emp_id           INTEGER NOT NULL REFERENCES employees (regId) ON DELETE CASCADE,
  reservation_time TEXT    NOT NULL,
  user_name        TEXT    NOT NULL DEFAULT '',
  cancelled_at     TEXT
);

CREATE UNIQUE INDEX reservations_one_holder_per_seat ON reservations (pool_id, seat_id) WHERE cancelled_at IS NULL;
CREATE UNIQUE INDEX reservations_one_seat_per_employee ON reservations (pool_id, emp_id) WHERE cancelled_at IS NULL;
CREATE INDEX reservations_by_employee ON reservations (emp_id, pool_id);

-- The time of day the demo timetable was seeded at: every day's pools are laid out around
-- it, so a fresh demo always has buses gone, on the way and still to come.
CREATE TABLE transport_timetable (
  id           INTEGER PRIMARY KEY CHECK (id = 1),
  anchor_time  TEXT    NOT NULL
);
