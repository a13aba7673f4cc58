/** The server's rule for a new password: at least this many characters. */
export const MIN_PASSWORD_LENGTH = 6;

export const PASSWORD_RULE_TEXT = `At least ${MIN_PASSWORD_LENGTH} characters`;
export const PASSWORD_TOO_SHORT = `Password must be at least ${MIN_PASSWORD_LENGTH} characters`;

/** A password's length as a person (and the server) counts it: characters, not UTF-16 units. */
export function passwordLength(password: string): number {
  return [...password.normalize('NFC')].length;
}

/** Why the server would refuse this new password, or null when it would take it. */
export function newPasswordProblem(password: string): string | null {
  return passwordLength(password) < MIN_PASSWORD_LENGTH ? PASSWORD_TOO_SHORT : null;
}
