-- The applications menu every employee gets. Columns are named like the keys of the menu
-- entry the app reads. menu_URL is the app's screen key (exact, letter case included),
-- menu_Icon the app's icon key; main_Menu_Id groups entries under a main menu (1
-- attendance, 2 leave, 3 company services, 4 people, 5 the app itself). menuSl is the
-- position in the menu; the app sorts by it, so ids need not follow it.
CREATE TABLE user_menu (
  id           INTEGER PRIMARY KEY,
  main_Menu_Id INTEGER NOT NULL,
  menu_Name    TEXT    NOT NULL,
  menu_URL     TEXT    NOT NULL UNIQUE,
  menu_Icon    TEXT    NOT NULL,
  ysnActive    INTEGER NOT NULL DEFAULT 1 CHECK (ysnActive IN (0, 1)),
  menuSl       INTEGER NOT NULL UNIQUE
);

INSERT INTO user_menu (id, main_Menu_Id, menu_Name, menu_URL, menu_Icon, ysnActive, menuSl) VALUES
  (1, 1, 'Attendance', 'attendance', 'attendance', 1, 2),
  (2, 2, 'Approval', 'approval', 'approval', 1, 6),
  (3, 1, 'Missing Punch', 'missing_punch', 'missing_punch', 1, 3),
  (4, 2, 'Leave History', 'leave_history', 'leave_history', 1, 5),
  (5, 2, 'Leave Management', 'leave_management', 'leave_management', 1, 4),
  (6, 1, 'Job Card', 'jobCard', 'jobcard', 1, 1),
  (7, 3, 'Transport', 'transport', 'transport', 1, 9),
  (8, 3, 'Downloads', 'downloads', 'downloads', 1, 12),
  (9, 3, 'Notice Board', 'noticeboard', 'noticeboard', 1, 10),
  (10, 5, 'Settings', 'settings', 'settings', 1, 14),
  (11, 4, 'Profile', 'profile', 'profile', 1, 13),
  (12, 4, 'My Teams', 'my_teams', 'my_teams', 1, 7),
  (13, 5, 'Help', 'help', 'help', 1, 15),
  (14, 4, 'Contacts', 'contacts', 'contacts', 1, 8),
  (15, 3, 'Notifications', 'notifications', 'notifications', 1, 11);
