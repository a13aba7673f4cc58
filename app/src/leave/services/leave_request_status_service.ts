import { errorText } from '../../http/exception';
import { request, type HttpResponse } from '../../http/request';
import { ApproveLeaveRequest, DeclineLeaveRequest } from '../models/approve_leave_request';
import { apiBase } from '../../http/urls';
import { messageOf } from './leave_request_service';
import { logger } from '../../logging/logger';

const HEADERS = { 'Content-Type': 'application/json', Accept: '*/*' };

/** A decision's answer: whether the server took it, and its sentence (the refusal's reason when it did not). */
export interface DecisionResult {
  success: boolean;
  message: string;
}

function decisionResult(response: HttpResponse, accepted: string, refused: string): DecisionResult {
  const success = response.status === 200;
  const message = messageOf(response) ?? (success ? accepted : `${refused} (${response.status})`);
  if (!success) logger.info(`${refused} Response: ${response.text()}`);
  return { success, message };
}

/** Approving and declining leave; both answer a DecisionResult and never fail. */
export const LeaveRequestStatusService = {
  async approveLeaveRequest(leave: ApproveLeaveRequest): Promise<DecisionResult> {
    try {
      const response = await request('POST', `${apiBase()}/Leave/ApproveLeaveRequest`, { headers: HEADERS, json: ApproveLeaveRequest.toJson(leave) });
      return decisionResult(response, 'Leave request approved', 'Failed to decide the leave request.');
    } catch (error) {
      logger.info('Error approving leave request: ', error);
      return { success: false, message: `Error deciding the leave request: ${errorText(error)}` };
    }
  },

  async declineLeaveRequest(leave: DeclineLeaveRequest): Promise<DecisionResult> {
    try {
      const response = await request('POST', `${apiBase()}/Leave/DeclineLeaveRequest`, { headers: HEADERS, json: DeclineLeaveRequest.toJson(leave) });
      return decisionResult(response, 'Leave request declined', 'Failed to decline the leave request.');
    } catch (error) {
      logger.info('Error declining leave request: ', error);
      return { success: false, message: `Error declining the leave request: ${errorText(error)}` };
    }
  },
};
