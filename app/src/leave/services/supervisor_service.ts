/*
 * Looks up the supervisor of one employee, keeping "has none" apart from "could not be read": the
 * first is undefined, the second an exception.
 */
import { errorText, serviceError } from '../../http/exception';
import { request } from '../../http/request';
import { Supervisor } from '../models/supervisor';
import { Urls } from '../../http/urls';

export const SupervisorService = {
  /** The approver, or undefined when the employee has none (404). */
  async getSupervisorDetails(regId: number, signal?: AbortSignal): Promise<Supervisor | undefined> {
    try {
      const response = await request('GET', Urls.getSuperVisorDetailsUrl(regId), { signal });
      // Must precede the general status check, which would turn a 404 into an error.
      if (response.status === 404) return undefined;
      if (response.status !== 200) {
        // Caught below and wrapped again, so the final message carries both prefixes.
        throw serviceError(`Failed to fetch supervisor: ${response.status} ${response.reasonPhrase}`);
      }
      return Supervisor.fromJson(response.json());
    } catch (error) {
      throw serviceError(`Error fetching supervisor: ${errorText(error)}`);
    }
  },
};
