import { z } from 'zod/mini';
import { absent, worded, type Wording } from '../../http/record_schemas';

// Rules the bus records need beyond the shared ones; failures name the key like theirs do.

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

/** A check whose failure is thrown as a TransportFormatError. */
const transportCheck = <T>(fits: (value: unknown) => value is T, wording: Wording) =>
  z.custom<T>(fits, { ...worded(wording), params: { error: TransportFormatError } });

const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const trueOrFalse: Wording = (key, value) => `"${key}" must be true or false, got ${describe(value)}`;

/** A boolean that must be present. */
export const requiredBool = () => transportCheck(isBoolean, trueOrFalse);

export const optBool = () =>
  z.pipe(
    z.transform((value: unknown) => (absent(value) ? undefined : value)),
    z.optional(transportCheck(isBoolean, trueOrFalse)),
  );

/** A number that must be present. */
export const requiredReal = () =>
  transportCheck(isFiniteNumber, (key, value) => `"${key}" must be a number, got ${value === undefined ? 'nothing' : JSON.stringify(value)}`);
