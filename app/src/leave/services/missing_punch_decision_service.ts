/*
 * Posts an approval or a refusal of a missing-punch application and then notifies the applicant by
 * push. Both decisions share one flow, and a table supplies what differs: the path, the push text
 * and the log prefixes. Errors are logged and become false.
 */
import { formatIsoLocal } from '../../common/date_helper';
import { request } from '../../http/request';
import type { MissingPunchApplicationSupervisor } from '../models/missing_punch_application_supervisor';
import { apiBase } from '../../http/urls';
import { NotificationApiService } from '../../notices';
import { logger } from '../../logging/logger';

type Decision = 'approve' | 'decline';

/**
 * The keys match the Decision type, so the lookup in the function needs no fallback for an unknown
 * decision.
 */
const DECISIONS = {
  approve: {
    path: '/MissingPunch/ApproveMissingPunch',
    body: (supervisor: string) => `Missing Punch has been approved by ${supervisor}.`,
    failed: 'Failed to approve: ',
    error: 'Error approving missing punch: ',
  },
  decline: {
    path: '/MissingPunch/DeclineMissingPunch',
    body: (supervisor: string) => `Missing Punch declined by ${supervisor}.`,
    failed: 'Failed to decline missing punch: ',
    error: 'Error declining missing punch: ',
  },
} as const;

/**
 * The approver's decision on a missing-punch application, and the push that tells the applicant.
 * True when both went through; a failed push counts as a failed decision.
 */
export async function decideMissingPunch(
  decision: Decision,
  application: MissingPunchApplicationSupervisor,
  supervisorName: string,
): Promise<boolean> {
  const rule = DECISIONS[decision];
  try {
    const response = await request('POST', `${apiBase()}${rule.path}`, {
      headers: { 'Content-Type': 'application/json-patch+json' },
      json: { regId: application.regId, prDate: formatIsoLocal(application.prDate) },
    });
    // The push comes after this check, so an applicant is not told of a decision the server
    // refused.
    if (response.status !== 200) {
      logger.info(`${rule.failed}${response.text()}`);
      return false;
    }
    await NotificationApiService.sendByRegId(application.regId, 'Missing Punch Status', rule.body(supervisorName), '/missing_punch');
    return true;
  } catch (error) {
    logger.info(rule.error, error);
    return false;
  }
}
