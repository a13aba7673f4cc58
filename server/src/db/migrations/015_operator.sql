-- The operator's imports. leftOn is the company date an employee was found missing from a
-- whole-staff file: they can no longer sign in, and their history stays. NULL while employed.
ALTER TABLE employees ADD COLUMN leftOn TEXT;

-- When each confirmed device last signed in (an ISO instant in UTC), so the operator can tell
-- a lost phone from the one in use; NULL for devices confirmed before this was kept.
ALTER TABLE confirmed_devices ADD COLUMN last_sign_in_at TEXT;
