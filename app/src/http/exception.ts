/**
 * The failure a service raises. Its text form is "Exception: " + message, which screens show
 * after their own prefix ("Login Failed: Exception: Failed to login: ...").
 */
export class Exception extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
}

/**
 * The text form of any failure: "Exception: ..." for a service's own, the transport's or the JSON
 * reader's own text otherwise ("TypeError: Failed to fetch", "SyntaxError: ...").
 */
export function errorText(error: unknown): string {
  return String(error);
}
