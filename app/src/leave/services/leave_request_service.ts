import { errorText } from '../../http/exception';
import { textForm } from '../../http/json_readers';
import { request, type HttpResponse } from '../../http/request';
import { LeaveRequest } from '../models/leave_request';
import { apiBase } from '../../http/urls';

export interface SubmitResult {
  success: boolean;
  message: string;
}

/** The body's "message" as text when the body is a JSON object holding it: the server's sentence. */
export function messageOf(response: HttpResponse): string | undefined {
  try {
    const body: unknown = response.json();
    if (typeof body === 'object' && body !== null && !Array.isArray(body) && 'message' in body) {
      return textForm((body as Record<string, unknown>).message);
    }
  } catch {
    // Not JSON: the fixed text stands in.
  }
  return undefined;
}

export const LeaveRequestService = {
  /** Sends an application; never fails. */
  async addLeaveRequest(leave: LeaveRequest): Promise<SubmitResult> {
    try {
      const response = await request('POST', `${apiBase()}/Leave/LeaveRequest`, {
        headers: { 'Content-Type': 'application/json-patch+json', Accept: '*/*' },
        json: LeaveRequest.toJson(leave),
      });
      const success = response.status === 200 || response.status === 201;
      const fallback = success ? 'Leave request submitted successfully!' : 'Failed to submit leave request.';
      return { success, message: messageOf(response) ?? fallback };
    } catch (error) {
      return { success: false, message: `Error submitting leave request: ${errorText(error)}` };
    }
  },

  /** Withdraws one's own pending application, named by its applied date as the list gave it; never fails. */
  async cancelLeaveRequest(regId: number, appliedDate: string): Promise<SubmitResult> {
    try {
      const response = await request('POST', `${apiBase()}/Leave/CancelLeaveRequest`, {
        headers: { 'Content-Type': 'application/json', Accept: '*/*' },
        json: { RegId: regId, AppliedDate: appliedDate },
      });
      const success = response.status === 200;
      const fallback = success ? 'Leave application cancelled' : 'Failed to cancel the leave application.';
      return { success, message: messageOf(response) ?? fallback };
    } catch (error) {
      return { success: false, message: `Error cancelling leave application: ${errorText(error)}` };
    }
  },
};
