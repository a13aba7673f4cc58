import { z } from 'zod/mini';
import { parseIsoDate } from '../common/date_helper';
import { describeJson, JsonFormatError, textForm, type JsonObject } from './json_readers';

/*
 * The reading rules of the server's records as zod schemas. A record's schema lists its keys, each
 * with one of these rules; the record's type is the schema's output. A failure names the key (the
 * last key of the issue's path) and the value received, as the screens show it.
 */

/** How a rule words a failure of the key `key` on the value received (undefined when missing). */
export type Wording = (key: string, value: unknown) => string;

/** `"key" must be <expected>, got <the value>`. */
export const mustBe =
  (expected: string, got: (value: unknown) => string = describeJson): Wording =>
  (key, value) =>
    `"${key}" must be ${expected}, got ${got(value)}`;

/** The error a record's reading throws when the issue names no other (`params.error`). */
type FormatErrorType = new (message: string) => Error;

interface IssueLike {
  readonly path?: readonly PropertyKey[];
  readonly input?: unknown;
}

const keyOf = (path: readonly PropertyKey[] = []) => String([...path].reverse().find((step) => typeof step === 'string') ?? '');

/** The zod error option that words an issue with `wording`. */
export const worded = (wording: Wording) => ({ error: (issue: IssueLike) => wording(keyOf(issue.path), issue.input) });

export const absent = (value: unknown): value is null | undefined => value === undefined || value === null;

/** Missing or null becomes `fallback`; any other value goes on unchanged. */
const absentAs = <T>(fallback: T) => z.transform((value: unknown) => (absent(value) ? fallback : value));

export const isJsonObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// ---- Plain values ----------------------------------------------------------------------------

const integer = (wording: Wording) => z.number(worded(wording)).check(z.refine(Number.isInteger, worded(wording)));
const real = () => z.number(worded(mustBe('a number')));
const string = (wording: Wording = mustBe('a text')) => z.string(worded(wording));
const boolean = (wording: Wording = mustBe('true or false')) => z.boolean(worded(wording));

/** A JSON integer; missing or null gives `fallback`. */
export const int = (fallback: number) => z.pipe(absentAs(fallback), integer(mustBe('an integer')));
export const optInt = () => z.pipe(absentAs(undefined), z.optional(integer(mustBe('an integer'))));
/** A JSON integer that must be there. */
export const requiredInt = () => integer(mustBe('an integer'));

/** Any JSON number; missing or null gives `fallback`. */
export const realNumber = (fallback: number) => z.pipe(absentAs(fallback), real());

/** A JSON text; missing or null gives `fallback`. */
export const text = (fallback: string) => z.pipe(absentAs(fallback), string());
export const optText = () => z.pipe(absentAs(undefined), z.optional(string()));
export const requiredText = () => string();

/** true or false; missing or null gives `fallback`. */
export const bool = (fallback: boolean) => z.pipe(absentAs(fallback), boolean());
/** true or false, which must be there; `wording` for records that word it their own way. */
export const requiredBool = (wording?: Wording) => boolean(wording);

/** The text form of any JSON value (7 gives "7"); missing or null gives `fallback`. */
export const asText = (fallback: string) => z.transform((value: unknown) => (absent(value) ? fallback : textForm(value)));
export const optAsText = () => z.optional(z.transform((value: unknown) => (absent(value) ? undefined : textForm(value))));

/** Any JSON value kept as it is. */
export const anyValue = () => z.transform((value: unknown) => value);

/** A whole decimal number written as a number or a text ("7", " -3 "); `undefined` for anything else. */
export function wholeNumberFrom(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (absent(value)) return undefined;
  const form = textForm(value).trim();
  return /^[+-]?\d+$/.test(form) ? Number.parseInt(form, 10) : undefined;
}

/** A whole number as a number or a text; missing, null or anything else gives `fallback`. Never fails. */
export const lenientInt = (fallback: number) => z.transform((value: unknown) => wholeNumberFrom(value) ?? fallback);

// ---- Dates -------------------------------------------------------------------------------------

const readableDate = (text: string) => parseIsoDate(text) !== undefined;

/** The date of a text `dateText` took. */
export const dateOfText = (text: string): Date => parseIsoDate(text) ?? new Date(Number.NaN);

/** A text that parses as an ISO 8601 date, kept as the text. */
export const dateText = (wording: Wording = mustBe('an ISO 8601 date text')) =>
  string(wording).check(z.refine(readableDate, worded(wording)));

/** An ISO 8601 text that must parse (local without a zone, an instant with one). */
export const isoDate = (wording?: Wording) => z.pipe(dateText(wording), z.transform(dateOfText));

/** An ISO 8601 text that must parse when it is there; missing or null gives no date. */
export const optIsoDate = (wording?: Wording) => z.pipe(absentAs(undefined), z.optional(isoDate(wording)));

/** Missing, null or an unreadable text gives no date; a value that is no text fails. */
export const lenientDate = () =>
  z.pipe(
    absentAs(undefined),
    z.optional(z.pipe(string(mustBe('a date text')), z.transform((value: string) => parseIsoDate(value)))),
  );

// ---- Records and lists -----------------------------------------------------------------------

/**
 * A JSON object with the record's keys, unknown keys left out; `label` names it when it is no
 * object. Every key is there in the record, in the order of the shape, an absent one as undefined.
 */
export const record = <Shape extends z.core.$ZodLooseShape>(label: string, shape: Shape) => {
  const keys = Object.keys(shape);
  return z.pipe(
    z.object(shape, worded((_key, value) => `${label} must be a JSON object, got ${describeJson(value)}`)),
    z.transform((value: z.output<z.ZodMiniObject<Shape>>) => {
      const fields: Record<string, unknown> = value;
      return Object.fromEntries(keys.map((key) => [key, fields[key]])) as typeof value;
    }),
  );
};

/** A JSON list of `item`; one unreadable item fails the list. */
export const list = <Item extends z.core.$ZodType>(label: string, item: Item) =>
  z.array(item, worded((_key, value) => `${label} must be a JSON list, got ${describeJson(value)}`));

/** A nested value whose absence (missing or null) stands for `fallback` (an empty object or list). */
export const orAbsent = <Schema extends z.core.$ZodType>(fallback: unknown, schema: Schema) => z.pipe(absentAs(fallback), schema);

/** A record with some keys renamed in its output (`level_No` read into `levelNo`). */
type Renamed<T, Names extends Record<string, string>> = {
  [K in keyof T as K extends keyof Names ? Names[K] : K]: T[K];
};

export const renamed = <Schema extends z.core.$ZodType<object>, const Names extends Record<string, string>>(schema: Schema, names: Names) =>
  z.pipe(
    schema,
    z.transform(
      (value: z.output<Schema>) =>
        Object.fromEntries(Object.entries(value).map(([key, field]) => [names[key] ?? key, field])) as Renamed<z.output<Schema>, Names>,
    ),
  );

/** Reads `value` by `schema`; the first failure, in the order of the keys, is thrown as a format error. */
export function readRecord<Schema extends z.core.$ZodType>(schema: Schema, value: unknown): z.output<Schema> {
  const result = z.safeParse(schema, value);
  if (result.success) return result.data;
  const [issue] = result.error.issues;
  const ErrorType: FormatErrorType = (issue.code === 'custom' && (issue.params?.error as FormatErrorType | undefined)) || JsonFormatError;
  throw new ErrorType(issue.message);
}

/** The reader of one record: `value` read by `schema`. */
export const readerOf =
  <Schema extends z.core.$ZodType>(schema: Schema) =>
  (value: unknown): z.output<Schema> =>
    readRecord(schema, value);
