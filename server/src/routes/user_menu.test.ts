/*
 * Drives the menu route through injected HTTP requests against one test app, and compares the
 * answers with a fixed table of entries. The app and its database are shared by the tests, so a
 * test that changes the reporting tree has to put it back. Half of the employee cases are picked
 * from the seeded data by a hook, which needs the app that the first hook creates. The tests cover
 * who gets Approval, the shape of an entry, changes in the tree, access to another's menu, and the
 * two orderings.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { createTestApp, sessionFor, type TestApp } from '../testing/harness';

/**
 * Only a cast gives a response this type, so nothing enforces it at run time; the first test
 * checks keys and value types itself.
 */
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

  // An employee nobody reports to yields a count row of 0, so the OrThrow does not fire for them.
  const reportsOf = async (regId: number) =>
    (await t.data.q.selectFrom('employees').select((eb) => eb.fn.countAll<number>().as('n')).where('reportSuper', '=', regId).executeTakeFirstOrThrow()).n;
  const setSupervisor = (regId: number, reportSuper: number) =>
    t.data.q.updateTable('employees').set({ reportSuper }).where('regId', '=', regId).execute();
  // The session belongs to the employee in the path, because the route refuses any other pairing
  // with 403.
  const menuOf = async (regId: number) => {
    const res = await t.app.inject({ url: `/api/UserMenu/MobileMenu/${regId}`, headers: await sessionFor(t, regId) });
    assert.equal(res.statusCode, 200);
    return res.json() as MenuEntry[];
  };
  // Filtering keeps the table's order, leaving 14 of the 15 entries.
  const EVERYONE = EXPECTED.filter(([url]) => url !== 'approval');

  // Who each demo employee is in the reporting tree, checked against the data before the menu.
  const CASES: { who: string; regId: number; hasReports: boolean; expected: [string, string, string][] }[] = [
    { who: 'staff with no reports', regId: 1001, hasReports: false, expected: EVERYONE },
    { who: 'the manager', regId: 1002, hasReports: true, expected: EXPECTED },
  ];
  // One more of each kind from the seeded company, so the rule is not about the demo ids.
  before(async () => {
    // In SQL a null reportSuper never satisfies "not in", so employees without a supervisor drop
    // out; $narrowType only tells the compiler so.
    const { reportSuper: withReports } = await t.data.q
      .selectFrom('employees')
      .select('reportSuper')
      .distinct()
      .where('reportSuper', 'not in', [1001, 1002])
      .orderBy('reportSuper')
      .limit(1)
      .$narrowType<{ reportSuper: number }>()
      .executeTakeFirstOrThrow();
    const { regId: withoutReports } = await t.data.q
      .selectFrom('employees as e')
      .select('e.regId')
      .where('e.regId', '<>', 1001)
      .where((eb) => eb.not(eb.exists(eb.selectFrom('employees as r').select('r.regId').whereRef('r.reportSuper', '=', 'e.regId'))))
      .orderBy('e.regId')
      .limit(1)
      .executeTakeFirstOrThrow();
    // The cases are added at run time, so the test must loop over CASES inside its body, not while
    // describe is registering tests.
    CASES.push(
      { who: 'another supervisor', regId: withReports, hasReports: true, expected: EXPECTED },
      { who: 'another employee with no reports', regId: withoutReports, hasReports: false, expected: EVERYONE },
    );
  });

  test('Approval goes only to an employee with reports; every entry carries the keys and types the app reads', async () => {
    assert.equal(CASES.length, 4);
    for (const { who, regId, hasReports, expected } of CASES) {
      assert.equal((await reportsOf(regId)) > 0, hasReports, `${who} (${regId}): reports in the data`);
      const entries = await menuOf(regId);
      assert.deepEqual(
        entries.map((e) => [e.menu_URL, e.menu_Name, e.menu_Icon]),
        expected,
        `${who} (${regId}): entries in id order`,
      );
      for (const entry of entries) {
        // Comparing arrays makes an extra, missing or reordered key fail.
        assert.deepEqual(Object.keys(entry), ['id', 'main_Menu_Id', 'menu_Name', 'menu_URL', 'menu_Icon', 'ysnActive', 'menuSl']);
        for (const key of ['id', 'main_Menu_Id', 'menuSl'] as const) assert.ok(Number.isInteger(entry[key]), key);
        assert.equal(entry.ysnActive, true);
      }
    }
  });

  test('the menu follows the reporting tree as it is now: a first report brings Approval, losing the last takes it away', async () => {
    // 1001 is excluded because the move below would otherwise make it its own supervisor.
    const { regId: mover } = await t.data.q
      .selectFrom('employees')
      .select('regId')
      .where('reportSuper', '=', 1002)
      .where('regId', '<>', 1001)
      .orderBy('regId')
      .limit(1)
      .executeTakeFirstOrThrow();
    const hasApproval = async (regId: number) => (await menuOf(regId)).some((e) => e.menu_URL === 'approval');
    assert.equal(await hasApproval(1001), false);
    await setSupervisor(mover, 1001);
    try {
      assert.equal(await hasApproval(1001), true);
    } finally {
      // 1002 is the right value to restore, since mover was selected by it; finally does so even
      // when the assertion fails.
      await setSupervisor(mover, 1002);
    }
    assert.equal(await hasApproval(1001), false);
  });

  test("one's menu only: another employee's menu is refused", async () => {
    const res = await t.app.inject({ url: '/api/UserMenu/MobileMenu/1002', headers: await sessionFor(t, 1001) });
    assert.equal(res.statusCode, 403);
  });

  test('the served order is not the menu order: the app sorts by menuSl', async () => {
    const entries = (await t.app.inject({ url: '/api/UserMenu/MobileMenu/1001', headers: await sessionFor(t, 1001) })).json() as MenuEntry[];
    const ids = entries.map((e) => e.id);
    // The copy matters: sort works in place, so sorting ids itself would compare the array with
    // itself and always pass.
    assert.deepEqual(ids, [...ids].sort((a, b) => a - b));
    assert.deepEqual(entries.map((e) => e.menuSl).sort((a, b) => a - b), [1, 2, 3, 4, 5, 7, 8, 9, 10, 11, 12, 13, 14, 15], 'all but Approval (6)');
    const byPosition = [...entries].sort((a, b) => a.menuSl - b.menuSl).map((e) => e.menu_URL);
    // Without this, data whose id order happened to match menuSl would leave the distinction
    // untested.
    assert.notDeepEqual(byPosition, entries.map((e) => e.menu_URL));
    assert.deepEqual(byPosition.slice(0, 3), ['jobCard', 'attendance', 'missing_punch']);
  });
});
