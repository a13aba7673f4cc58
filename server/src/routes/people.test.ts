/*
 * Checks the employee directory, organisation chart, team and details routes against the employees
 * table itself. The setup adds a few made-up people to the seeded ones and then reads everyone
 * once; most expected results are computed from that copy in plain JavaScript, apart from the
 * server's queries. The tests share one app and do not reset it, so the one that changes a
 * reporting line has to put it back. Requests go through a helper that signs in as a given
 * employee, mostly 1001, who reports to 1002, who reports to 1003.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { createTestApp, sessionFor, type TestApp } from '../testing/harness';
import { CHART_PICTURE_PREFIX, type OrgNode } from './people';

type Json = Record<string, unknown>;

/**
 * In the order in which they are sent; comparing the key lists checks the position of each key
 * too.
 */
const ENTRY_KEYS = [
  'regId', 'comID', 'employeeCode', 'name', 'fathersName', 'birthDate', 'deptHead', 'reportSuper', 'bloodGroup',
  'emailID', 'mobileNoPerson', 'mobileNoHome', 'phoneExt', 'religion', 'preAddress', 'perAddress', 'nid', 'phone',
  'district', 'joiningDate', 'department', 'section', 'designation', 'desigAddi', 'wStatus', 'level_No', 'level_Name',
  'picture',
];
/**
 * The comID is not among them: the directory sends the unit's name there, while the team and
 * details routes send its number.
 */
const ENTRY_INTEGERS = new Set(['regId', 'deptHead', 'reportSuper', 'level_No']);
const ENTRY_DATES = new Set(['birthDate', 'joiningDate']);
/**
 * Dates without a time of day are sent as local midnight, with no zone.
 */
const ISO_LOCAL = /^\d{4}-\d{2}-\d{2}T00:00:00$/;

// Names that tell a literal "%" or "_" from a wildcard, and three namesakes that only the
// regId can order.
const EXTRA_PEOPLE: [number, string][] = [
  [5001, 'Anna_Bell Roy'],
  [5002, 'Annaxbell Roy'],
  [5003, 'Ten%Off Das'],
  [5004, 'Tenx Off Das'],
  [5007, 'Same Name'],
  [5005, 'Same Name'],
  [5006, 'Same Name'],
];

describe('people routes', () => {
  let t: TestApp;
  // Read once after the extra people are added. It does not follow later changes to the table, so
  // it is right only while each test leaves the employees as it found them.
  let everyone: { regId: number; name: string; reportSuper: number | null; comID: number }[];
  before(async () => {
    t = await createTestApp({ seed: 30 });
    // Copies of 1001 (a leaf of the tree) under other names and ids, one without any optional value.
    const template = await t.data.q.selectFrom('employees').selectAll().where('regId', '=', 1001).executeTakeFirstOrThrow();
    // The copies keep the template's supervisor and unit, so all of them report to 1002 and belong
    // to 1001's unit. The fields after the spread replace the template's id, code and name.
    await t.data.q
      .insertInto('employees')
      .values(EXTRA_PEOPLE.map(([regId, name]) => ({ ...template, regId, employeeCode: String(regId), name })))
      .execute();
    // With these columns null, 5007 shows what the routes send for missing values: empty texts and
    // zeros.
    await t.data.q
      .updateTable('employees')
      .set({
        phone: null, emailID: null, phoneExt: null, fathersName: null, deptHead: null, mobileNoHome: null, desigAddi: null,
        levelNo: null, levelName: null, pictureUrl: null,
      })
      .where('regId', '=', 5007)
      .execute();
    everyone = await t.data.q.selectFrom('employees').select(['regId', 'name', 'reportSuper', 'comID']).execute();
  });
  after(() => t.close());

  const get = async (as: number, url: string) => t.app.inject({ url, headers: await sessionFor(t, as) });
  // An employee row holds the unit's id, while the directory filters by the unit's name and sends
  // it, so tests get the name through this join.
  const unitNameOf1001 = async () =>
    (await t.data.q
      .selectFrom('employees as e')
      .innerJoin('units as u', 'u.id', 'e.comID')
      .select('u.name')
      .where('e.regId', '=', 1001)
      .executeTakeFirstOrThrow()).name;
  const page = async (query: string) => {
    const res = await get(1001, `/api/EmployeeInfo?${query}`);
    assert.equal(res.statusCode, 200, query);
    return res.json() as { status: boolean; count: number; data: Json[] };
  };
  // Asks for the largest page the route accepts. It stands for all matches only while there are no
  // more than 100.
  const searchAll = async (query: string) => (await page(`page=1&pageSize=100&${query}`)).data.map((e) => e.regId);

  describe('directory', () => {
    test('pages 1..N hold every employee exactly once, ordered by name then regId; a page past the end is empty', async () => {
      const seen: Json[] = [];
      // Runs until a page comes back empty, which is also the check for a page past the end. With
      // 7 to a page, the extra people and the demo employees already need more than one.
      for (let n = 1; ; n++) {
        const body = await page(`page=${n}&pageSize=7`);
        // The count is the total over all pages, so it has to be the same on each of them, the
        // empty one included.
        assert.deepEqual([body.status, body.count], [true, everyone.length]);
        if (body.data.length === 0) break;
        assert.ok(body.data.length <= 7);
        seen.push(...body.data);
      }
      // Without a comparator sort() orders numbers as text. That does no harm here, since both
      // sides are sorted alike. An employee missing from the pages or sent twice would make the
      // lists differ.
      assert.deepEqual(seen.map((e) => e.regId).sort(), everyone.map((e) => e.regId).sort());
      for (let i = 1; i < seen.length; i++) {
        const [a, b] = [seen[i - 1] as { regId: number; name: string }, seen[i] as { regId: number; name: string }];
        // Strict for each pair of neighbours: the name must rise, or stay equal while the regId
        // rises. Without the second key, namesakes could change places between two requests and be
        // repeated or lost at a page border.
        assert.ok(a.name < b.name || (a.name === b.name && a.regId < b.regId), `${a.regId} before ${b.regId}`);
      }
      const namesakes = seen.filter((e) => e.name === 'Same Name').map((e) => e.regId);
      // They were inserted as 5007, 5005, 5006, so this order cannot come from the order of
      // insertion.
      assert.deepEqual(namesakes, [5005, 5006, 5007]);
    });

    test('every entry has the keys in order, texts as texts, ids as integers, the unit by name', async () => {
      const { data } = await page('page=1&pageSize=100');
      for (const entry of data) {
        assert.deepEqual(Object.keys(entry), ENTRY_KEYS);
        for (const key of ENTRY_KEYS) {
          const value = entry[key];
          // The order of the branches matters. Another person's birthDate is null and has to be
          // caught before the date check, which would fail on it; 1001's own goes on to that
          // check. Keys in neither set must be texts.
          if (ENTRY_INTEGERS.has(key)) assert.ok(Number.isInteger(value), `${key} of ${entry.regId}`);
          // Only one's own birth date is sent (personal_details.test.ts checks every personal key).
          else if (key === 'birthDate' && entry.regId !== 1001) assert.equal(value, null, `${key} of ${entry.regId}`);
          else if (ENTRY_DATES.has(key)) assert.match(value as string, ISO_LOCAL, `${key} of ${entry.regId}`);
          else assert.equal(typeof value, 'string', `${key} of ${entry.regId}`);
        }
      }
      const bare = data.find((e) => e.regId === 5007)!;
      assert.deepEqual([bare.phone, bare.emailID, bare.deptHead, bare.level_No, bare.picture], ['', '', 0, 0, '']);
      const unitOf1001 = await unitNameOf1001();
      const demo = data.find((e) => e.regId === 1001)!;
      // The directory sends the bare picture file name, whereas the chart puts a folder prefix
      // before it.
      assert.deepEqual([demo.comID, demo.reportSuper, demo.picture], [unitOf1001, 1002, '1001.png']);
    });

    test('name search ignores letter case and matches anywhere in the name', async () => {
      const sample = everyone.find((e) => e.regId === 1002)!.name;
      // A piece from inside the name, so neither the start nor the end is where it matches.
      const piece = sample.slice(2, 6);
      for (const query of [piece.toUpperCase(), piece.toLowerCase(), 'roy']) {
        // The expected matches are worked out here by lowering both sides, so any spelling of the
        // query has to find the same people.
        const expected = everyone.filter((e) => e.name.toLowerCase().includes(query.toLowerCase())).map((e) => e.regId);
        assert.deepEqual((await searchAll(`name=${encodeURIComponent(query)}`)).sort(), expected.sort(), query);
      }
    });

    test('"%" and "_" in a search are the characters themselves, not wildcards', async () => {
      // Each search has a neighbour that a wildcard would let in: "a_b" would also match the "axb"
      // in Annaxbell, and "n%o" the "nx O" in Tenx Off. A lone "%" as a wildcard would match
      // everyone.
      const cases: [string, number[]][] = [
        ['a_b', [5001]],
        ['n%o', [5003]],
        ['%', [5003]],
        ['_', [5001]],
      ];
      for (const [query, expected] of cases) assert.deepEqual(await searchAll(`name=${encodeURIComponent(query)}`), expected, query);
    });

    test('the unit filters by the unit name, together with the name; an unknown unit matches no one', async () => {
      const unit = await unitNameOf1001();
      const unitId = everyone.find((e) => e.regId === 1001)!.comID;
      const body = await page(`page=1&pageSize=100&unit=${encodeURIComponent(unit)}`);
      // Computed from the unit's id although the request filters by name, so the two must lead to
      // the same people.
      const expected = everyone.filter((e) => e.comID === unitId).map((e) => e.regId);
      assert.equal(body.count, expected.length);
      assert.deepEqual(body.data.map((e) => e.regId).sort(), expected.sort());
      assert.ok(body.data.every((e) => e.comID === unit));
      // If everyone were in one unit, a filter that did nothing would pass the checks above.
      assert.ok(expected.length < everyone.length, 'the fixture has more than one unit');

      // The namesakes are copies of 1001 and so in this unit. The result is compared unsorted,
      // which checks the order under a filter as well.
      assert.deepEqual(await searchAll(`unit=${encodeURIComponent(unit)}&name=same`), [5005, 5006, 5007]);
      assert.deepEqual(await page('page=1&pageSize=100&unit=Nowhere'), { status: true, count: 0, data: [] });
    });

    test('page and page size outside their bounds are refused', async () => {
      // The values lie just outside the limits: 0 is below the first page and the smallest size,
      // and 101 is one above the largest size, 100, which other tests use with success.
      for (const query of ['page=0&pageSize=10', 'page=1&pageSize=0', 'page=1&pageSize=101', 'page=-1', 'page=x&pageSize=10']) {
        const res = await get(1001, `/api/EmployeeInfo?${query}`);
        assert.equal(res.statusCode, 400, query);
        assert.equal(typeof (res.json() as Json).message, 'string');
      }
    });
  });

  describe('organisation chart', () => {
    // Turns the tree into pairs of an employee and the node above, depth first, with one output
    // list handed down through the recursion. For 1003 over 1002 over 1001 the pairs include
    // [1002, 1003] and [1001, 1002].
    const flatten = (nodes: OrgNode[], parent: number, out: [number, number][] = []) => {
      for (const node of nodes) {
        out.push([node.empRegID, parent]);
        flatten(node.children, node.empRegID, out);
      }
      return out;
    };
    // Collects everyone under root level by level from the reportSuper values, independently of
    // the server's walk. The check on found keeps a person from being queued twice, so the loop
    // ends even if reporting lines form a ring.
    const below = (root: number): Set<number> => {
      const found = new Set<number>();
      const queue = [root];
      while (queue.length > 0) {
        const boss = queue.shift()!;
        for (const e of everyone) {
          if (e.reportSuper !== boss || found.has(e.regId)) continue;
          found.add(e.regId);
          queue.push(e.regId);
        }
      }
      return found;
    };
    // The viewer is 1001 unless given, so most charts are read by someone other than their owner.
    const chart = async (regId: number, as = 1001) => {
      const res = await get(as, `/api/OrgChart/${regId}`);
      assert.equal(res.statusCode, 200);
      return res.json() as OrgNode[];
    };

    test('1003\'s chart nests every report under their own supervisor, to any depth', async () => {
      const tree = await chart(1003);
      const pairs = flatten(tree, 1003);
      assert.deepEqual(pairs.map(([id]) => id).sort(), [...below(1003)].sort());
      const superOf = new Map(everyone.map((e) => [e.regId, e.reportSuper]));
      // The id lists above would match even if someone hung under the wrong person; this compares
      // each parent with the recorded supervisor.
      for (const [id, parent] of pairs) assert.equal(superOf.get(id), parent, `${id} sits under its supervisor`);

      const manager = tree.find((n) => n.empRegID === 1002)!;
      const staff = manager.children.find((n) => n.empRegID === 1001)!;
      assert.deepEqual(Object.keys(staff), [
        'employeeCode', 'employeeName', 'empDesignation', 'empDepartment', 'empRegID', 'mobileNoPerson', 'empPic',
        'empSection', 'phoneExt', 'children',
      ]);
      // A leaf carries an empty children list, so a reader can walk the tree without testing
      // whether the key is there.
      assert.deepEqual([staff.employeeCode, staff.empPic, staff.children], ['1001', `${CHART_PICTURE_PREFIX}1001.png`, []]);
      // Without a picture the path is empty, with no prefix on its own.
      assert.equal(manager.children.find((n) => n.empRegID === 5007)!.empPic, '');
    });

    test('the chart\'s picture path, with its folder part replaced by the picture address, gives the picture', async () => {
      const staff = (await chart(1002)).find((n) => n.empRegID === 1001)!;
      // The replacement leaves imageURL=1001.png, so the part after the prefix must be a name the
      // picture route accepts.
      const res = await get(1001, staff.empPic.replace(CHART_PICTURE_PREFIX, '/api/Auth/image?imageURL='));
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-type'], 'image/png');
    });

    test('the top of the tree sees everyone else once; a leaf has an empty chart; an unknown employee is 404', async () => {
      const top = everyone.find((e) => e.reportSuper === null)!.regId;
      const ids = flatten(await chart(top, 1001), top).map(([id]) => id);
      // Everyone but the root, who is not a node of their own chart. Together with the set
      // comparison below, this rules out both gaps and repeats.
      assert.equal(ids.length, everyone.length - 1);
      assert.equal(new Set(ids).size, ids.length);
      // An employee without reports gets an empty list, which sets them apart from an unknown one,
      // who gets the message.
      assert.deepEqual(await chart(1001), []);
      assert.deepEqual((await get(1001, '/api/OrgChart/999999')).json(), { message: 'Employee not found' });
    });

    test('reporting lines that loop back do not hang the walk, and nobody appears in their own chart', async () => {
      const setSupervisor = (reportSuper: number | null) =>
        t.data.q.updateTable('employees').set({ reportSuper }).where('regId', '=', 1003).execute();
      const { reportSuper: restore } = await t.data.q.selectFrom('employees').select('reportSuper').where('regId', '=', 1003).executeTakeFirstOrThrow();
      // 1001 reports to 1002 and 1002 to 1003, so this closes a ring of three.
      await setSupervisor(1001);
      try {
        const ids = flatten(await chart(1003), 1003).map(([id]) => id);
        assert.equal(ids.includes(1003), false);
        // The walk still has to reach the far end of the ring and stop only where it would return
        // to 1003.
        assert.ok(ids.includes(1001));
      } finally {
        // Runs even when an assertion fails. Later tests expect the original reporting lines, and
        // the copy in everyone still shows them.
        await setSupervisor(restore);
      }
    });
  });

  describe('my team', () => {
    test('the supervisor and everyone reporting to them, oneself included, with the keys and types the team reads', async () => {
      const res = await get(1001, '/api/Employee/GetMyTeam/1001');
      assert.equal(res.statusCode, 200);
      const { supervisor, teamMembers } = res.json() as { supervisor: Json; teamMembers: Json[] };
      assert.deepEqual(Object.keys(supervisor), [
        'regId', 'comID', 'employeeCode', 'joiningDate', 'name', 'designation', 'department', 'section', 'phone',
        'birthDate', 'level_No', 'pictureUrl',
      ]);
      assert.equal(supervisor.regId, 1002);
      for (const key of ['regId', 'comID', 'level_No']) assert.ok(Number.isInteger(supervisor[key]), key);
      assert.match(supervisor.joiningDate as string, ISO_LOCAL);
      assert.equal(supervisor.birthDate, null, 'a colleague\'s birth date is not sent');
      for (const key of ['employeeCode', 'name', 'designation', 'department', 'section', 'phone']) assert.equal(typeof supervisor[key], 'string', key);

      // The team is everyone with the same supervisor as 1001, which takes in 1001 and the added
      // copies.
      const expected = everyone.filter((e) => e.reportSuper === 1002).map((e) => e.regId);
      assert.deepEqual(teamMembers.map((m) => m.regId).sort(), expected.sort());
      assert.ok(expected.includes(1001));
      for (const member of teamMembers) {
        assert.deepEqual(Object.keys(member), [
          'regId', 'employeeCode', 'name', 'designation', 'section', 'department', 'birthDate', 'level_No', 'pictureUrl',
        ]);
        // Within one answer the birth date depends on the caller: present on the caller's own
        // entry, null on the others.
        if (member.regId === 1001) assert.match(member.birthDate as string, ISO_LOCAL);
        else assert.equal(member.birthDate, null);
        assert.ok(Number.isInteger(member.level_No) && Number.isInteger(member.regId));
        for (const key of ['employeeCode', 'name', 'designation', 'section', 'department']) assert.equal(typeof member[key], 'string', key);
      }
    });

    test('another\'s team is 403; the top of the tree has no supervisor (404)', async () => {
      // 1002 is 1001's own supervisor and is refused all the same.
      assert.equal((await get(1002, '/api/Employee/GetMyTeam/1001')).statusCode, 403);
      const top = everyone.find((e) => e.reportSuper === null)!.regId;
      // Asked as the top employee, so the request passes the check on the caller and the 404 comes
      // from the missing supervisor.
      const res = await get(top, `/api/Employee/GetMyTeam/${top}`);
      assert.deepEqual([res.statusCode, res.json()], [404, { message: 'No supervisor found for this employee' }]);
    });
  });

  test('the details answer carries what the details screens read', async () => {
    const body = (await get(1001, '/api/Employee/1002')).json() as Json;
    assert.ok(Number.isInteger(body.regId) && Number.isInteger(body.comID));
    // Only the listed keys are checked, and further keys would not fail the test. Some names
    // differ from the directory's, such as employeeId for employeeCode and email for emailID.
    for (const key of ['employeeId', 'name', 'designation', 'department', 'section', 'phone', 'email', 'phoneExt', 'pictureUrl']) {
      assert.equal(typeof body[key], 'string', key);
    }
    assert.match(body.joiningDate as string, ISO_LOCAL);
  });

  test('every people route needs a session', async () => {
    // The addresses are valid as they stand, so the 401 can come only from the missing session.
    for (const url of ['/api/EmployeeInfo?page=1&pageSize=10', '/api/OrgChart/1003', '/api/Employee/GetMyTeam/1001']) {
      assert.equal((await t.app.inject({ url })).statusCode, 401, url);
    }
  });
});
