import { asObject, readBool, readOptText, readText, type JsonObject } from '../../http/json_readers';
import { EmployeeModel } from '../../common/employee_model';
import { UserModel } from '../../common/user_model';

/** The answer of the login request. Only `message` decides what the login screen does. */
export interface LoginResponse {
  message: string;
  autoLoggedOut: boolean;
  otpPending: boolean;
  user: UserModel;
  employee: EmployeeModel;
  /** The session token of a successful login. */
  token?: string;
}

function nested(json: JsonObject, key: string): unknown {
  const value = json[key];
  return value === undefined || value === null ? {} : value;
}

function fromJson(value: unknown): LoginResponse {
  const json = asObject(value, 'login answer');
  return {
    message: readText(json, 'message', ''),
    autoLoggedOut: readBool(json, 'autoLoggedOut', false),
    otpPending: readBool(json, 'otpPending', false),
    user: UserModel.fromJson(nested(json, 'user')),
    employee: EmployeeModel.fromJson(nested(json, 'employee')),
    token: readOptText(json, 'token'),
  };
}

export const LoginResponse = { fromJson };
