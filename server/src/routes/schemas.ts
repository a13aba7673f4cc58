// JSON schema pieces the routes share. Ids in addresses are positive 32-bit integers, so a
// huge or negative number is refused at the door (400) instead of reaching a query.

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
