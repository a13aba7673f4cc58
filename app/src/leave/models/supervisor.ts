import { asObject, readIsoDate, readOptText, readRequiredInt, readRequiredText } from '../../http/json_readers';

/** The approver of an employee's applications. */
export interface Supervisor {
  regId: number;
  employeeId: string;
  name: string;
  designation: string;
  department: string;
  section: string;
  phone: string;
  pictureUrl?: string;
}

function fromJson(value: unknown): Supervisor {
  const json = asObject(value, 'supervisor');
  readRequiredInt(json, 'comID');
  readIsoDate(json, 'joiningDate');
  return {
    regId: readRequiredInt(json, 'regId'),
    employeeId: readRequiredText(json, 'employeeId'),
    name: readRequiredText(json, 'name'),
    designation: readRequiredText(json, 'designation'),
    department: readRequiredText(json, 'department'),
    section: readRequiredText(json, 'section'),
    phone: readRequiredText(json, 'phone'),
    pictureUrl: readOptText(json, 'pictureUrl'),
  };
}

export const Supervisor = { fromJson };
