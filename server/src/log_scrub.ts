// Last line of defence for log text: requests are logged by path only, but a message
// written by a library (a warning quoting a raw address) or by a route could still
// carry a query string or an Authorization value. Those are cut before a line is written.

const QUERY = /(\/[^\s?#"'`]*)\?[^\s#"'`]*/g;
const AUTH_SCHEME = /\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=-]+/gi;
const TOKEN_PAIR = /\b(access_token|token|password|otp|code)=[^\s&"'`]*/gi;

export function scrubLogText(text: string): string {
  return text
    .replace(QUERY, '$1?[query removed]')
    .replace(AUTH_SCHEME, '$1 [redacted]')
    .replace(TOKEN_PAIR, '$1=[redacted]');
}
