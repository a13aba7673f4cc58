/*
 * Exercises the missing punch application form against a fake server, from the opening values to
 * the requests sent and the texts shown. A test sets up the server first, because the form looks
 * up the supervisor as soon as it opens, then opens the screen and types and presses through one
 * shared helper. What happened is read from the recorded requests, the screen, the onSuccess mock
 * and a counter of close requests that starts again at zero before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { EmployeeModel } from '../../common/employee_model';
import type { RootStackParamList } from '../../navigation/root_stack_params';
import { UserModel } from '../../common/user_model';
import { fakeServer, type FakeAnswer } from '../../test_support/fake_server';
import { renderApp } from '../../test_support/render_app';
import { logger } from '../../logging/logger';

/**
 * The regId 1001 also stands in the supervisor path below and in the expected request body, so the
 * three have to change together.
 */
const EMPLOYEE = EmployeeModel.fromJson({ regId: 1001, name: 'Nadia Rahman' });
const SUPERVISOR = {
  comID: 1,
  regId: 2002,
  employeeId: 'E-2002',
  name: 'Karim Hossain',
  designation: 'Manager',
  department: 'Operations',
  section: 'Planning',
  phone: '0170000000',
  joiningDate: '2015-01-01T00:00:00',
};
const APPLY = 'POST /MissingPunch/MissingPunchApply';
const PUSH = 'POST /Fcm/sendByRegId';

type Params = RootStackParamList['MissingPunchApplicationScreen'];

/**
 * Answers the three requests of a successful run. The overrides are spread last, so an entry under
 * the same key replaces the default: passing only an APPLY answer keeps the supervisor and the
 * push working.
 */
function applicationServer(overrides: Record<string, FakeAnswer> = {}) {
  return fakeServer({
    'GET /Employee/GetSupervisorDetails/1001': { json: SUPERVISOR },
    [APPLY]: { json: { status: true, message: 'Applied' } },
    [PUSH]: { json: { success: true } },
    ...overrides,
  });
}

/**
 * Waits 50 ms of real time inside act, so the fake answers arrive and the state changes they cause
 * are rendered before the next assertion.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
}

/**
 * How often the screen asked the stack to close it. Opened as the only route, each request ends in
 * the stack's warning that nothing handled GO_BACK; other console errors pass through.
 */
let closeRequests = 0;

beforeEach(() => {
  closeRequests = 0;
  // Taken before the spy is installed: calling console.error from inside the mock would call the
  // mock again without end.
  const original = console.error;
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (String(args[0]).includes("'GO_BACK' was not handled")) closeRequests += 1;
    else original(...args);
  });
});

/**
 * Opens the form for a day whose in punch is '00:00' and whose out punch is recorded. The params
 * are spread last, so an explicit timeOut: undefined replaces '17:31' instead of falling back to
 * it. Months count from 0, so new Date(2025, 2, 5) is 5 March.
 */
async function open(params: Partial<Params> = {}) {
  const onSuccess = jest.fn();
  renderApp(
    'MissingPunchApplicationScreen',
    (notifiers) => notifiers.user.setUser(UserModel.fromJson({ employeeCode: '1001', name: 'Nadia Rahman' }), EMPLOYEE),
    { employee: EMPLOYEE, punchDate: new Date(2025, 2, 5), timeIn: '00:00', timeOut: '17:31', shift: 'General', onSuccess, ...params },
  );
  await settle();
  return onSuccess;
}

const field = (label: string) => screen.getByLabelText(label);

/**
 * Types only into the fields that are given. The check is against undefined, so an empty string
 * would still be typed. The button is pressed last, because the form submits the values of its
 * latest render.
 */
async function submit(fields: { timeIn?: string; timeOut?: string; reason?: string }) {
  if (fields.timeIn !== undefined) fireEvent.changeText(field('Time In (HH:mm)'), fields.timeIn);
  if (fields.timeOut !== undefined) fireEvent.changeText(field('Time Out (HH:mm)'), fields.timeOut);
  if (fields.reason !== undefined) fireEvent.changeText(field('Reason'), fields.reason);
  await act(async () => {
    fireEvent.press(field('Submit Missing Punch'));
  });
  // The press only starts the request; the answer, the push and the closing of the form follow
  // during this wait.
  await settle();
}

describe('missing punch application', () => {
  test('a day without its in punch is sent with the typed time, the date reversed and flag "I", then the supervisor is told', async () => {
    const server = applicationServer();
    const onSuccess = await open();
    expect(field('Punch Date').props.value).toBe('Mar 5, 2025');
    expect(field('Time In (HH:mm)').props.value).toBe('00:00');
    expect(field('Shift').props.value).toBe('General');

    await submit({ timeIn: '08:05', reason: 'Card reader was down' });

    // Comparing the whole list also proves that one press sent exactly one application.
    expect(server.calls(APPLY).map((call) => call.body)).toEqual([
      {
        regId: 1001,
        prDate: '2025-03-05',
        timeIn: '08:05',
        timeOut: '17:31',
        shift: 'General',
        reasons: 'Card reader was down',
        created_By: '1001',
        inOutFlag: 'I',
      },
    ]);
    expect(screen.getByText('Missing punch submitted successfully!')).toBeTruthy();
    // The push goes to the supervisor's regId 2002, not to the applicant's 1001.
    expect(server.calls(PUSH).map((call) => call.body)).toEqual([
      { regId: 2002, title: 'Missing Punch', body: 'You have got a missing punch request!', redirectUrl: '/punch_approval' },
    ]);
    // The push goes out only after the application was accepted.
    const order = server.requests.map((request) => `${request.method} ${request.path}`);
    // indexOf gives -1 for an absent request, which would satisfy this comparison if the
    // application were missing. The two body checks above have already shown that both requests
    // were made.
    expect(order.indexOf(PUSH)).toBeGreaterThan(order.indexOf(APPLY));
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(closeRequests).toBe(1);
  });

  // Typing into a recorded (read-only) punch changes nothing.
  test.each([
    ['an untouched "00:00" in punch is sent as it stands', {}, '17:31', { timeOut: '18:00' }, { timeIn: '00:00', timeOut: '17:31', inOutFlag: 'I' }],
    ['a missing out punch is typed into an empty field', { timeIn: '08:52', timeOut: undefined }, '', { timeIn: '09:00', timeOut: '17:45' }, { timeIn: '08:52', timeOut: '17:45', inOutFlag: 'O' }],
  ] as [string, Partial<Params>, string, { timeIn?: string; timeOut?: string }, object][])('%s', async (_name, params, shownOut, typed, sent) => {
    // In the first row the typed '18:00' is ignored because the out punch is recorded, and '00:00'
    // goes out with flag 'I'. In the second the recorded '08:52' survives the typed '09:00', while
    // the missing out punch opens as '' and takes '17:45' with flag 'O'.
    const server = applicationServer();
    await open(params);
    expect(field('Time Out (HH:mm)').props.value).toBe(shownOut);
    await submit({ ...typed, reason: 'Forgot my card' });
    expect(server.calls(APPLY)[0]!.body).toMatchObject(sent);
  });

  test.each([
    ['a refusal in a 200 answer', { json: { status: false, message: 'A missing-punch application for 05-03-2025 is already pending' } }, 'A missing-punch application for 05-03-2025 is already pending'],
    ['a schema refusal', { status: 400, json: { message: 'Time In is too long: at most 10 characters.' } }, 'Time In is too long: at most 10 characters.'],
    ['a server error without a message', { status: 500, text: 'database locked' }, 'Server Error: 500'],
  ] as [string, FakeAnswer, string][])('%s is shown, the form stays filled and nobody is told', async (_name, answer, shown) => {
    // Only the answer to the application changes. The supervisor is still available, so the absent
    // push below results from the refusal and not from having nobody to notify.
    const server = applicationServer({ [APPLY]: answer });
    const onSuccess = await open();
    await submit({ timeIn: '08:05', reason: 'Card reader was down' });
    expect(screen.getByText(shown)).toBeTruthy();
    expect(server.calls(PUSH)).toHaveLength(0);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(closeRequests).toBe(0);
    // Both typed values must survive a refusal, so the applicant can correct one and press again
    // without filling in the rest.
    expect(field('Reason').props.value).toBe('Card reader was down');
    expect(field('Time In (HH:mm)').props.value).toBe('08:05');
  });

  test.each([
    ['a reason of blanks', {}, { timeIn: '08:05', reason: '   ' }, 'Please enter a reason before submitting.'],
    // An empty recorded time is neither missing nor editable, so the form can never be completed.
    ['an empty recorded time in', { timeIn: '' }, { timeIn: '08:05', reason: 'Card reader was down' }, 'Please enter valid time before submitting.'],
  ] as [string, Partial<Params>, { timeIn: string; reason: string }, string][])('%s stops the submission', async (_name, params, typed, shown) => {
    const server = applicationServer();
    await open(params);
    await submit(typed);
    expect(screen.getByText(shown)).toBeTruthy();
    // The refusal has to come from the form itself: a request here would mean the checks ran too
    // late.
    expect(server.calls(APPLY)).toHaveLength(0);
  });

  test('without a supervisor the application is still sent; only the push is skipped', async () => {
    // The failed lookup leaves the form without a supervisor, which matters only when the
    // notification is attempted after the accepted application.
    const server = applicationServer({ 'GET /Employee/GetSupervisorDetails/1001': { status: 404, text: '' } });
    const onSuccess = await open();
    await submit({ timeIn: '08:05', reason: 'Card reader was down' });
    expect(server.calls(APPLY)).toHaveLength(1);
    expect(server.calls(PUSH)).toHaveLength(0);
    // The notification step raises this error and logs it itself, so the steps after it, onSuccess
    // and the closing, still run once each.
    expect(logger.info).toHaveBeenCalledWith('Error sending notification: Exception: No supervisor to notify');
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(closeRequests).toBe(1);
  });
});
