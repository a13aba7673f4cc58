import { asList, asObject, readOptAsText, textForm, type JsonObject } from '../../http/json_readers';

/** One person of the organisation chart with their direct subordinates (any depth). */
export interface EmployeeNode {
  employeeCode?: string;
  employeeName?: string;
  empDesignation?: string;
  empDepartment?: string;
  empRegID: number;
  mobileNoPerson?: string;
  empPic?: string;
  empSection?: string;
  phoneExt?: string;
  children: EmployeeNode[];
}

/** The chart's ids come as numbers or as texts; anything that is not a whole decimal number gives 0. */
function regIdFrom(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (value === undefined || value === null) return 0;
  const text = textForm(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

function fromJson(value: unknown): EmployeeNode {
  const json = asObject(value, 'organisation chart node');
  const children = json.children;
  return {
    employeeCode: readOptAsText(json, 'employeeCode'),
    employeeName: readOptAsText(json, 'employeeName'),
    empDesignation: readOptAsText(json, 'empDesignation'),
    empDepartment: readOptAsText(json, 'empDepartment'),
    empRegID: regIdFrom(json.empRegID),
    mobileNoPerson: readOptAsText(json, 'mobileNoPerson'),
    empPic: readOptAsText(json, 'empPic'),
    empSection: readOptAsText(json, 'empSection'),
    phoneExt: readOptAsText(json, 'phoneExt'),
    children: children === undefined || children === null ? [] : asList(children, '"children"').map(fromJson),
  };
}

/** The node as JSON with the capitalised keys of the chart's writer; absent texts become null. */
function toJson(node: EmployeeNode): JsonObject {
  const opt = (value: string | undefined) => value ?? null;
  return {
    EmployeeCode: opt(node.employeeCode),
    EmployeeName: opt(node.employeeName),
    EmpDesignation: opt(node.empDesignation),
    EmpDepartment: opt(node.empDepartment),
    EmpRegID: node.empRegID,
    MobileNoPerson: opt(node.mobileNoPerson),
    EMPPic: opt(node.empPic),
    EmpSection: opt(node.empSection),
    PhoneExt: opt(node.phoneExt),
    Children: node.children.map(toJson),
  };
}

export const EmployeeNode = {
  fromJson,
  toJson,
  listFromJson: (value: unknown) => asList(value, 'organisation chart').map(fromJson),
};
