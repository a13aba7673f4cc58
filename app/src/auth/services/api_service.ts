import { serviceError } from '../../http/exception';
import { asObject, type JsonObject } from '../../http/json_readers';
import { request, type HttpResponse } from '../../http/request';
import { LoginResponse } from '../models/login_response';
import { apiBase, Urls } from '../../http/urls';

/** Log out waits no longer for the server: the app has left the session already. */
const LOGOUT_TIMEOUT_MS = 10_000;

/** Any answer as a map, whatever its status. */
function decodeResponse(response: HttpResponse): JsonObject {
  const text = response.text();
  if (text.length === 0) return { message: 'No response from server', statusCode: response.status };
  try {
    return asObject(JSON.parse(text), 'answer');
  } catch {
    return { error: text, statusCode: response.status };
  }
}

function post(path: string, body: Record<string, string>): Promise<HttpResponse> {
  const trimmed = Object.fromEntries(Object.entries(body).map(([key, value]) => [key, value.trim()]));
  // These answer about the request itself: a 401 here never means a session has ended.
  return request('POST', `${apiBase()}${path}`, { json: trimmed, sessionCheck: false });
}

async function login(employeeCode: string, password: string, imei: string): Promise<LoginResponse> {
  const response = await post('/Auth/login', { employeeCode, password, imei });
  // 400 and 404 carry a login answer too ("Invalid password", "Employee not found").
  if (response.status === 200 || response.status === 400 || response.status === 404) {
    return LoginResponse.fromJson(response.json());
  }
  throw serviceError(`Failed to login: ${response.text()}`);
}

async function verifyOtpLogin(employeeCode: string, otp: string, imei: string): Promise<JsonObject> {
  return decodeResponse(await post('/Auth/verify-otp-login', { employeeCode, otp, imei }));
}

async function forgotPassword(employeeCode: string): Promise<JsonObject> {
  return decodeResponse(await post('/Auth/forgot-password', { employeeCode }));
}

async function verifyOtpForgot(employeeCode: string, otp: string): Promise<JsonObject> {
  return decodeResponse(await post('/Auth/verify-otp-forgot', { employeeCode, otp }));
}

async function resetPassword(employeeCode: string, otp: string, newPassword: string): Promise<JsonObject> {
  return decodeResponse(await post('/Auth/reset-password', { employeeCode, otp, newPassword }));
}

/**
 * Ends the session on the server, with the token of the session being left (taken when the
 * request starts, so the caller may forget it right after). A failure is the caller's to ignore.
 */
async function logout(): Promise<number> {
  const response = await request('POST', `${apiBase()}/Auth/logout`, { sessionCheck: false, timeoutMs: LOGOUT_TIMEOUT_MS });
  return response.status;
}

/** One employee's details as the server sends them; any status but 200 is a failure. */
async function getEmployeeByRegId(regId: number, signal?: AbortSignal): Promise<JsonObject> {
  const response = await request('GET', Urls.employeeByRegIdUrl(regId), { signal });
  if (response.status !== 200) {
    throw serviceError(`Failed to fetch employee details: ${response.status} ${response.reasonPhrase}`);
  }
  return asObject(response.json(), 'employee details');
}

/** Sign-in, password-reset and employee-details requests. Every text value sent is trimmed first. */
export const ApiService = { login, verifyOtpLogin, forgotPassword, verifyOtpForgot, resetPassword, logout, getEmployeeByRegId };
export type ApiService = typeof ApiService;
