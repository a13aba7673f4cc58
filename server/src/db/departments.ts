// The six departments; the first migration inserts the same rows (a test keeps them in step).
export const DEPARTMENTS = [
  'Administration',
  'Production',
  'Merchandising',
  'Quality Assurance',
  'Human Resources',
  'Finance & Accounts',
] as const;

export type Department = (typeof DEPARTMENTS)[number];
