import type { Query } from './data';

/**
 * Whether the company is closed on `date` ("YYYY-MM-DD"), by the holiday calendar the operator
 * imports (and the demo seeds): only the timetable's runs marked for holidays go then.
 */
export async function isCompanyHoliday(q: Query, date: string): Promise<boolean> {
  return (await q.selectFrom('holidays').select('date').where('date', '=', date).executeTakeFirst()) !== undefined;
}
