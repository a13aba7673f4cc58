-- PostgreSQL form of ../001_company.sql: the same tables, columns, keys and indexes.
-- The company: its units, departments and employees.
-- Employee columns are named exactly like the keys of the employee record the app reads,
-- so rows map onto answers without a renaming table. password_hash is spelled apart on
-- purpose: it belongs to no answer and must never be selected into one.

CREATE TABLE units (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);

INSERT INTO units (id, name) VALUES
  (1, 'Head Office'),
  (2, 'Gazipur Knit Unit 1'),
  (3, 'Gazipur Knit Unit 2'),
  (4, 'Ashulia Woven Unit'),
  (5, 'Savar Denim Unit'),
  (6, 'Narayanganj Knit Composite'),
  (7, 'Konabari Sweater Unit'),
  (8, 'Tongi Dyeing & Finishing'),
  (9, 'Kashimpur Washing Plant'),
  (10, 'Mawna Printing & Embroidery'),
  (11, 'Chattogram Export Unit'),
  (12, 'Bhaluka Spinning Mill'),
  (13, 'Sreepur Fabric Mill'),
  (14, 'Mirpur Sample Studio'),
  (15, 'Uttara Design Centre'),
  (16, 'Gazipur Accessories Unit'),
  (17, 'Ashulia Packaging Unit'),
  (18, 'Central Warehouse'),
  (19, 'Kaliakoir Logistics Hub'),
  (20, 'Torvella Training Centre');

CREATE TABLE departments (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);

INSERT INTO departments (id, name) VALUES
  (1, 'Administration'),
  (2, 'Production'),
  (3, 'Merchandising'),
  (4, 'Quality Assurance'),
  (5, 'Human Resources'),
  (6, 'Finance & Accounts');

-- Dates are ISO 8601 date texts ("2016-04-01"). deptHead and reportSuper hold regIds.
-- The supervisor reference is deferred so a tree can be inserted in any order within
-- one transaction.
CREATE TABLE employees (
  "regId"          INTEGER PRIMARY KEY,
  "comID"          INTEGER NOT NULL REFERENCES units (id),
  "employeeCode"   TEXT    NOT NULL UNIQUE,
  name           TEXT    NOT NULL,
  designation    TEXT    NOT NULL,
  department     TEXT    NOT NULL REFERENCES departments (name),
  section        TEXT    NOT NULL,
  phone          TEXT,
  "emailID"        TEXT,
  "phoneExt"       TEXT,
  "joiningDate"    TEXT,
  "pictureUrl"     TEXT,
  "fathersName"    TEXT,
  "birthDate"      TEXT,
  "deptHead"       INTEGER REFERENCES employees ("regId") DEFERRABLE INITIALLY DEFERRED,
  "reportSuper"    INTEGER REFERENCES employees ("regId") DEFERRABLE INITIALLY DEFERRED,
  "bloodGroup"     TEXT,
  "mobileNoPerson" TEXT,
  "mobileNoHome"   TEXT,
  religion       TEXT,
  "preAddress"     TEXT,
  "perAddress"     TEXT,
  nid            TEXT,
  district       TEXT,
  "desigAddi"      TEXT,
  "wStatus"        TEXT,
  "levelNo"        INTEGER,
  "levelName"      TEXT,
  unit           TEXT,
  password_hash  TEXT    NOT NULL
);

CREATE INDEX employees_report_super ON employees ("reportSuper");
CREATE INDEX employees_department ON employees (department);
CREATE INDEX employees_com_id ON employees ("comID");
