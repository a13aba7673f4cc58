import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { createTestApp, sessionFor, type TestApp } from '../testing/harness';
import { PERSONAL_COLUMNS } from './personal_details';

/*
 * Every answer that carries employee records, read once by the employee a record is about
 * and once by a colleague: the colleague gets each personal key blank (in the form that
 * answer writes a missing value), the employee gets their own values, and the keys the
 * details screen's buttons use stay for both.
 */

type Json = Record<string, unknown>;
type Personal = (typeof PERSONAL_COLUMNS)[number];

// The seeded company: 1001 reports to 1002, who reports to 1003.
const STAFF = 1001;
const MANAGER = 1002;
const TOP = 1003;

// Every personal column filled, so that an answer which drops or blanks one for its own
// employee shows here.
const OWN: Record<Personal, string> = {
  nid: '1990123456',
  preAddress: 'House 7, Road 3, Uttara',
  perAddress: 'Village Char, Tangail',
  birthDate: '1990-06-15',
  fathersName: 'Abdul Karim',
  bloodGroup: 'O+',
  religion: 'Islam',
  mobileNoPerson: '01711000001',
  mobileNoHome: '01911000001',
};
const CONTACT = { phone: '01811000001', emailID: 'staff@torvella.example', phoneExt: '214' };

interface Answer {
  name: string;
  /** The request that returns `subject`'s record to `viewer`. */
  url(subject: number, viewer: number): string;
  /** The subject's record in the answer. */
  find(body: unknown, subject: number): Json;
  /** The personal keys this answer carries, with the value a colleague gets. */
  blanks: Partial<Record<Personal, string | null>>;
  /** Whether it carries the work phone, e-mail and extension. */
  contact?: boolean;
  /** Who may read whose record here; each pair is [subject, viewer]. */
  self?: [number, number];
  colleague: [number, number];
}

const byKey = (key: string) => (list: unknown, subject: number) => {
  const found = (list as Json[]).find((e) => e[key] === subject);
  assert.ok(found, `record of ${subject}`);
  return found;
};

function inTree(nodes: Json[], subject: number): Json | undefined {
  for (const node of nodes) {
    if (node.empRegID === subject) return node;
    const below = inTree(node.children as Json[], subject);
    if (below) return below;
  }
  return undefined;
}

const ALL_TEXT = Object.fromEntries(PERSONAL_COLUMNS.map((c) => [c, c === 'birthDate' ? null : ''])) as Record<Personal, string | null>;
const ALL_NULL = Object.fromEntries(PERSONAL_COLUMNS.map((c) => [c, null])) as Record<Personal, null>;

const ANSWERS: Answer[] = [
  {
    name: 'the directory',
    url: () => '/api/EmployeeInfo?page=1&pageSize=100',
    find: (body, subject) => byKey('regId')((body as { data: Json[] }).data, subject),
    blanks: ALL_TEXT,
    contact: true,
    self: [STAFF, STAFF],
    colleague: [STAFF, MANAGER],
  },
  {
    name: 'employee details',
    url: (subject) => `/api/Employee/${subject}`,
    find: (body) => body as Json,
    blanks: ALL_NULL,
    contact: true,
    self: [STAFF, STAFF],
    colleague: [STAFF, MANAGER],
  },
  {
    // One's own reports: never oneself.
    name: 'team members',
    url: (_, viewer) => `/api/TeamMember/${viewer}`,
    find: byKey('regId'),
    blanks: { nid: '', preAddress: '', perAddress: '', birthDate: null, fathersName: '', religion: '' },
    colleague: [STAFF, MANAGER],
  },
  {
    name: 'my team, a member',
    url: (_, viewer) => `/api/Employee/GetMyTeam/${viewer}`,
    find: (body, subject) => byKey('regId')((body as { teamMembers: Json[] }).teamMembers, subject),
    blanks: { birthDate: null },
    self: [STAFF, STAFF],
    colleague: [STAFF, 5001],
  },
  {
    name: 'my team, the supervisor',
    url: (_, viewer) => `/api/Employee/GetMyTeam/${viewer}`,
    find: (body) => (body as { supervisor: Json }).supervisor,
    blanks: { birthDate: null },
    colleague: [MANAGER, STAFF],
  },
  {
    name: 'the organisation chart',
    url: () => `/api/OrgChart/${TOP}`,
    find: (body, subject) => {
      const node = inTree(body as Json[], subject);
      assert.ok(node, `node of ${subject}`);
      return node;
    },
    blanks: { mobileNoPerson: '' },
    self: [STAFF, STAFF],
    colleague: [STAFF, MANAGER],
  },
];

/** What the subject's own record holds for a personal key: the stored value, a date as a local date-time. */
const ownValue = (key: Personal) => (key === 'birthDate' ? `${OWN.birthDate}T00:00:00` : OWN[key]);

describe('personal details in the answers', () => {
  let t: TestApp;

  before(async () => {
    t = await createTestApp({ seed: 30 });
    await t.data.q.updateTable('employees').set({ ...OWN, ...CONTACT }).where('regId', 'in', [STAFF, MANAGER]).execute();
    // A second member of 1001's team: a colleague who sees 1001 in their own team.
    const template = await t.data.q.selectFrom('employees').selectAll().where('regId', '=', STAFF).executeTakeFirstOrThrow();
    await t.data.q.insertInto('employees').values({ ...template, regId: 5001, employeeCode: '5001', name: 'Team Mate' }).execute();
  });
  after(() => t.close());

  const cases = ANSWERS.flatMap((answer) => [
    ...(answer.self ? [{ answer, who: 'self' as const, pair: answer.self }] : []),
    { answer, who: 'colleague' as const, pair: answer.colleague },
  ]);

  for (const { answer, who, pair } of cases) {
    const [subject, viewer] = pair;
    test(`${answer.name}: ${subject}'s record read by ${who === 'self' ? 'themselves' : viewer}`, async () => {
      const res = await t.app.inject({ url: answer.url(subject, viewer), headers: await sessionFor(t, viewer) });
      assert.equal(res.statusCode, 200, res.body);
      const record = answer.find(res.json(), subject);

      const carried = PERSONAL_COLUMNS.filter((key) => key in record);
      assert.deepEqual([...carried].sort(), Object.keys(answer.blanks).sort(), 'the personal keys of this answer');
      for (const key of carried) {
        assert.deepEqual(record[key], who === 'self' ? ownValue(key) : answer.blanks[key], key);
      }
      if (answer.contact) {
        for (const [key, value] of Object.entries(CONTACT)) assert.equal(record[key], value, key);
      }
    });
  }
});
