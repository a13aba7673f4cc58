/*
 * Posts a leave decision as JSON and reduces the outcome to a boolean. Both methods follow the
 * same path: serialise the model, await the reply, log the result, and return true on success.
 */
import { request } from '../http/request';
import { ApproveLeaveRequest, DeclineLeaveRequest } from '../models/approve_leave_request';
import { apiBase } from '../urls/urls';

const HEADERS = { 'Content-Type': 'application/json', Accept: '*/*' };

/** Approving and declining leave; both answer true or false and never fail. */
export class LeaveRequestStatusService {
  async approveLeaveRequest(leave: ApproveLeaveRequest): Promise<boolean> {
    try {
      const response = await request('POST', `${apiBase()}/Leave/ApproveLeaveRequest`, { headers: HEADERS, json: ApproveLeaveRequest.toJson(leave) });
      // Only an exact 200 counts as approved; a 204, say, is logged and falls through to false.
      if (response.status === 200) {
        console.log('Leave request approved successfully!');
        return true;
      }
      console.log(`Failed to approve leave. Response: ${response.text()}`);
    } catch (error) {
      console.log('Error approving leave request: ', error);
    }
    // Reached after a refused reply or a caught error, so callers see false for both and the log
    // alone tells them apart.
    return false;
  }

  async declineLeaveRequest(leave: DeclineLeaveRequest): Promise<boolean> {
    try {
      // Awaited inside the try so that a rejected request reaches the catch instead of the caller.
      const response = await request('POST', `${apiBase()}/Leave/DeclineLeaveRequest`, { headers: HEADERS, json: DeclineLeaveRequest.toJson(leave) });
      if (response.status === 200) {
        console.log('Leave request declined successfully!');
        return true;
      }
      console.log(`Failed to decline leave. ${response.text()}`);
    } catch (error) {
      console.log('Error declining leave request: ', error);
    }
    return false;
  }
}
