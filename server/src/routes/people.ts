import type { FastifyPluginAsync } from 'fastify';
import { requireSelf, signedIn } from '../auth/access';
import type { Db } from '../db/database';
import type { EmployeeRow } from '../db/employee_row';
import { HttpError } from '../errors';
import { EMPLOYEE_NOT_FOUND, NO_SUPERVISOR, reportsOf, supervisorOf } from './employee';
import { localDateTime } from './employee_json';
import { rowForViewer } from './personal_details';
import { REG_ID, REG_ID_PARAMS, type RegIdParams } from './schemas';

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
interface DirectoryRow extends EmployeeRow {
  unitName: string;
}

/** The text a LIKE pattern must hold to match `text` literally ("%" and "_" are wildcards there). */
export function likeLiteral(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/**
 * One employee of a directory page as `viewer` sees it, keys in the order of the directory's
 * record. Texts are never null and ids are integers (0 for none), as the directory insists
 * on the types; the unit goes out by its name.
 */
export function directoryEntryJson(entry: DirectoryRow, viewer: number) {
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

const DIRECTORY_COLUMNS = `e.regId, COALESCE(u.name, '') AS unitName, e.employeeCode, e.name, e.fathersName, e.birthDate,
  e.deptHead, e.reportSuper, e.bloodGroup, e.emailID, e.mobileNoPerson, e.mobileNoHome, e.phoneExt, e.religion,
  e.preAddress, e.perAddress, e.nid, e.phone, e.district, e.joiningDate, e.department, e.section, e.designation,
  e.desigAddi, e.wStatus, e.levelNo, e.levelName, e.pictureUrl`;

export interface DirectoryPage {
  count: number;
  rows: DirectoryRow[];
}

/**
 * A page of the directory, ordered by name and then regId: a total order, so consecutive
 * pages neither repeat nor skip anyone. The name matches anywhere, ignoring letter case
 * (SQLite's LIKE folds ASCII letters only); the unit is its exact name.
 */
export function directoryPage(db: Db, query: DirectoryQuery): DirectoryPage {
  const conditions: string[] = [];
  const params: Record<string, string | number> = {};
  if (query.name) {
    conditions.push(`e.name LIKE @pattern ESCAPE '\\'`);
    params.pattern = `%${likeLiteral(query.name)}%`;
  }
  if (query.unit) {
    // Through the unit's id, so the filter uses the comID index; an unknown unit matches no one.
    conditions.push('e.comID = (SELECT id FROM units WHERE name = @unit)');
    params.unit = query.unit;
  }
  const where = conditions.length > 0 ? `WHERE ${conditions.join(' AND ')}` : '';
  const count = db.prepare(`SELECT COUNT(*) FROM employees e ${where}`).pluck().get(params) as number;
  // The page's ids first, then their rows: sorting the whole directory by name then costs
  // the two columns of the sort only, not every column of every employee.
  const rows = db
    .prepare(
      `WITH page AS (
         SELECT e.regId FROM employees e ${where} ORDER BY e.name, e.regId LIMIT @limit OFFSET @offset
       )
       SELECT ${DIRECTORY_COLUMNS}
         FROM page p JOIN employees e ON e.regId = p.regId LEFT JOIN units u ON u.id = e.comID
        ORDER BY e.name, e.regId`,
    )
    .all({ ...params, limit: query.pageSize, offset: (query.page - 1) * query.pageSize }) as DirectoryRow[];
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
export function orgChart(db: Db, root: number, viewer: number): OrgNode[] {
  const rows = db
    .prepare(
      `WITH RECURSIVE below (regId) AS (
         SELECT regId FROM employees WHERE reportSuper = @root
         UNION
         SELECT e.regId FROM employees e JOIN below b ON e.reportSuper = b.regId
       )
       SELECT e.regId, e.reportSuper, e.employeeCode, e.name, e.designation, e.department, e.section,
              e.mobileNoPerson, e.pictureUrl, e.phoneExt
         FROM below b JOIN employees e ON e.regId = b.regId
        WHERE e.regId <> @root
        ORDER BY e.name, e.regId`,
    )
    .all({ root }) as ChartRow[];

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

export function teamSupervisorJson(supervisor: EmployeeRow, viewer: number) {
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

export function teamMateJson(mate: EmployeeRow, viewer: number) {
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

export const peopleRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;

  app.get<{ Querystring: DirectoryQuery }>('/EmployeeInfo', { schema: { querystring: DIRECTORY_QUERY } }, async (request) => {
    const viewer = signedIn(request).regId;
    const { count, rows } = directoryPage(db, request.query);
    return { status: true, count, data: rows.map((row) => directoryEntryJson(row, viewer)) };
  });

  app.get<{ Params: RegIdParams }>('/OrgChart/:regId', { schema: { params: REG_ID_PARAMS } }, async (request) => {
    const viewer = signedIn(request).regId;
    const { regId } = request.params;
    const exists = db.prepare('SELECT EXISTS (SELECT 1 FROM employees WHERE regId = ?)').pluck().get(regId) === 1;
    if (!exists) throw new HttpError(404, EMPLOYEE_NOT_FOUND);
    return orgChart(db, regId, viewer);
  });

  // The team is everyone who reports to one's supervisor, oneself included: the same list
  // for every member of the team, and a sole report still sees their supervisor beside them.
  app.get<{ Params: RegIdParams }>('/Employee/GetMyTeam/:regId', { schema: { params: REG_ID_PARAMS } }, async (request) => {
    const { regId } = request.params;
    const viewer = requireSelf(request, regId).regId;
    const supervisor = supervisorOf(db, regId);
    if (!supervisor) throw new HttpError(404, NO_SUPERVISOR);
    return {
      supervisor: teamSupervisorJson(supervisor, viewer),
      teamMembers: reportsOf(db, supervisor.regId).map((mate) => teamMateJson(mate, viewer)),
    };
  });
};
