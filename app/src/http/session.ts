/**
 * The session token of the signed-in employee. It lives in memory only and goes out as
 * "Authorization: Bearer ..." on every request and hub connection.
 */
let token: string | null = null;

export function setSessionToken(value: string | null): void {
  token = value;
}

export function sessionToken(): string | null {
  return token;
}

export function authHeader(): Record<string, string> {
  return token ? { Authorization: `Bearer ${token}` } : {};
}
