import { asObject, readBool, readOptText, readText, type JsonObject } from '../http/json_readers';

/** The login user of the current sign-in, read from the "user" object of the login answer. */
export interface UserModel {
  userId: string;
  phone: string;
  imei: string;
  employeeCode: string;
  lastActivity: string;
  isLoggedIn: boolean;
  /** The server's path of the user's picture. */
  picture: string;
  name: string;
  designation?: string;
  employeeId?: string;
  department?: string;
  unit?: string;
  section?: string;
  email?: string;
  /** Kept as the server's text, not parsed. */
  joiningDate?: string;
  phoneExt?: string;
  otpVerified: boolean;
}

function fromJson(value: unknown): UserModel {
  const json: JsonObject = asObject(value, 'user');
  return {
    userId: readText(json, 'userId', ''),
    phone: readText(json, 'phone', ''),
    imei: readText(json, 'imei', ''),
    employeeCode: readText(json, 'employeeCode', ''),
    lastActivity: readText(json, 'lastActivity', ''),
    isLoggedIn: readBool(json, 'isLoggedIn', false),
    picture: readText(json, 'picture', ''),
    name: readText(json, 'name', ''),
    designation: readOptText(json, 'designation'),
    employeeId: readOptText(json, 'employeeId'),
    department: readOptText(json, 'department'),
    unit: readOptText(json, 'unit'),
    section: readOptText(json, 'section'),
    email: readOptText(json, 'email'),
    joiningDate: readOptText(json, 'joiningDate'),
    phoneExt: readOptText(json, 'phoneExt'),
    otpVerified: readBool(json, 'otpVerified', false),
  };
}

export const UserModel = { fromJson };
