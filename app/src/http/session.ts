/**
 * The session token of the signed-in employee. It lives in memory only and goes out as
 * "Authorization: Bearer ..." on every request and hub connection.
 */
let token: string | null = null;

const endListeners = new Set<() => void>();

export function setSessionToken(value: string | null): void {
  token = value;
}

export function sessionToken(): string | null {
  return token;
}

export function authHeader(): Record<string, string> {
  return token ? { Authorization: `Bearer ${token}` } : {};
}

/**
 * Called once for every session the server ends behind the app's back (it expired, a password
 * reset ended it): the app goes back to the sign-in. Returns the way to stop listening.
 */
export function onSessionEnded(listener: () => void): () => void {
  endListeners.add(listener);
  return () => endListeners.delete(listener);
}

/**
 * The server refused `sent`, a token the app sent. When it is still the current token the session
 * has ended: the token is forgotten and the listeners hear of it, once however many requests were
 * refused together. A token already forgotten or replaced by a new sign-in changes nothing.
 */
export function sessionRefused(sent: string): void {
  if (sent !== token) return;
  token = null;
  for (const listener of [...endListeners]) listener();
}
