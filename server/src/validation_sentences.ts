/*
 * Schema refusals as the employee reads them. Ajv writes "body/lType must NOT have more
 * than 10 characters"; a route whose refusals the app shows names its fields in
 * `config.fieldNames`, and the first failing field's refusal becomes a sentence about it.
 */

declare module 'fastify' {
  interface FastifyContextConfig {
    /** What the employee calls each body field ("lType" → "The leave type"). */
    fieldNames?: Readonly<Record<string, string>>;
  }
}

/** The part of an Ajv error the sentences read. */
export interface SchemaError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

function fieldOf(error: SchemaError): string {
  if (error.keyword === 'required') return String(error.params.missingProperty ?? '');
  return error.instancePath.split('/')[1] ?? '';
}

/** A sentence for the first refusal, or null when it names no field the route has named. */
export function validationSentence(errors: readonly SchemaError[], names: Readonly<Record<string, string>>): string | null {
  const error = errors[0];
  if (!error) return null;
  const field = fieldOf(error);
  if (field === '') return 'The request could not be read; please try again.';
  const name = Object.hasOwn(names, field) ? names[field] : undefined;
  if (!name) return null;
  const limit = Number(error.params.limit);
  switch (error.keyword) {
    case 'required':
      return `${name} is missing.`;
    case 'maxLength':
      return `${name} is too long: at most ${limit} characters.`;
    case 'minLength':
      return limit <= 1 ? `${name} is empty.` : `${name} is too short: at least ${limit} characters.`;
    case 'maximum':
      return `${name} is too large: at most ${limit}.`;
    case 'minimum':
    case 'exclusiveMinimum':
      return `${name} is too small.`;
    default:
      return `${name} is not in a form the server can read.`;
  }
}
