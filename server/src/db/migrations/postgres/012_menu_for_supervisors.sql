-- PostgreSQL form of ../012_menu_for_supervisors.sql: the same tables, columns, keys and indexes.
-- Menu entries only a supervisor can use: they go out only to an employee with at least one
-- direct report (someone whose reportSuper is them).
ALTER TABLE user_menu ADD COLUMN "forSupervisors" INTEGER NOT NULL DEFAULT 0 CHECK ("forSupervisors" IN (0, 1));
UPDATE user_menu SET "forSupervisors" = 1 WHERE "menu_URL" = 'approval';
