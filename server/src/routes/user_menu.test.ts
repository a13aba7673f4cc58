import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { createTestApp, sessionFor, type TestApp } from '../testing/harness';

interface MenuEntry {
  id: number;
  main_Menu_Id: number;
  menu_Name: string;
  menu_URL: string;
  menu_Icon: string;
  ysnActive: boolean;
  menuSl: number;
}

// The app's screen keys (exact, letter case included) with the labels and icon keys we give them.
const EXPECTED: [string, string, string][] = [
  ['attendance', 'Attendance', 'attendance'],
  ['approval', 'Approval', 'approval'],
  ['missing_punch', 'Missing Punch', 'missing_punch'],
  ['leave_history', 'Leave History', 'leave_history'],
  ['leave_management', 'Leave Management', 'leave_management'],
  ['jobCard', 'Job Card', 'jobcard'],
  ['transport', 'Transport', 'transport'],
  ['downloads', 'Downloads', 'downloads'],
  ['noticeboard', 'Notice Board', 'noticeboard'],
  ['settings', 'Settings', 'settings'],
  ['profile', 'Profile', 'profile'],
  ['my_teams', 'My Teams', 'my_teams'],
  ['help', 'Help', 'help'],
  ['contacts', 'Contacts', 'contacts'],
  ['notifications', 'Notifications', 'notifications'],
];

describe('the applications menu', () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp({ seed: 30 });
  });
  after(() => t.close());

  test('every employee gets the fifteen entries with the keys and types the app reads', async () => {
    for (const regId of [1001, 1002, 1010]) {
      const res = await t.app.inject({ url: `/api/UserMenu/MobileMenu/${regId}`, headers: sessionFor(t, regId) });
      assert.equal(res.statusCode, 200);
      const entries = res.json() as MenuEntry[];
      assert.deepEqual(
        entries.map((e) => [e.menu_URL, e.menu_Name, e.menu_Icon]),
        EXPECTED,
        `${regId}: entries in id order`,
      );
      for (const entry of entries) {
        assert.deepEqual(Object.keys(entry), ['id', 'main_Menu_Id', 'menu_Name', 'menu_URL', 'menu_Icon', 'ysnActive', 'menuSl']);
        for (const key of ['id', 'main_Menu_Id', 'menuSl'] as const) assert.ok(Number.isInteger(entry[key]), key);
        assert.equal(entry.ysnActive, true);
      }
    }
  });

  test('the served order is not the menu order: the app sorts by menuSl', async () => {
    const entries = (await t.app.inject({ url: '/api/UserMenu/MobileMenu/1001', headers: sessionFor(t, 1001) })).json() as MenuEntry[];
    const ids = entries.map((e) => e.id);
    assert.deepEqual(ids, [...ids].sort((a, b) => a - b));
    assert.deepEqual(entries.map((e) => e.menuSl).sort((a, b) => a - b), Array.from({ length: 15 }, (_, i) => i + 1));
    const byPosition = [...entries].sort((a, b) => a.menuSl - b.menuSl).map((e) => e.menu_URL);
    assert.notDeepEqual(byPosition, entries.map((e) => e.menu_URL));
    assert.deepEqual(byPosition.slice(0, 3), ['jobCard', 'attendance', 'missing_punch']);
  });
});
