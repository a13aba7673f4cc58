import { Type, type TSchema } from 'typebox';

// JSON schema pieces the routes share. Ids in addresses are positive 32-bit integers, so a
// huge or negative number is refused at the door (400) instead of reaching a query. Numbers of
// addresses and queries must also be written in plain digits (../number_texts.ts), since Ajv
// skips these bounds for the Infinity it reads from "Infinity" or "1e999".

export const REG_ID = { type: 'integer', minimum: 1, maximum: 2_147_483_647 } as const;
export const YEAR = { type: 'integer', minimum: 2000, maximum: 2100 } as const;
export const MONTH = { type: 'integer', minimum: 1, maximum: 12 } as const;

export const REG_ID_PARAMS = {
  type: 'object',
  required: ['regId'],
  properties: { regId: REG_ID },
  additionalProperties: false,
} as const;

export interface RegIdParams {
  regId: number;
}

export const REG_ID_YEAR_PARAMS = {
  type: 'object',
  required: ['regId', 'year'],
  properties: { regId: REG_ID, year: YEAR },
  additionalProperties: false,
} as const;

export interface RegIdYearParams {
  regId: number;
  year: number;
}

export const MONTH_QUERY = {
  type: 'object',
  required: ['month', 'year'],
  properties: { month: MONTH, year: YEAR },
} as const;

export interface MonthQuery {
  month: number;
  year: number;
}

/** A params or querystring schema of required ids, each a positive 32-bit integer. */
export function idsSchema<const K extends string>(...names: K[]) {
  return {
    type: 'object',
    required: names,
    properties: Object.fromEntries(names.map((name) => [name, REG_ID])) as Record<K, typeof REG_ID>,
    additionalProperties: false,
  } as const;
}

// The bus service's bodies. userName is the name the app shows for the employee; it is kept
// with the reservation, never trusted for who is asking (the session says that).
const USER_NAME = { type: 'string', maxLength: 200 } as const;

export const RESERVE_SEAT_BODY = {
  type: 'object',
  required: ['empId', 'poolId', 'seatId', 'userName'],
  properties: { empId: REG_ID, poolId: REG_ID, seatId: REG_ID, userName: USER_NAME },
} as const;

export interface ReserveSeatBody {
  empId: number;
  poolId: number;
  seatId: number;
  userName: string;
}

export const CANCEL_SEAT_BODY = {
  type: 'object',
  required: ['empId', 'poolId', 'userName'],
  properties: { empId: REG_ID, poolId: REG_ID, userName: USER_NAME },
} as const;

export interface CancelSeatBody {
  empId: number;
  poolId: number;
  userName: string;
}

/** The tracking request: one form field naming the GPS device. */
export const LIVE_TRACK_BODY = {
  type: 'object',
  required: ['device_name'],
  properties: { device_name: { type: 'string', minLength: 1, maxLength: 100 } },
} as const;

// Answers. A route's response schemas (TypeBox) give the record's type, and Fastify serializes
// the answer through them: a key the schema does not name is never sent. Keys go out in the
// order of the schema's properties, so each schema lists them in the order the app has always
// read them. A value of another type than the schema's is converted, not refused; the schemas
// therefore say exactly what the handlers send, null included.

/** A value or null. */
export function Nullable<T extends TSchema>(schema: T) {
  return Type.Union([schema, Type.Null()]);
}

/** The answer of a refusal, of a plain success and of every error the error handler writes. */
export const MESSAGE_JSON = Type.Object({ message: Type.String() });

/** The error handler's answers (4xx and 500), whatever the route answers on success. */
export const ERROR_RESPONSES = { '4xx': MESSAGE_JSON, '5xx': MESSAGE_JSON } as const;

/** The responses of a route that answers {"message"} on success and refusal alike. */
export const MESSAGE_RESPONSES = { 200: MESSAGE_JSON, ...ERROR_RESPONSES } as const;
