/*
 * Fetches a supervisor's missing-punch applications for one month and turns every failure into a
 * log line and undefined, so callers need no catch of their own.
 */
import { request } from '../../http/request';
import { MissingPunchResponse } from '../models/missing_punch_application_supervisor';
import { Urls } from '../../http/urls';
import { logger } from '../../logging/logger';

export const MissingPunchApplicationSupervisorService = {
  /** The applications addressed to a supervisor in a month, or undefined; never fails. */
  async getMissingPunchApplicationSupervisor(
    regId: number,
    month: number,
    year: number,
    signal?: AbortSignal,
  ): Promise<MissingPunchResponse | undefined> {
    try {
      const response = await request('GET', Urls.getMissingPunchApplicationUrl(regId, month, year), { signal });
      if (response.status !== 200) {
        logger.info(`Error: ${response.status}`);
        return undefined;
      }
      // Parsing stays inside the try, so a 200 with a malformed body also ends as undefined.
      return MissingPunchResponse.fromJson(response.json());
    } catch (error) {
      logger.info(`Exception: ${error}`);
      return undefined;
    }
  },
};
