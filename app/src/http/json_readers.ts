import { parseIsoDate } from '../common/date_helper';

export type JsonObject = Record<string, unknown>;

/** A JSON value that breaks a record's reading rule; the message names the key. */
export class JsonFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return `the text ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}...` : value)}`;
  if (typeof value === 'object') return 'an object';
  return `${typeof value} ${String(value)}`;
}

function fail(key: string, expected: string, value: unknown): never {
  throw new JsonFormatError(`"${key}" must be ${expected}, got ${describe(value)}`);
}

const absent = (value: unknown) => value === undefined || value === null;

export function asObject(value: unknown, what: string): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new JsonFormatError(`${what} must be a JSON object, got ${describe(value)}`);
  }
  return value as JsonObject;
}

export function asList(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new JsonFormatError(`${what} must be a JSON list, got ${describe(value)}`);
  return value;
}

/** An integer: any integral number; fractions and non-numbers fail. Missing or null gives the fallback. */
export function readInt(json: JsonObject, key: string, fallback: number): number {
  const value = json[key];
  if (absent(value)) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value)) fail(key, 'an integer', value);
  return value;
}

export function readOptInt(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (absent(value)) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) fail(key, 'an integer', value);
  return value;
}

/** A real number: any number. */
export function readReal(json: JsonObject, key: string, fallback: number): number {
  const value = json[key];
  if (absent(value)) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) fail(key, 'a number', value);
  return value;
}

export function readOptReal(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (absent(value)) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) fail(key, 'a number', value);
  return value;
}

/** A text: missing or null gives the fallback; any other non-text fails. */
export function readText(json: JsonObject, key: string, fallback: string): string {
  const value = json[key];
  if (absent(value)) return fallback;
  if (typeof value !== 'string') fail(key, 'a text', value);
  return value;
}

export function readOptText(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (absent(value)) return undefined;
  if (typeof value !== 'string') fail(key, 'a text', value);
  return value;
}

export function readBool(json: JsonObject, key: string, fallback: boolean): boolean {
  const value = json[key];
  if (absent(value)) return fallback;
  if (typeof value !== 'boolean') fail(key, 'true or false', value);
  return value;
}

/** The text form of any JSON value (a number 7 gives "7"). */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

/** Any value turned into its text form; missing or null gives the fallback. */
export function readAsText(json: JsonObject, key: string, fallback: string): string {
  const value = json[key];
  return absent(value) ? fallback : textForm(value);
}

export function readOptAsText(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  return absent(value) ? undefined : textForm(value);
}

/** An ISO 8601 text that must parse. */
export function readIsoDate(json: JsonObject, key: string): Date {
  const value = json[key];
  if (typeof value !== 'string') fail(key, 'an ISO 8601 date text', value);
  const date = parseIsoDate(value);
  if (!date) fail(key, 'an ISO 8601 date text', value);
  return date;
}

/** An ISO 8601 text that must parse when it is there; missing or null gives no value. */
export function readOptIsoDate(json: JsonObject, key: string): Date | undefined {
  return absent(json[key]) ? undefined : readIsoDate(json, key);
}

/** An optional ISO 8601 text: missing, null or unparsable gives no value; a non-text fails. */
export function readLenientDate(json: JsonObject, key: string): Date | undefined {
  const value = json[key];
  if (absent(value)) return undefined;
  if (typeof value !== 'string') fail(key, 'a date text', value);
  return parseIsoDate(value);
}

/** A required integer: missing, null or a non-integer fails. */
export function readRequiredInt(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) fail(key, 'an integer', value);
  return value;
}

/** A required text: missing, null or a non-text fails. */
export function readRequiredText(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') fail(key, 'a text', value);
  return value;
}
