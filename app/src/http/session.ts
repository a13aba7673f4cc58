/**
 * The session token of the signed-in employee. It lives in memory only and goes out as
 * "Authorization: Bearer ..." on every request and hub connection, and as access_token
 * where a browser cannot send headers (picture addresses, the push relay's socket).
 */
let token: string | null = null;
const listeners = new Set<() => void>();

const endListeners = new Set<() => void>();

export function setSessionToken(value: string | null): void {
  if (value === token) return;
  token = value;
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // A failing listener must not stop the sign-in.
    }
  }
}

export function sessionToken(): string | null {
  return token;
}

/** Calls `listener` after every change of the token (a sign-in, a new sign-in); returns the way to stop. */
export function onSessionTokenChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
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
  // Through setSessionToken, so that what follows the token (the push relay's socket) lets go too.
  setSessionToken(null);
  for (const listener of [...endListeners]) listener();
}
