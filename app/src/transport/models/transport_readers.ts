import { readIsoDate, type JsonObject } from '../../http/json_readers';

// Rules the bus records need beyond the shared readers; failures name the key like theirs do.

const absent = (value: unknown) => value === undefined || value === null;

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return `the text ${JSON.stringify(value)}`;
  return typeof value === 'object' ? 'an object' : `${typeof value} ${String(value)}`;
}

export class TransportFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

/** A boolean that must be present. */
export function readRequiredBool(json: JsonObject, key: string): boolean {
  const value = json[key];
  if (typeof value !== 'boolean') throw new TransportFormatError(`"${key}" must be true or false, got ${describe(value)}`);
  return value;
}

export function readOptBool(json: JsonObject, key: string): boolean | undefined {
  const value = json[key];
  if (absent(value)) return undefined;
  if (typeof value !== 'boolean') throw new TransportFormatError(`"${key}" must be true or false, got ${describe(value)}`);
  return value;
}

/** An optional date that, once present, must be a readable ISO 8601 text. */
export function readOptStrictDate(json: JsonObject, key: string): Date | undefined {
  return absent(json[key]) ? undefined : readIsoDate(json, key);
}
