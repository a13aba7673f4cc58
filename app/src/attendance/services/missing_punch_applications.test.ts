/*
 * Exercises missing punches from three sides: the request an applicant sends, the list an approver
 * reads, and the decision on one application. Requests are answered by routes that a test hands to
 * the fake server, and the assertions look at the returned value, the recorded bodies and the
 * logged lines. The model helpers are tested directly, without a server.
 */
import { resetClock, setClock } from '../../common/clock';
import { MissingPunchApplication, punchMissing, serverPunchDate } from '../models/missing_punch_application';
import { MissingPunchResponse } from '../../leave/models/missing_punch_application_supervisor';
import { fakeServer, type FakeAnswer } from '../../test_support/fake_server';
import { MissingPunchApplicationService } from './missing_punch_application_service';
import { MissingPunchApplicationSupervisorService } from '../../leave/services/missing_punch_application_supervisor_service';
import { decideMissingPunch } from '../../leave/services/missing_punch_decision_service';
import { logger } from '../../logging/logger';

// One test replaces the clock; without this, later tests would go on reading its December 2026
// time as now.
afterEach(resetClock);

/**
 * The timeOut of '00:00' is the form that punchMissing reads as no punch.
 */
const APPLICATION: MissingPunchApplication = {
  regId: 1001, prDate: '05-03-2025', timeIn: '08:55', timeOut: '00:00', shift: 'A', reasons: 'Card reader down', createdBy: '1001', inOutFlag: 'O',
};

describe('missing-punch application', () => {
  // Three parts joined by dashes are put in reverse order, while a date with two parts or with
  // slashes goes out unchanged.
  test.each([
    ['05-03-2025', '2025-03-05'],
    ['2025-03', '2025-03'],
    ['5/3/2025', '5/3/2025'],
  ])('the date %s is sent as %s', (date, sent) => {
    expect(serverPunchDate(date)).toBe(sent);
  });

  test('keys in order; missing punches are absent or exactly 00:00', () => {
    // Object.keys keeps insertion order, so this pins the order as well as the spelling
    // 'created_By', which differs from the model's createdBy.
    expect(Object.keys(MissingPunchApplication.toJson(APPLICATION))).toEqual([
      'regId', 'prDate', 'timeIn', 'timeOut', 'shift', 'reasons', 'created_By', 'inOutFlag',
    ]);
    // The match is exact: '0:00' and an empty string both count as a punch that is there.
    expect([punchMissing(undefined), punchMissing(null), punchMissing('00:00'), punchMissing('0:00'), punchMissing('')]).toEqual([
      true, true, true, false, false,
    ]);
  });

  // In the last row the service's catch puts 'Exception: ' before the text of the thrown Error,
  // which gives the doubled prefix.
  const answers: [string, FakeAnswer, Record<string, unknown>][] = [
    ['200 with the server outcome', { json: { status: true, message: 'Applied' } }, { status: true, message: 'Applied' }],
    ['a refusal with the server\'s sentence', { status: 400, json: { message: 'The reason is missing.' } }, { status: false, message: 'The reason is missing.' }],
    ['another status without one', { status: 409, text: 'Already applied' }, { status: false, message: 'Server Error: 409' }],
    ['200 that is no object', { json: [1] }, { status: false, message: 'Exception: Error: FormatException: the answer is not a JSON object' }],
  ];
  test.each(answers)('an application answered %s', async (_name, answer, result) => {
    fakeServer({ 'POST /MissingPunch/MissingPunchApply': answer });
    expect(await MissingPunchApplicationService.applyMissingPunch(APPLICATION)).toEqual(result);
  });
});

describe("the approver's list", () => {
  test('reads the applications; missing dates are now; a bad date fails the answer', () => {
    // Date counts months from zero, so 11 is December.
    setClock(() => new Date(2026, 11, 19, 9, 0));
    const answer = MissingPunchResponse.fromJson({ status: true, data: [{ regId: 1001, prDate: '2026-12-17T00:00:00', inOutFlag: 'I' }] });
    expect(answer.status).toBe(true);
    expect(answer.data[0]!.appliedDate).toEqual(new Date(2026, 11, 19, 9, 0));
    // The string 'true' is read as false instead of failing, while a missing "data" list throws.
    expect(MissingPunchResponse.fromJson({ status: 'true', data: [] }).status).toBe(false);
    expect(() => MissingPunchResponse.fromJson({ status: true })).toThrow('"data"');
    expect(() => MissingPunchResponse.fromJson({ data: [{ prDate: 'soon' }] })).toThrow('"prDate"');
  });

  test('the service never fails', async () => {
    fakeServer({ 'GET /MissingPunch/GetMissingPunch/1002': { status: 500, text: '' } });
    // A failed request comes back as undefined, so callers must test the result; catching would
    // tell them nothing.
    expect(await MissingPunchApplicationSupervisorService.getMissingPunchApplicationSupervisor(1002, 12, 2026)).toBeUndefined();
    expect(logger.info).toHaveBeenCalledWith('Error: 500');
  });
});

describe('decisions on missing punches', () => {
  const application = MissingPunchResponse.fromJson({
    status: true,
    data: [{ regId: 1001, prDate: '2026-12-17T00:00:00', appliedDate: '2026-12-18T09:00:00' }],
  }).data[0]!;

  test('an approval posts the day and pushes the outcome to the applicant', async () => {
    const server = fakeServer({ 'POST /MissingPunch/ApproveMissingPunch': { json: {} }, 'POST /Fcm/sendByRegId': { json: {} } });
    expect(await decideMissingPunch('approve', application, 'Md. Sohel Khan')).toBe(true);
    // The index is the order of sending: the decision is 0 and the push is 1. The date goes out
    // with milliseconds added.
    expect(server.requests[0]!.body).toEqual({ regId: 1001, prDate: '2026-12-17T00:00:00.000' });
    expect(server.requests[0]!.headers['Content-Type']).toBe('application/json-patch+json; charset=utf-8');
    expect(server.requests[1]!.body).toEqual({
      regId: 1001,
      title: 'Missing Punch Status',
      body: 'Missing Punch has been approved by Md. Sohel Khan.',
      redirectUrl: '/missing_punch',
    });
  });

  test('a refused decline sends no push', async () => {
    const server = fakeServer({ 'POST /MissingPunch/DeclineMissingPunch': { status: 403, text: 'Forbidden' } });
    expect(await decideMissingPunch('decline', application, 'S')).toBe(false);
    // The push depends on the decision being accepted, or the applicant would be told of a decline
    // that did not happen.
    expect(server.calls('POST /Fcm/sendByRegId')).toHaveLength(0);
    expect(logger.info).toHaveBeenCalledWith('Failed to decline missing punch: Forbidden');
  });
});
