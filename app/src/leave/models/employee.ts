import { formatIsoLocal, parseIsoDate } from '../../common/date_helper';
import { textForm, type JsonObject } from '../../http/json_readers';

/** A colleague of a department. Read leniently: odd values give defaults, never a failure. */
export interface Employee {
  regId: number;
  comID?: number;
  employeeCode: string;
  name: string;
  designation: string;
  department: string;
  phone: string;
  joiningDate?: Date;
}

function integerFrom(value: unknown, nullText: string): number | undefined {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  const text = value === undefined || value === null ? nullText : textForm(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : undefined;
}

function fromJson(value: unknown): Employee {
  const json: JsonObject = typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonObject) : {};
  const text = (key: string) => (json[key] === undefined || json[key] === null ? '' : textForm(json[key]));
  const joining = json.joiningDate;
  return {
    regId: integerFrom(json.regId, '0') ?? 0,
    comID: integerFrom(json.comID, ''),
    employeeCode: text('employeeCode'),
    name: text('name'),
    designation: text('designation'),
    department: text('department'),
    phone: text('phone'),
    joiningDate: joining === undefined || joining === null ? undefined : parseIsoDate(textForm(joining)),
  };
}

function toJson(employee: Employee): JsonObject {
  return {
    regId: employee.regId,
    comID: employee.comID ?? null,
    employeeCode: employee.employeeCode,
    name: employee.name,
    designation: employee.designation,
    department: employee.department,
    phone: employee.phone,
    joiningDate: employee.joiningDate ? formatIsoLocal(employee.joiningDate) : null,
  };
}

export const Employee = { fromJson, toJson };
