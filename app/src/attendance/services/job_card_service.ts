/*
 * Fetches one employee's job card for a month and turns the JSON answer into JobCard objects,
 * throwing a service error for any status but 200.
 */
import { serviceError } from '../../http/exception';
import { request } from '../../http/request';
import { JobCard } from '../models/job_card';
import { Urls } from '../../http/urls';

export const JobCardService = {
  async getEmployeeJobCard(month: number, regId: string, year: number, signal?: AbortSignal): Promise<JobCard[]> {
    const response = await request('GET', Urls.jobCardUrl(regId, month, year), { signal });
    // Tested before the general check, which would otherwise give a 404 the connection message.
    if (response.status === 404) throw serviceError('Job Card not found for this employee and month.');
    if (response.status !== 200) throw serviceError('Error fetching job card: Check your internet connection!');
    return JobCard.listFromJson(response.json());
  },
};
