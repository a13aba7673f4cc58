/**
 * A service's own failure: a plain Error whose text form is "Exception: " + message, which screens
 * show after their own prefix ("Login Failed: Exception: Failed to login: ...").
 */
export function serviceError(message: string): Error {
  const error = new Error(message);
  error.name = 'Exception';
  return error;
}

/**
 * The text form of any failure: "Exception: ..." for a service's own, the transport's or the JSON
 * reader's own text otherwise ("TypeError: Failed to fetch", "SyntaxError: ...").
 */
export function errorText(error: unknown): string {
  return String(error);
}
