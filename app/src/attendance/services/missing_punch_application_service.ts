import { errorText } from '../../http/exception';
import type { JsonObject } from '../../http/json_readers';
import { request } from '../../http/request';
import { MissingPunchApplication } from '../models/missing_punch_application';
import { messageOf } from '../../leave';
import { apiBase } from '../../http/urls';

export const MissingPunchApplicationService = {
  /** Always a map with "status" and "message"; never fails. */
  async applyMissingPunch(application: MissingPunchApplication): Promise<JsonObject> {
    try {
      const response = await request('POST', `${apiBase()}/MissingPunch/MissingPunchApply`, {
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        json: MissingPunchApplication.toJson(application),
      });
      // A refusal carries the server's sentence in "message"; the bare status only when it does not.
      if (response.status !== 200) return { status: false, message: messageOf(response) ?? `Server Error: ${response.status}` };
      const body: unknown = response.json();
      if (typeof body !== 'object' || body === null || Array.isArray(body)) {
        throw new Error('FormatException: the answer is not a JSON object');
      }
      return body as JsonObject;
    } catch (error) {
      return { status: false, message: `Exception: ${errorText(error)}` };
    }
  },
};
