import { asObject, textForm } from '../../http/json_readers';
import { request } from '../../http/request';
import { Urls } from '../../http/urls';

/** Names of the applicants on an approver's leave cards. */
export const ApplicantNameService = {
  /**
   * The employee's name ("Unknown" when the server holds none), or undefined when the server did not
   * answer 200. Transport and JSON failures reach the caller.
   */
  async getName(regId: number, signal?: AbortSignal): Promise<string | undefined> {
    const response = await request('GET', Urls.employeeByRegIdUrl(regId), { signal });
    if (response.status !== 200) return undefined;
    const name = asObject(response.json(), 'employee').name;
    return name === undefined || name === null ? 'Unknown' : textForm(name);
  },
};
