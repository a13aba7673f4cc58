import type { Query } from './data';

/**
 * Whether the company is closed on `date` ("YYYY-MM-DD"): only the timetable's runs marked for
 * holidays go then. The holiday calendar is not stored yet, so no day is one and the timetable's
 * on_holidays column changes nothing; the bus service asks here alone, so this is the one place
 * to read the calendar once it is kept.
 */
export async function isCompanyHoliday(_q: Query, _date: string): Promise<boolean> {
  return false;
}
