/*
 * Requests one employee's missing punches of a month and rejects on a status other than 200 or a
 * `data` that is no array, so callers get either a list of objects or an error.
 */
import { serviceError } from '../http/exception';
import { asObject } from '../http/json_readers';
import { request } from '../http/request';
import { Urls } from '../http/urls';

/** One missing punch of the month as the server lists it ("prDate", "timeIn", "timeOut"). */
export type MissingPunchEntry = Record<string, unknown>;

async function fetchMissingPunches(month: number, regId: string, year: number): Promise<MissingPunchEntry[]> {
  const response = await request('GET', `${Urls.missingPunchUrl}/${regId}?month=${month}&year=${year}`);
  if (response.status !== 200) {
    throw serviceError(`Failed to fetch missing punches: ${response.status} ${response.reasonPhrase}`);
  }
  const json = asObject(response.json(), 'missing punches');
  if (!Array.isArray(json.data)) throw serviceError("Response does not contain 'data' field");
  return json.data.map((entry) => asObject(entry, 'missing punch') as MissingPunchEntry);
}

export const MissingPunchService = { fetchMissingPunches };
/**
 * Type and const share one name, so the notifier can use it as parameter type and default value.
 */
export type MissingPunchService = typeof MissingPunchService;
