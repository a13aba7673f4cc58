import type { FastifySchemaValidationError } from 'fastify';

/** A compiled validator as Fastify calls it: Ajv's, or any with the same shape. */
type Validator = ((...args: never[]) => unknown) & { errors?: unknown };

/*
 * Numbers in addresses and queries arrive as texts, and Ajv converts them with JavaScript's
 * own reading: "Infinity", "1e999" and "-Infinity" become numbers that are not finite, and
 * Ajv then skips minimum and maximum for them, so they would reach a query (SQLite refuses
 * them with a 500). "0x10", "1e3" and " 7" would pass as 16, 1000 and 7. The app writes every
 * number in plain decimal, so a number of an address or query is checked as a text first:
 * digits only (a sign, and decimals where the schema allows them), and finite.
 */

const WHOLE = /^-?\d+$/;
const DECIMAL = /^-?\d+(\.\d+)?$/;

interface PropertySchema {
  type?: unknown;
}

interface ObjectSchema {
  properties?: Record<string, PropertySchema>;
}

function plainNumber(text: string, integer: boolean): boolean {
  return (integer ? WHOLE : DECIMAL).test(text) && Number.isFinite(Number(text));
}

/**
 * The validator of an address or query schema, refusing a number written any other way
 * than in plain digits before the schema's own checks run.
 */
export function withPlainNumberTexts<V extends Validator>(schema: unknown, validate: V): V {
  const properties = (schema as ObjectSchema | null)?.properties ?? {};
  const numbers = Object.entries(properties)
    .filter(([, property]) => property.type === 'integer' || property.type === 'number')
    .map(([name, property]) => ({ name, integer: property.type === 'integer' }));
  if (numbers.length === 0) return validate;

  const checked = (data: unknown, ...rest: unknown[]) => {
    if (data !== null && typeof data === 'object') {
      const values = data as Record<string, unknown>;
      for (const { name, integer } of numbers) {
        const value = values[name];
        // A value given twice is a list; Ajv refuses that by itself.
        const texts = Array.isArray(value) ? value : [value];
        if (texts.some((text) => typeof text === 'string' && !plainNumber(text, integer))) {
          const error: FastifySchemaValidationError = {
            keyword: 'type',
            instancePath: `/${name}`,
            schemaPath: `#/properties/${name}/type`,
            params: { type: integer ? 'integer' : 'number' },
            message: integer ? 'must be a whole number written in digits' : 'must be a number written in digits',
          };
          return { error: [error] };
        }
      }
    }
    return (validate as unknown as (...args: unknown[]) => unknown)(data, ...rest);
  };
  // Fastify reads Ajv's errors from the validator, and hands Ajv's validators (known by their
  // schemaEnv) the request as the data's parent.
  Object.defineProperties(checked, {
    errors: { get: () => validate.errors },
    schemaEnv: { value: (validate as { schemaEnv?: unknown }).schemaEnv },
  });
  return checked as unknown as V;
}
