import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import { requireSelf, signedIn } from '../auth/access';
import type { Query } from '../db/data';
import type { EmployeeRow } from '../db/employee_row';
import type { EmployeesTable, Tables } from '../db/schema';
import { HttpError } from '../errors';
import { EMPLOYEE_NOT_FOUND, NO_SUPERVISOR, reportsOf, supervisorOf } from './employee';
import { localDateTime } from './employee_json';
import { rowForViewer } from './personal_details';
import { ERROR_RESPONSES, Nullable, REG_ID, REG_ID_PARAMS, type RegIdParams } from './schemas';

/*
 * People and organisation: the paged directory of every employee, the reporting tree
 * below an employee, and one's own team (one's supervisor and everyone reporting to them).
 */

export const MAX_PAGE_SIZE = 100;

const DIRECTORY_QUERY = {
  type: 'object',
  properties: {
    page: { ...REG_ID, default: 1 },
    pageSize: { type: 'integer', minimum: 1, maximum: MAX_PAGE_SIZE, default: MAX_PAGE_SIZE },
    name: { type: 'string', maxLength: 100 },
    unit: { type: 'string', maxLength: 100 },
  },
} as const;

interface DirectoryQuery {
  page: number;
  pageSize: number;
  name?: string;
  unit?: string;
}

/** A directory row: the employee plus the name of their unit, which the directory shows and filters by. */
interface DirectoryRow extends Omit<EmployeeRow, 'comID' | 'unit'> {
  unitName: string;
}

/** The text a LIKE pattern must hold to match `text` literally ("%" and "_" are wildcards there). */
export function likeLiteral(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

const text = Type.String();
const maybeText = Nullable(Type.String());

export const DIRECTORY_ENTRY_JSON = Type.Object({
  regId: Type.Integer(),
  comID: text,
  employeeCode: text,
  name: text,
  fathersName: text,
  birthDate: maybeText,
  deptHead: Type.Integer(),
  reportSuper: Type.Integer(),
  bloodGroup: text,
  emailID: text,
  mobileNoPerson: text,
  mobileNoHome: text,
  phoneExt: text,
  religion: text,
  preAddress: text,
  perAddress: text,
  nid: text,
  phone: text,
  district: text,
  joiningDate: maybeText,
  department: text,
  section: text,
  designation: text,
  desigAddi: text,
  wStatus: text,
  level_No: Type.Integer(),
  level_Name: text,
  picture: text,
});

export const DIRECTORY_PAGE_JSON = Type.Object({ status: Type.Boolean(), count: Type.Integer(), data: Type.Array(DIRECTORY_ENTRY_JSON) });

/**
 * One employee of a directory page as `viewer` sees it, keys in the order of the directory's
 * record. Texts are never null and ids are integers (0 for none), as the directory insists
 * on the types; the unit goes out by its name.
 */
export function directoryEntryJson(entry: DirectoryRow, viewer: number): Static<typeof DIRECTORY_ENTRY_JSON> {
  const row = rowForViewer(entry, viewer);
  const text = (value: string | null) => value ?? '';
  return {
    regId: row.regId,
    comID: row.unitName,
    employeeCode: row.employeeCode,
    name: row.name,
    fathersName: text(row.fathersName),
    birthDate: localDateTime(row.birthDate),
    deptHead: row.deptHead ?? 0,
    reportSuper: row.reportSuper ?? 0,
    bloodGroup: text(row.bloodGroup),
    emailID: text(row.emailID),
    mobileNoPerson: text(row.mobileNoPerson),
    mobileNoHome: text(row.mobileNoHome),
    phoneExt: text(row.phoneExt),
    religion: text(row.religion),
    preAddress: text(row.preAddress),
    perAddress: text(row.perAddress),
    nid: text(row.nid),
    phone: text(row.phone),
    district: text(row.district),
    joiningDate: localDateTime(row.joiningDate),
    department: row.department,
    section: row.section,
    designation: row.designation,
    desigAddi: text(row.desigAddi),
    wStatus: text(row.wStatus),
    level_No: row.levelNo ?? 0,
    level_Name: text(row.levelName),
    picture: text(row.pictureUrl),
  };
}

const DIRECTORY_COLUMNS = [
  'e.regId', 'e.employeeCode', 'e.name', 'e.fathersName', 'e.birthDate', 'e.deptHead', 'e.reportSuper', 'e.bloodGroup',
  'e.emailID', 'e.mobileNoPerson', 'e.mobileNoHome', 'e.phoneExt', 'e.religion', 'e.preAddress', 'e.perAddress', 'e.nid',
  'e.phone', 'e.district', 'e.joiningDate', 'e.department', 'e.section', 'e.designation', 'e.desigAddi', 'e.wStatus',
  'e.levelNo', 'e.levelName', 'e.pictureUrl',
] as const;

/** The directory's filters on `employees as e`. */
function directoryFilter(query: DirectoryQuery) {
  return (eb: ExpressionBuilder<Tables & { e: EmployeesTable }, 'e'>) => {
    // Who has left is no longer in the directory (their history stays where it is).
    const conditions: Expression<SqlBool>[] = [eb('e.leftOn', 'is', null)];
    if (query.name) {
      // lower() on both sides: PostgreSQL's LIKE heeds letter case, SQLite's folds ASCII letters.
      conditions.push(sql<SqlBool>`lower(${sql.ref('e.name')}) LIKE lower(${`%${likeLiteral(query.name)}%`}) ESCAPE '\\'`);
    }
    if (query.unit) {
      // Through the unit's id, so the filter uses the comID index; an unknown unit matches no one.
      conditions.push(eb('e.comID', '=', eb.selectFrom('units').select('id').where('name', '=', query.unit)));
    }
    return eb.and(conditions);
  };
}

export interface DirectoryPage {
  count: number;
  rows: DirectoryRow[];
}

/**
 * A page of the directory, ordered by name and then regId: a total order, so consecutive
 * pages neither repeat nor skip anyone. The name matches anywhere, ignoring letter case
 * (through lower(): ASCII letters on SQLite, as its locale says on PostgreSQL); the unit is
 * its exact name.
 */
export async function directoryPage(q: Query, query: DirectoryQuery): Promise<DirectoryPage> {
  const filter = directoryFilter(query);
  const { count } = await q
    .selectFrom('employees as e')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where(filter)
    .executeTakeFirstOrThrow();
  // The page's ids first, then their rows: sorting the whole directory by name then costs
  // the two columns of the sort only, not every column of every employee.
  const rows = await q
    .with('page', (db) =>
      db
        .selectFrom('employees as e')
        .select('e.regId')
        .where(filter)
        .orderBy('e.name')
        .orderBy('e.regId')
        .limit(query.pageSize)
        .offset((query.page - 1) * query.pageSize),
    )
    .selectFrom('page as p')
    .innerJoin('employees as e', 'e.regId', 'p.regId')
    .leftJoin('units as u', 'u.id', 'e.comID')
    .select(DIRECTORY_COLUMNS)
    .select((eb) => eb.fn.coalesce('u.name', eb.val('')).as('unitName'))
    .orderBy('e.name')
    .orderBy('e.regId')
    .execute();
  return { count, rows };
}

/** Picture paths of the chart are relative to the pictures' folder; the picture route resolves them there. */
export const CHART_PICTURE_PREFIX = '../images/users/';

export interface OrgNode {
  employeeCode: string;
  employeeName: string;
  empDesignation: string;
  empDepartment: string;
  empRegID: number;
  mobileNoPerson: string;
  empPic: string;
  empSection: string;
  phoneExt: string;
  children: OrgNode[];
}

// A node holds its own kind: plain JSON Schema, the children's items pointing back at the
// array's items (a pointer into the answer's own schema, which the serializer follows).
const ORG_NODE_JSON = {
  type: 'object',
  properties: {
    employeeCode: { type: 'string' },
    employeeName: { type: 'string' },
    empDesignation: { type: 'string' },
    empDepartment: { type: 'string' },
    empRegID: { type: 'integer' },
    mobileNoPerson: { type: 'string' },
    empPic: { type: 'string' },
    empSection: { type: 'string' },
    phoneExt: { type: 'string' },
    children: { type: 'array', items: { $ref: '#/items' } },
  },
  required: [
    'employeeCode', 'employeeName', 'empDesignation', 'empDepartment', 'empRegID', 'mobileNoPerson', 'empPic', 'empSection',
    'phoneExt', 'children',
  ],
} as const;

/** The reporting tree below an employee: their direct reports, each with theirs. */
export const ORG_CHART_JSON = Type.Unsafe<OrgNode[]>({ type: 'array', items: ORG_NODE_JSON });

interface ChartRow {
  regId: number;
  reportSuper: number;
  employeeCode: string;
  name: string;
  designation: string;
  department: string;
  section: string;
  mobileNoPerson: string | null;
  pictureUrl: string | null;
  phoneExt: string | null;
}

/**
 * The reporting tree below `root` as `viewer` sees it: its direct reports, each with their
 * own reports, to any depth, siblings by name. The whole subtree comes in one query and is
 * linked in one pass. UNION (not UNION ALL) keeps the walk finite even if the reporting
 * lines loop back to the root; the root itself is never part of its own tree.
 */
export async function orgChart(q: Query, root: number, viewer: number): Promise<OrgNode[]> {
  const rows: ChartRow[] = await q
    .withRecursive('below(regId)', (db) =>
      db
        .selectFrom('employees')
        .select('regId')
        .where('reportSuper', '=', root)
        .where('leftOn', 'is', null)
        .union(db.selectFrom('employees as e').innerJoin('below as b', 'e.reportSuper', 'b.regId').select('e.regId').where('e.leftOn', 'is', null)),
    )
    .selectFrom('below as b')
    .innerJoin('employees as e', 'e.regId', 'b.regId')
    .select([
      'e.regId',
      'e.reportSuper',
      'e.employeeCode',
      'e.name',
      'e.designation',
      'e.department',
      'e.section',
      'e.mobileNoPerson',
      'e.pictureUrl',
      'e.phoneExt',
    ])
    .where('e.regId', '<>', root)
    .orderBy('e.name')
    .orderBy('e.regId')
    .$narrowType<{ reportSuper: number }>()
    .execute();

  const nodes = new Map<number, OrgNode>();
  for (const row of rows.map((r) => rowForViewer(r, viewer))) {
    nodes.set(row.regId, {
      employeeCode: row.employeeCode,
      employeeName: row.name,
      empDesignation: row.designation,
      empDepartment: row.department,
      empRegID: row.regId,
      mobileNoPerson: row.mobileNoPerson ?? '',
      empPic: row.pictureUrl ? CHART_PICTURE_PREFIX + row.pictureUrl : '',
      empSection: row.section,
      phoneExt: row.phoneExt ?? '',
      children: [],
    });
  }
  const top: OrgNode[] = [];
  // Every row's supervisor is the root or another row (that is how the walk found it).
  for (const row of rows) {
    const node = nodes.get(row.regId)!;
    if (row.reportSuper === root) top.push(node);
    else nodes.get(row.reportSuper)!.children.push(node);
  }
  return top;
}

// The team screen refuses a person without a joining date or a level; a row that lacks
// one (never the seeded company) still reads, with the date at the epoch and the level
// first. The birth date may be null: a colleague's is never sent.
const UNKNOWN_DATE = '1970-01-01T00:00:00';
const date = (stored: string | null) => localDateTime(stored) ?? UNKNOWN_DATE;

export const TEAM_SUPERVISOR_JSON = Type.Object({
  regId: Type.Integer(),
  comID: Type.Integer(),
  employeeCode: text,
  joiningDate: text,
  name: text,
  designation: text,
  department: text,
  section: text,
  phone: text,
  birthDate: maybeText,
  level_No: Type.Integer(),
  pictureUrl: maybeText,
});

export function teamSupervisorJson(supervisor: EmployeeRow, viewer: number): Static<typeof TEAM_SUPERVISOR_JSON> {
  const row = rowForViewer(supervisor, viewer);
  return {
    regId: row.regId,
    comID: row.comID,
    employeeCode: row.employeeCode,
    joiningDate: date(row.joiningDate),
    name: row.name,
    designation: row.designation,
    department: row.department,
    section: row.section,
    phone: row.phone ?? '',
    birthDate: localDateTime(row.birthDate),
    level_No: row.levelNo ?? 0,
    pictureUrl: row.pictureUrl,
  };
}

export const TEAM_MATE_JSON = Type.Object({
  regId: Type.Integer(),
  employeeCode: text,
  name: text,
  designation: text,
  section: text,
  department: text,
  birthDate: maybeText,
  level_No: Type.Integer(),
  pictureUrl: maybeText,
});

export const TEAM_JSON = Type.Object({ supervisor: TEAM_SUPERVISOR_JSON, teamMembers: Type.Array(TEAM_MATE_JSON) });

export function teamMateJson(mate: EmployeeRow, viewer: number): Static<typeof TEAM_MATE_JSON> {
  const row = rowForViewer(mate, viewer);
  return {
    regId: row.regId,
    employeeCode: row.employeeCode,
    name: row.name,
    designation: row.designation,
    section: row.section,
    department: row.department,
    birthDate: localDateTime(row.birthDate),
    level_No: row.levelNo ?? 0,
    pictureUrl: row.pictureUrl,
  };
}

export const peopleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { data } = app;

  app.get<{ Querystring: DirectoryQuery }>('/EmployeeInfo', { schema: { querystring: DIRECTORY_QUERY, response: { 200: DIRECTORY_PAGE_JSON, ...ERROR_RESPONSES } } }, async (request) => {
    const viewer = signedIn(request).regId;
    const { count, rows } = await directoryPage(data.q, request.query);
    return { status: true, count, data: rows.map((row) => directoryEntryJson(row, viewer)) };
  });

  app.get<{ Params: RegIdParams }>('/OrgChart/:regId', { schema: { params: REG_ID_PARAMS, response: { 200: ORG_CHART_JSON, ...ERROR_RESPONSES } } }, async (request) => {
    const viewer = signedIn(request).regId;
    const { regId } = request.params;
    const exists = await data.q.selectFrom('employees').select('regId').where('regId', '=', regId).executeTakeFirst();
    if (!exists) throw new HttpError(404, EMPLOYEE_NOT_FOUND);
    return orgChart(data.q, regId, viewer);
  });

  // The team is everyone who reports to one's supervisor, oneself included: the same list
  // for every member of the team, and a sole report still sees their supervisor beside them.
  app.get<{ Params: RegIdParams }>('/Employee/GetMyTeam/:regId', { schema: { params: REG_ID_PARAMS, response: { 200: TEAM_JSON, ...ERROR_RESPONSES } } }, async (request) => {
    const { regId } = request.params;
    const viewer = requireSelf(request, regId).regId;
    const supervisor = await supervisorOf(data.q, regId);
    if (!supervisor) throw new HttpError(404, NO_SUPERVISOR);
    return {
      supervisor: teamSupervisorJson(supervisor, viewer),
      teamMembers: (await reportsOf(data.q, supervisor.regId)).map((mate) => teamMateJson(mate, viewer)),
    };
  });
};
