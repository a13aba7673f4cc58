import fs from 'node:fs';
import path from 'node:path';
import { hashPassword } from '../auth/passwords';
import { COMPANY_UTC_OFFSET_MS, companyDate } from '../company_time';
import { seedDemoAttendance } from './attendance_seed';
import { COMPANY_UNITS } from './company_units';
import { copyTables } from './copy_tables';
import type { Data, Query } from './data';
import { migrate, openDatabase, type Db } from './database';
import { seedDemoApplications } from './application_seed';
import { DEPARTMENTS, type Department } from './departments';
import { EMPLOYEE_COLUMNS, type EmployeeRow } from './employee_row';
import { seedDemoNotices } from './notice_seed';
import { renderPortrait } from './portraits';
import { SeededRandom } from './random';
import { seedDemoTransport } from './transport_seed';

/*
 * The demo company: a deterministic Torvella with a managing director, a general
 * manager per department and a reporting tree below each. The same size always gives
 * the same people, so a demo, a test and a bug report all see the same company.
 *
 * Fixed points that documentation, tests and demos rely on:
 * - 1001 is a junior merchandiser reporting to 1002 (the documented demo sign-in);
 * - 1002 is the merchandising manager with at least five reports, reporting to 1003;
 * - 1003 is the general manager of merchandising;
 * - everyone else has a regId from 1004 up; the employee code is the regId in decimal.
 */

export const DEMO_STAFF_ID = 1001;
export const DEMO_MANAGER_ID = 1002;
export const DEMO_GENERAL_MANAGER_ID = 1003;
const FIRST_FREE_ID = 1004;
const SEED = 0x5eed_2025;

// Birth and joining dates are drawn relative to a fixed year, not today, so the data
// does not change from one day to the next.
const REFERENCE_YEAR = 2025;

interface Level {
  no: number;
  name: string;
  ages: readonly [number, number];
}

const LEVELS = {
  top: { no: 1, name: 'Top Management', ages: [52, 62] },
  senior: { no: 2, name: 'Senior Management', ages: [44, 58] },
  management: { no: 3, name: 'Management', ages: [35, 50] },
  middle: { no: 4, name: 'Mid Management', ages: [30, 45] },
  executive: { no: 5, name: 'Executive', ages: [25, 40] },
  staff: { no: 6, name: 'Staff', ages: [19, 36] },
} as const satisfies Record<string, Level>;

type LevelKey = keyof typeof LEVELS;

interface DepartmentProfile {
  share: number;
  sections: readonly string[];
  units: readonly number[];
  titles: Record<Exclude<LevelKey, 'top'>, readonly string[]>;
}

const PROFILES: Record<Department, DepartmentProfile> = {
  Administration: {
    share: 0.08,
    sections: ['Management', 'General Administration', 'IT', 'Transport', 'Security'],
    units: [1, 1, 18, 19, 20],
    titles: {
      senior: ['General Manager, Administration'],
      management: ['Manager, Administration', 'IT Manager'],
      middle: ['Assistant Manager, Administration', 'Assistant Manager, IT'],
      executive: ['Executive, Administration', 'IT Executive', 'Transport Executive'],
      staff: ['Administrative Officer', 'IT Support Officer', 'Driver', 'Office Assistant', 'Security Guard'],
    },
  },
  Production: {
    share: 0.55,
    sections: ['Cutting', 'Sewing', 'Finishing', 'Planning', 'Industrial Engineering', 'Maintenance'],
    units: [2, 3, 4, 5, 6, 7, 8, 9, 10, 12, 13],
    titles: {
      senior: ['General Manager, Production'],
      management: ['Factory Manager', 'Production Manager'],
      middle: ['Assistant Production Manager', 'Floor In-charge'],
      executive: ['Production Supervisor', 'Line Chief', 'Maintenance Supervisor'],
      staff: ['Sewing Operator', 'Senior Sewing Operator', 'Cutting Operator', 'Finishing Operator', 'Line Helper', 'Mechanic'],
    },
  },
  Merchandising: {
    share: 0.1,
    sections: ['Knit Merchandising', 'Woven Merchandising', 'Sampling', 'Sourcing'],
    units: [1, 14, 15],
    titles: {
      senior: ['General Manager, Merchandising'],
      management: ['Merchandising Manager'],
      middle: ['Assistant Merchandising Manager', 'Senior Merchandiser'],
      executive: ['Merchandiser'],
      staff: ['Junior Merchandiser', 'Merchandising Assistant', 'Sample Coordinator'],
    },
  },
  'Quality Assurance': {
    share: 0.12,
    sections: ['Inline Quality', 'Final Inspection', 'Fabric Lab', 'Audit'],
    units: [2, 3, 4, 5, 6, 8, 11],
    titles: {
      senior: ['General Manager, Quality'],
      management: ['Quality Assurance Manager'],
      middle: ['Assistant Quality Manager'],
      executive: ['Quality Executive', 'Quality Supervisor'],
      staff: ['Quality Inspector', 'Quality Auditor', 'Lab Technician'],
    },
  },
  'Human Resources': {
    share: 0.08,
    sections: ['Recruitment', 'Payroll', 'Compliance', 'Welfare', 'Training'],
    units: [1, 2, 4, 6, 20],
    titles: {
      senior: ['General Manager, HR & Compliance'],
      management: ['HR Manager', 'Compliance Manager'],
      middle: ['Assistant HR Manager', 'Assistant Compliance Manager'],
      executive: ['HR Executive', 'Welfare Officer', 'Compliance Executive'],
      staff: ['HR Assistant', 'Time Keeper', 'Nurse', 'Office Assistant'],
    },
  },
  'Finance & Accounts': {
    share: 0.07,
    sections: ['Accounts', 'Commercial', 'Costing', 'Treasury'],
    units: [1, 1, 11],
    titles: {
      senior: ['General Manager, Finance & Accounts'],
      management: ['Finance Manager', 'Commercial Manager'],
      middle: ['Assistant Manager, Accounts'],
      executive: ['Accounts Executive', 'Commercial Executive'],
      staff: ['Accounts Assistant', 'Cashier', 'Commercial Assistant'],
    },
  },
};

const DEMO_DEPARTMENT: Department = 'Merchandising';

const UNIT_AREAS: Readonly<Record<number, string>> = {
  1: 'Banani, Dhaka', 2: 'Gazipur Sadar, Gazipur', 3: 'Board Bazar, Gazipur', 4: 'Ashulia, Savar',
  5: 'Savar, Dhaka', 6: 'Fatullah, Narayanganj', 7: 'Konabari, Gazipur', 8: 'Tongi, Gazipur',
  9: 'Kashimpur, Gazipur', 10: 'Mawna, Sreepur', 11: 'Agrabad, Chattogram', 12: 'Bhaluka, Mymensingh',
  13: 'Sreepur, Gazipur', 14: 'Mirpur 10, Dhaka', 15: 'Uttara Sector 7, Dhaka', 16: 'Chandra, Gazipur',
  17: 'Zirabo, Ashulia', 18: 'Kodda, Gazipur', 19: 'Kaliakoir, Gazipur', 20: 'Joydebpur, Gazipur',
};

type Faith = 'Islam' | 'Hinduism' | 'Christianity' | 'Buddhism';

interface NamePool {
  male: readonly string[];
  female: readonly string[];
  family: readonly string[];
  /** Surnames only women carry (a father never does). */
  femaleFamily?: readonly string[];
  /** Surnames only men carry. */
  maleFamily?: readonly string[];
  districts?: readonly string[];
}

const NAMES: Record<Faith, NamePool> = {
  Islam: {
    male: ['Abdul', 'Rafiqul', 'Kamrul', 'Shahidul', 'Mizanur', 'Habibur', 'Nazmul', 'Tanvir', 'Arif', 'Imran',
      'Sohel', 'Rashed', 'Faisal', 'Mahmudul', 'Jahangir', 'Anisur', 'Shafiqul', 'Rezaul', 'Sajjad', 'Tariq',
      'Asif', 'Farhan', 'Nayeem', 'Rakib', 'Shakil', 'Masud', 'Zahid', 'Delwar', 'Monirul', 'Sabbir'],
    female: ['Nasrin', 'Farzana', 'Shirin', 'Rokeya', 'Salma', 'Taslima', 'Nusrat', 'Sharmin', 'Ayesha', 'Fatema',
      'Jannatul', 'Rumana', 'Sabina', 'Marium', 'Tahmina', 'Shammi', 'Laila', 'Rehana', 'Sultana', 'Nazia',
      'Mehjabin', 'Tania', 'Afroza', 'Mousumi', 'Rubina'],
    family: ['Hossain', 'Rahman', 'Islam', 'Ahmed', 'Khan', 'Chowdhury', 'Uddin', 'Alam', 'Haque', 'Sarker',
      'Karim', 'Mollah', 'Bhuiyan', 'Talukder', 'Sheikh', 'Siddique', 'Kabir', 'Hasan', 'Mahmud', 'Miah'],
    femaleFamily: ['Akter', 'Begum', 'Khatun'],
    maleFamily: ['Uddin', 'Miah', 'Mollah'],
  },
  Hinduism: {
    male: ['Amit', 'Sujan', 'Pranab', 'Dipankar', 'Rajib', 'Subrata', 'Biplob', 'Tapan', 'Gautam', 'Ashok',
      'Sanjoy', 'Prosenjit'],
    female: ['Shikha', 'Mitali', 'Rina', 'Sumita', 'Anjali', 'Moushumi', 'Priya', 'Dipa', 'Kakoli', 'Shampa'],
    family: ['Das', 'Saha', 'Roy', 'Dey', 'Paul', 'Ghosh', 'Sen', 'Biswas', 'Mondal', 'Chakraborty', 'Banik'],
  },
  Christianity: {
    male: ['David', 'Peter', 'Stephen', 'John', 'Michael', 'Anthony'],
    female: ['Maria', 'Ruth', 'Agnes', 'Sylvia', 'Teresa'],
    family: ['Gomes', 'Rozario', 'D\'Costa', 'Gonsalves', 'Corraya'],
    districts: ['Gazipur', 'Dhaka', 'Barishal', 'Natore'],
  },
  Buddhism: {
    male: ['Sukanta', 'Jyoti', 'Ananda', 'Milon', 'Supriyo'],
    female: ['Sushmita', 'Chaya', 'Mala', 'Tanushree'],
    family: ['Barua', 'Chakma', 'Marma', 'Mutsuddi'],
    districts: ['Chattogram', 'Rangamati', 'Bandarban', 'Cox\'s Bazar'],
  },
};

const DISTRICTS = ['Dhaka', 'Gazipur', 'Narayanganj', 'Mymensingh', 'Tangail', 'Cumilla', 'Chattogram', 'Rajshahi',
  'Khulna', 'Barishal', 'Sylhet', 'Rangpur', 'Bogura', 'Jamalpur', 'Kishoreganj', 'Faridpur', 'Noakhali', 'Jashore',
  'Pabna', 'Sirajganj', 'Dinajpur', 'Netrokona'];
const VILLAGES = ['Chandpur', 'Rampur', 'Kalikapur', 'Shibpur', 'Balubari', 'Noapara', 'Madhabpur', 'Karimganj',
  'Haripur', 'Sonapur', 'Dakshinpara', 'Uttarpara', 'Goalbari', 'Nayanpur'];
const BLOOD_GROUPS = [['O+', 30], ['B+', 30], ['A+', 22], ['AB+', 8], ['O-', 4], ['B-', 3], ['A-', 2], ['AB-', 1]] as const;
const EXTRA_ROLES = ['Fire Safety Team Leader', 'Compliance Focal Point', 'Welfare Committee Member', 'First Aid Team',
  'Internal Auditor'];
const OPERATOR_PREFIXES = ['013', '014', '015', '016', '017', '018', '019'];

interface Node {
  level: LevelKey;
  department: Department;
  section: string;
  unitId: number;
  parent: Node | null;
  title: string;
  regId: number;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

function isoDate(year: number, month: number, day: number): string {
  return `${year}-${pad(month)}-${pad(day)}`;
}

/** How many people each department gets out of `total` (the managing director aside). */
function departmentSizes(total: number): Map<Department, number> {
  const rest = total - 1;
  const sizes = new Map<Department, number>();
  for (const department of DEPARTMENTS) {
    // Three is the least a department needs for a manager below its head; the demo
    // department needs room for the demo manager's five reports.
    const least = department === DEMO_DEPARTMENT ? 10 : 3;
    sizes.set(department, Math.max(least, Math.floor(rest * PROFILES[department].share)));
  }
  const assigned = [...sizes.values()].reduce((a, b) => a + b, 0);
  sizes.set('Production', sizes.get('Production')! + rest - assigned);
  return sizes;
}

function buildTree(total: number, random: SeededRandom): Node[] {
  const nodes: Node[] = [];
  const add = (node: Omit<Node, 'regId'>): Node => {
    const full = { ...node, regId: 0 };
    nodes.push(full);
    return full;
  };

  const director = add({
    level: 'top', department: 'Administration', section: 'Management', unitId: 1, parent: null, title: 'Managing Director',
  });

  for (const [department, size] of departmentSizes(total)) {
    const profile = PROFILES[department];
    const pickTitle = (level: Exclude<LevelKey, 'top'>) => random.pick(profile.titles[level]);
    const head = add({
      level: 'senior', department, section: 'Management', unitId: 1, parent: director, title: pickTitle('senior'),
    });
    const managers = Math.max(1, Math.round(size * 0.06));
    const middles = Math.round(size * 0.08);
    const executives = Math.round(size * 0.14);
    const staff = size - 1 - managers - middles - executives;

    const managerNodes: Node[] = [];
    for (let i = 0; i < managers; i++) {
      // Teams sit together: a manager's unit and section pass down to the whole team.
      managerNodes.push(add({
        level: 'management', department, section: profile.sections[i % profile.sections.length]!,
        unitId: random.pick(profile.units), parent: head, title: pickTitle('management'),
      }));
    }
    const underManager = (parent: Node, level: LevelKey, title: string) =>
      add({ level, department, section: parent.section, unitId: parent.unitId, parent, title });

    const middleNodes = Array.from({ length: middles }, () =>
      underManager(random.pick(managerNodes), 'middle', pickTitle('middle')));
    const executiveNodes = Array.from({ length: executives }, () =>
      underManager(random.pick(middleNodes.length > 0 ? middleNodes : managerNodes), 'executive', pickTitle('executive')));
    for (let i = 0; i < staff; i++) {
      const leads = executiveNodes.length > 0 && random.chance(0.8) ? executiveNodes : [...managerNodes, ...middleNodes];
      underManager(random.pick(leads), 'staff', pickTitle('staff'));
    }
  }
  return nodes;
}

/** Gives the demo people their fixed ids and places; everyone else is numbered from 1004 in tree order. */
function assignIds(nodes: Node[]): void {
  const inDemo = nodes.filter((n) => n.department === DEMO_DEPARTMENT);
  const generalManager = inDemo.find((n) => n.level === 'senior')!;
  const manager = inDemo.find((n) => n.level === 'management')!;
  const staffMember = inDemo.find((n) => n.level === 'staff')!;
  generalManager.regId = DEMO_GENERAL_MANAGER_ID;
  generalManager.title = 'General Manager, Merchandising';
  manager.regId = DEMO_MANAGER_ID;
  manager.title = 'Merchandising Manager';
  staffMember.regId = DEMO_STAFF_ID;
  staffMember.title = 'Junior Merchandiser';

  // The demo manager approves for a team of at least five, the demo staff member among them.
  const moveUnder = (node: Node) => {
    node.parent = manager;
    node.section = manager.section;
    node.unitId = manager.unitId;
  };
  moveUnder(staffMember);
  const reports = () => inDemo.filter((n) => n.parent === manager).length;
  for (const node of inDemo) {
    if (reports() >= 5) break;
    if (node.level === 'staff' && node.parent !== manager) moveUnder(node);
  }

  let next = FIRST_FREE_ID;
  for (const node of nodes) if (node.regId === 0) node.regId = next++;
}

interface PersonName {
  name: string;
  /** The name without the family name ("Md. Rafiqul"). */
  given: string;
  first: string;
  family: string;
}

function personName(random: SeededRandom, faith: Faith, female: boolean): PersonName {
  const pool = NAMES[faith];
  const first = random.pick(female ? pool.female : pool.male);
  const shared = female ? pool.family.filter((f) => !pool.maleFamily?.includes(f)) : pool.family;
  const family = female && pool.femaleFamily && random.chance(0.5) ? random.pick(pool.femaleFamily) : random.pick(shared);
  const given = faith === 'Islam' && !female && random.chance(0.3) ? `Md. ${first}` : first;
  return { name: `${given} ${family}`, given, first, family };
}

function mobile(random: SeededRandom): string {
  return random.pick(OPERATOR_PREFIXES) + random.digits(8);
}

function emailLocal(first: string, family: string): string {
  return `${first}.${family}`.toLowerCase().replace(/[^a-z.]/g, '');
}

/** The demo company's employees for a company of `total` people, the same rows for the same total. */
export function buildDemoCompany(total: number): EmployeeRow[] {
  if (!Number.isInteger(total) || total < 30) throw new Error(`A demo company needs at least 30 employees, got ${total}`);
  const random = new SeededRandom(SEED + total);
  const nodes = buildTree(total, random);
  assignIds(nodes);

  const heads = new Map<Department, number>();
  for (const node of nodes) if (node.level === 'senior') heads.set(node.department, node.regId);
  const emails = new Set<string>();
  const units = new Map(COMPANY_UNITS.map((u) => [u.id, u.name]));

  const rows = nodes.map((node): EmployeeRow => {
    const level = LEVELS[node.level];
    const faith = random.weighted<Faith>([['Islam', 84], ['Hinduism', 11], ['Christianity', 3], ['Buddhism', 2]]);
    const female = random.chance(node.level === 'staff' ? 0.55 : 0.3);
    const person = personName(random, faith, female);
    const father = personName(random, faith, false);
    // A woman named "Akter" or "Begum" did not take it from her father.
    const fatherFamily = NAMES[faith].femaleFamily?.includes(person.family) ? father.family : person.family;

    const age = random.int(level.ages[0], level.ages[1]);
    const birthYear = REFERENCE_YEAR - age;
    const joinYear = random.int(Math.max(2006, birthYear + 19), REFERENCE_YEAR);
    const joinMonth = random.int(1, joinYear === REFERENCE_YEAR ? 6 : 12);
    const senior = level.no <= 5;

    let email: string | null = null;
    if (senior || random.chance(0.4)) {
      const base = emailLocal(person.first, person.family);
      let local = base;
      for (let n = 2; emails.has(local); n++) local = `${base}${n}`;
      emails.add(local);
      email = `${local}@torvella.example`;
    }

    const district = random.pick(NAMES[faith].districts ?? DISTRICTS);
    const village = random.pick(VILLAGES);
    const fixedDemoPerson = node.regId <= DEMO_GENERAL_MANAGER_ID;
    const code = String(node.regId);

    return {
      regId: node.regId,
      comID: node.unitId,
      employeeCode: code,
      name: person.name,
      designation: node.title,
      department: node.department,
      section: node.section,
      // The demo sign-ins need a phone: a new device gets its sign-in code there.
      phone: senior || random.chance(0.7) || fixedDemoPerson ? mobile(random) : null,
      emailID: email,
      phoneExt: senior ? String(random.int(1100, 4999)) : null,
      joiningDate: isoDate(joinYear, joinMonth, random.int(1, 28)),
      // Some people have no picture, so the screens' placeholders get used too.
      pictureUrl: fixedDemoPerson || random.chance(0.88) ? `${code}.png` : null,
      fathersName: `${father.given} ${fatherFamily}`,
      birthDate: isoDate(birthYear, random.int(1, 12), random.int(1, 28)),
      deptHead: node.level === 'top' ? null : heads.get(node.department)!,
      reportSuper: node.parent?.regId ?? null,
      bloodGroup: random.weighted(BLOOD_GROUPS),
      mobileNoPerson: mobile(random),
      mobileNoHome: random.chance(0.6) ? mobile(random) : null,
      religion: faith,
      preAddress: `House ${random.int(1, 120)}, Road ${random.int(1, 30)}, ${UNIT_AREAS[node.unitId]}`,
      perAddress: `Vill. ${village}, P.O. ${random.pick(VILLAGES)} Bazar, ${district}`,
      nid: String(random.int(1, 9)) + random.digits(9),
      district,
      desigAddi: senior && random.chance(0.1) ? random.pick(EXTRA_ROLES) : null,
      wStatus: joinYear === REFERENCE_YEAR ? 'Probation' : random.chance(0.04) ? 'Contractual' : 'Regular',
      levelNo: level.no,
      levelName: level.name,
      unit: units.get(node.unitId)!,
    };
  });
  return rows.sort((a, b) => a.regId - b.regId);
}

export interface SeedOptions {
  employees: number;
  password: string;
  dataDir: string;
  /** The day the seeded attendance history ends and the demo announcement starts; now by default. */
  now?: Date;
}

/** Whether the database holds any employee (an empty one may be given the demo company). */
export async function hasEmployees(q: Query): Promise<boolean> {
  return (await q.selectFrom('employees').select('regId').limit(1).executeTakeFirst()) !== undefined;
}

function hasEmployeeRows(db: Db): boolean {
  return db.prepare('SELECT EXISTS (SELECT 1 FROM employees)').pluck().get() === 1;
}

/**
 * seedDemoCompany on any engine. The demo is generated on SQLite; on PostgreSQL it is made on
 * a scratch SQLite database in memory and copied over whole, so both engines hold the same
 * company to the row.
 */
export async function seedDemoCompanyOn(data: Data, options: SeedOptions): Promise<{ employees: number; pictures: number }> {
  if (data.sqlite) return seedDemoCompany(data.sqlite, options);
  if (await hasEmployees(data.q)) throw new Error('The employees table is not empty; the demo company is seeded only once');
  const scratch = openDatabase(':memory:');
  try {
    migrate(scratch);
    const seeded = await seedDemoCompany(scratch, options);
    await copyTables(scratch, data);
    return seeded;
  } finally {
    scratch.close();
  }
}

/**
 * Fills an empty database with the demo company and writes its pictures to
 * <dataDir>/images/users. Either every employee is inserted or none is.
 */
export async function seedDemoCompany(db: Db, options: SeedOptions): Promise<{ employees: number; pictures: number }> {
  if (hasEmployeeRows(db)) throw new Error('The employees table is not empty; the demo company is seeded only once');
  const rows = buildDemoCompany(options.employees);

  // One hash for every seeded row: scrypt is meant to be slow (about 40 ms), and 300
  // hashes would hold up the first start for over ten seconds. Sharing a salt only
  // tells a reader of the database that the rows share a password, which the demo
  // documents anyway; every password set later gets a salt of its own.
  const passwordHash = await hashPassword(options.password);

  const usersDir = path.join(options.dataDir, 'images', 'users');
  fs.mkdirSync(usersDir, { recursive: true });
  let pictures = 0;
  for (const row of rows) {
    if (row.pictureUrl === null) continue;
    fs.writeFileSync(path.join(usersDir, row.pictureUrl), renderPortrait(row.regId));
    pictures++;
  }

  const columns = [...EMPLOYEE_COLUMNS, 'password_hash'];
  const insert = db.prepare(
    `INSERT INTO employees (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
  );
  const now = options.now ?? new Date();
  db.transaction(() => {
    for (const row of rows) insert.run({ ...row, password_hash: passwordHash });
    seedDemoActivity(db, now);
    // Marks the company as the demo's: a dev-mode server fills its days from here on.
    db.prepare('INSERT OR IGNORE INTO demo_company (id, seededAt, filledThrough) VALUES (1, ?, ?)').run(now.toISOString(), companyDate(now));
  })();
  await seedDemoNotices(db, options.dataDir, now);
  return { employees: rows.length, pictures };
}

interface DemoNotification {
  regId: number;
  title: string;
  body: string;
  /** null: stored without a target, as some senders do. */
  redirectUrl: string | null;
  senderRegId: number | null;
  createdAt: string;
  isRead: boolean;
}

// The inbox of the two demo sign-ins: something to read, something unread, a tap that
// opens a screen and one that opens nothing. The times are written as they stood on one
// morning (INBOX_MORNING) and moved to the seed's clock, so the inbox is as fresh as the seed.
const INBOX_MORNING = Date.parse('2025-03-05T08:00:00.000Z');
const DEMO_NOTIFICATIONS: readonly DemoNotification[] = [
  {
    regId: DEMO_STAFF_ID, title: 'Leave Status', body: 'Leave request status has been changed to APPROVED.',
    redirectUrl: '/leave_management', senderRegId: DEMO_MANAGER_ID, createdAt: '2025-03-03T09:15:00.000Z', isRead: true,
  },
  {
    regId: DEMO_STAFF_ID, title: 'Missing Punch Status', body: 'Missing Punch has been approved by your supervisor.',
    redirectUrl: '/missing_punch', senderRegId: DEMO_MANAGER_ID, createdAt: '2025-03-04T11:40:00.000Z', isRead: false,
  },
  {
    regId: DEMO_STAFF_ID, title: 'Office closed on Friday', body: 'The head office is closed on Friday for the national holiday.',
    redirectUrl: '', senderRegId: null, createdAt: '2025-03-05T06:30:00.000Z', isRead: false,
  },
  {
    regId: DEMO_STAFF_ID, title: 'Remote attendance', body: 'You are on a buyer visit today: remember to punch in from the site.',
    redirectUrl: '/attendance', senderRegId: DEMO_MANAGER_ID, createdAt: '2025-03-05T02:45:00.000Z', isRead: false,
  },
  {
    regId: DEMO_STAFF_ID, title: 'Welcome to Kestrin', body: 'Your attendance, leave and transport are now in one app.',
    redirectUrl: null, senderRegId: null, createdAt: '2025-03-01T04:00:00.000Z', isRead: true,
  },
  {
    regId: DEMO_MANAGER_ID, title: 'Leave Request', body: 'You have a new leave request.',
    redirectUrl: '/leave_approval', senderRegId: DEMO_STAFF_ID, createdAt: '2025-03-02T08:05:00.000Z', isRead: true,
  },
  {
    regId: DEMO_MANAGER_ID, title: 'Missing Punch', body: 'You have got a missing punch request!',
    redirectUrl: '/punch_approval', senderRegId: DEMO_STAFF_ID, createdAt: '2025-03-04T10:20:00.000Z', isRead: false,
  },
  {
    regId: DEMO_MANAGER_ID, title: 'Office closed on Friday', body: 'The head office is closed on Friday for the national holiday.',
    redirectUrl: '', senderRegId: null, createdAt: '2025-03-05T06:30:00.000Z', isRead: false,
  },
  {
    regId: DEMO_MANAGER_ID, title: 'Welcome to Kestrin', body: 'Your attendance, leave and transport are now in one app.',
    redirectUrl: null, senderRegId: null, createdAt: '2025-03-01T04:00:00.000Z', isRead: true,
  },
];

/**
 * Puts the demo inbox in place when the notifications table is empty and the demo
 * employees exist (a database seeded before notifications were stored gets it on the
 * next start). Returns how many were stored.
 */
export function seedDemoNotifications(db: Db, now: Date = new Date()): number {
  const empty = db.prepare('SELECT NOT EXISTS (SELECT 1 FROM notifications)').pluck().get() === 1;
  const demoPeople = db
    .prepare('SELECT COUNT(*) FROM employees WHERE regId IN (?, ?)')
    .pluck()
    .get(DEMO_STAFF_ID, DEMO_MANAGER_ID) as number;
  if (!empty || demoPeople !== 2) return 0;
  const insert = db.prepare(
    `INSERT INTO notifications (regId, title, body, redirectUrl, senderRegId, createdAt, isRead)
     VALUES (@regId, @title, @body, @redirectUrl, @senderRegId, @createdAt, @isRead)`,
  );
  db.transaction(() => {
    for (const n of DEMO_NOTIFICATIONS) {
      const createdAt = new Date(now.getTime() - (INBOX_MORNING - Date.parse(n.createdAt))).toISOString();
      insert.run({ ...n, createdAt, isRead: n.isRead ? 1 : 0 });
    }
  })();
  return DEMO_NOTIFICATIONS.length;
}

/** How long the demo announcement stays current after the day it was seeded. */
export const DEMO_ANNOUNCEMENT_DAYS = 30;

/**
 * Puts one current announcement in place when the table is empty: an active alert the
 * employee may dismiss, linking to the notice board, from the company's midnight of the
 * seed day for DEMO_ANNOUNCEMENT_DAYS days. Returns how many were stored.
 */
export function seedDemoAnnouncement(db: Db, now: Date): number {
  const empty = db.prepare('SELECT NOT EXISTS (SELECT 1 FROM announcements)').pluck().get() === 1;
  if (!empty) return 0;
  const start = Date.parse(`${companyDate(now)}T00:00:00.000Z`) - COMPANY_UTC_OFFSET_MS;
  const end = start + DEMO_ANNOUNCEMENT_DAYS * 24 * 60 * 60 * 1000;
  db.prepare(
    `INSERT INTO announcements (title, message, isActive, isAlert, isDismissible, startDate, endDate, createdAt, link)
     VALUES (@title, @message, 1, 1, 1, @startDate, @endDate, @createdAt, @link)`,
  ).run({
    title: 'Fire safety drill this month',
    message:
      'Every unit holds its fire safety drill this month. When the alarm sounds, leave by the marked exits and ' +
      'follow your floor warden. The schedule for each unit is on the notice board.',
    startDate: new Date(start).toISOString(),
    endDate: new Date(end).toISOString(),
    createdAt: new Date(start).toISOString(),
    link: '/notice',
  });
  return 1;
}

export interface DemoActivity {
  notifications: number;
  jobCardDays: number;
  leaveBalances: number;
  announcements: number;
  leaveApplications: number;
  missingPunchApplications: number;
  transportPools: number;
}

/**
 * Everything the demo company does besides existing: inboxes, attendance, leave and the
 * announcement. Each part is seeded only while its table is empty, so an older database
 * gets the parts it lacks on its next start and nothing is doubled.
 */
export function seedDemoActivity(db: Db, now: Date): DemoActivity {
  return db.transaction(() => ({
    notifications: seedDemoNotifications(db, now),
    ...seedDemoAttendance(db, now),
    announcements: seedDemoAnnouncement(db, now),
    // After the attendance: applications stand for job-card days.
    ...seedDemoApplications(db, now),
    transportPools: seedDemoTransport(db, now).pools,
  }))();
}
