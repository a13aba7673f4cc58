/**
 * An error a route throws to answer a client error: the status (4xx) and message go to
 * the client as {"message"}. Anything else thrown becomes a bare 500.
 */
export class HttpError extends Error {
  override name = 'HttpError';

  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** The refusal of a body over its route's limit, in the words Fastify's own parsers use. */
export const BODY_TOO_LARGE = 'Request body is too large';
