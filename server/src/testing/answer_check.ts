import ajvCompiler from '@fastify/ajv-compiler';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/*
 * The serializer converts a value to its schema's type instead of refusing it: a number where
 * the schema says text goes out as "4", a null where it allows none as "" or 0. In tests every
 * answer is checked against its route's schema first, without conversion, so such a drift
 * fails the test (500) instead of changing the wire silently. Keys the schema does not name
 * pass: the serializer drops them.
 */

type Check = ((value: unknown) => boolean) & { errors?: unknown };

const buildValidator = ajvCompiler()({}, { customOptions: { coerceTypes: false, useDefaults: false, removeAdditional: false } });
const checks = new WeakMap<object, Check>();

/** The schema Fastify serializes an answer of this status with: by its code, its class ("4xx"), or "default". */
function responseSchema(request: FastifyRequest, status: number): object | undefined {
  const response = request.routeOptions.schema?.response as Record<string, object> | undefined;
  if (!response) return undefined;
  return response[String(status)] ?? response[`${String(status)[0]}xx`] ?? response.default;
}

export function checkAnswersAgainstSchemas(app: FastifyInstance): void {
  app.addHook('preSerialization', async (request, reply, payload) => {
    const schema = responseSchema(request, reply.statusCode);
    if (!schema) return payload;
    let check = checks.get(schema);
    if (!check) {
      check = buildValidator({ schema, method: request.method, url: request.routeOptions.url ?? request.url, httpPart: 'response' }) as Check;
      checks.set(schema, check);
    }
    if (!check(payload)) {
      const problem = `${request.method} ${request.routeOptions.url} answered ${reply.statusCode} outside its schema: ${JSON.stringify(check.errors)}`;
      console.error(problem);
      throw new Error(problem);
    }
    return payload;
  });
}
