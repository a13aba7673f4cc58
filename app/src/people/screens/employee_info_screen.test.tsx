/*
 * Drives the employee details screen against a fake server and checks what a person sees and what
 * leaves the app: texts, toasts, shared text, opened addresses and requests. The tests start with
 * open, which installs the answers, signs in employee 1001 and shows employee 1044; presses are
 * followed by wait, so asynchronous work lands before the checks. The share and link controls
 * record what the screen sent, and the exact-list checks need those records to be empty when a
 * test starts.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { EmployeeModel } from '../../common/employee_model';
import { linksControl } from '../../platform/links/testing';
import { shareControl } from '../../platform/share/testing';
import { UserModel } from '../../common/user_model';
import { fakeServer, type FakeAnswer } from '../../test_support/fake_server';
import { renderApp } from '../../test_support/render_app';
import { WITHHELD_PERSONAL_DETAILS } from '../../test_support/personal_details';
import { logger } from '../../logging/logger';

/**
 * The same string is the fake server's route key and the name under which its calls are counted.
 * Its 1044 has to match the regId that open passes to the screen.
 */
const DETAILS_PATH = 'GET /Employee/1044';
const DETAILS = {
  regId: 1044,
  comID: 4,
  employeeId: 'E-1044',
  name: 'Farhana Akter',
  designation: 'Merchandiser',
  department: 'Merchandising',
  section: 'Knit',
  phone: '01712345678',
  email: 'farhana@example.com',
  phoneExt: '2044',
  joiningDate: '2019-07-01T00:00:00',
  pictureUrl: null,
  // A colleague's personal details, as the server sends them to anyone else.
  ...WITHHELD_PERSONAL_DETAILS,
};

/**
 * Lets real time pass inside act, so state updates from promises and timers are applied before the
 * next check.
 */
async function wait(ms: number) {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

/**
 * The routes are set up before rendering because the screen asks for the details as soon as it
 * mounts. Entries in more are spread last, so one with the same key would replace the details
 * answer.
 */
async function open(answer: FakeAnswer = { json: DETAILS }, more: Record<string, FakeAnswer> = {}) {
  const server = fakeServer({ [DETAILS_PATH]: answer, ...more });
  const view = renderApp(
    'EmployeeInfo',
    (notifiers) =>
      notifiers.user.setUser(UserModel.fromJson({ employeeCode: '1001', name: 'Nadia Rahman' }), EmployeeModel.fromJson({ regId: 1001, name: 'Nadia Rahman' })),
    { regId: 1044 },
  );
  await wait(50);
  return { server, toasts: view.toasts };
}

describe('employee details', () => {
  test('shows the colleague and the labelled rows', async () => {
    const { server } = await open();
    expect(server.calls(DETAILS_PATH)).toHaveLength(1);
    expect(screen.getByRole('header')).toHaveTextContent('Farhana Akter');
    expect(screen.getByLabelText('Unit')).toHaveTextContent('Ashulia Woven Unit');
    expect(screen.getByLabelText('No picture')).toBeTruthy();
    expect(screen.getByLabelText('Offline')).toBeTruthy();
    for (const row of [
      'Employee Name: Farhana Akter',
      'Employee ID: E-1044',
      'Joining Date: 2019-07-01',
      'Unit: Ashulia Woven Unit',
      'Section: Knit',
      'Email: farhana@example.com',
      'Official IP Phone: 2044',
    ]) {
      // A row's label joins caption and value, and the date loses its time part:
      // 2019-07-01T00:00:00 is read out as 2019-07-01.
      expect(screen.getByLabelText(row)).toBeTruthy();
    }
  });

  test('share sends the subject and one line per field', async () => {
    await open();
    fireEvent.press(screen.getByLabelText('Share'));
    await wait(10);
    // Comparing the whole list also proves that one press shares once. Each field's line, the last
    // included, ends in a newline.
    expect(shareControl.shared).toEqual([
      {
        kind: 'text',
        subject: 'Employee Details: Farhana Akter',
        text:
          'Employee Name: Farhana Akter\nEmployee ID: E-1044\nDesignation: Merchandiser\nUnit: Ashulia Woven Unit\n' +
          'Department: Merchandising\nSection: Knit\nJoining Date: 2019-07-01\nPhone: 01712345678\n' +
          'Email: farhana@example.com\nOfficial IP Phone: 2044\n',
      },
    ]);
  });

  // The phone number goes into tel: as stored, while WhatsApp needs the country code: 88 put
  // before 01712345678 gives 8801712345678.
  test.each([
    ['Call', 'tel:01712345678'],
    ['WhatsApp', 'https://wa.me/8801712345678'],
    ['Email', 'mailto:farhana@example.com'],
  ])('%s opens %s', async (button, address) => {
    await open();
    fireEvent.press(screen.getByLabelText(button));
    await wait(10);
    expect(linksControl.opened).toEqual([address]);
  });

  test.each([
    ['Call', 'No phone number'],
    ['WhatsApp', 'No WhatsApp number found'],
    ['Email', 'No email found'],
  ])('%s without the value toasts "%s" and opens nothing', async (button, toast) => {
    // One answer covers two ways a value can be absent: the phone is an empty string and the email
    // is null.
    const { toasts } = await open({ json: { ...DETAILS, phone: '', email: null } });
    fireEvent.press(screen.getByLabelText(button));
    await wait(10);
    expect(toasts).toEqual([toast]);
    expect(linksControl.opened).toEqual([]);
  });

  test('an address no app can open asks to install one; OK closes the prompt', async () => {
    // Refuses just the wa.me addresses, and must be set before the press because the screen asks
    // at that moment whether the address can be opened.
    linksControl.setOpenable((address) => !address.startsWith('https://wa.me/'));
    await open();
    fireEvent.press(screen.getByLabelText('WhatsApp'));
    await wait(10);
    expect(screen.getByText('No WhatsApp app found')).toBeTruthy();
    expect(screen.getByText('Please install a WhatsApp app or set a default app to perform this action.')).toBeTruthy();
    expect(linksControl.opened).toEqual([]);
    fireEvent.press(screen.getByLabelText('OK'));
    await wait(300);
    expect(screen.queryByText('No WhatsApp app found')).toBeNull();
  });

  // The three failures arise at different points: the status, an answer without an employee, and a
  // field of the wrong type. The toast is the same for all, so the logged text is what tells them
  // apart.
  test.each([
    ['a failed request', { status: 500, statusText: 'Internal Server Error', json: { message: 'boom' } }, 'Exception: Failed to fetch employee details: 500 Internal Server Error'],
    ['an empty answer', { json: {} }, 'Exception: Employee not found'],
    ['a name that is not a text', { json: { ...DETAILS, name: 42 } }, 'FormatException: "name" must be a text, got number 42'],
  ])('%s toasts, logs the error and leaves the fields empty', async (_case, answer, error) => {
    const { toasts } = await open(answer);
    expect(toasts).toEqual(['Failed to load employee details']);
    expect(logger.info).toHaveBeenCalledWith(`Error loading employee: ${error}`);
    expect(screen.getByLabelText('Employee Name: ')).toBeTruthy();
    expect(screen.getByLabelText('No picture')).toBeTruthy();
    expect(screen.queryByLabelText('Offline')).toBeNull();
    // Nothing to share before the details are there.
    fireEvent.press(screen.getByLabelText('Share'));
    await wait(10);
    expect(shareControl.shared).toEqual([]);
  });

  test('a bottom-bar tap is logged and opens that page', async () => {
    await open();
    fireEvent.press(screen.getByLabelText('Transport'));
    await wait(50);
    expect(logger.info).toHaveBeenCalledWith('🔹 BottomNav tapped, index: 2');
    // The transport menu, embedded: its entries without a bar of its own.
    expect(screen.getByLabelText('Transport Today')).toBeTruthy();
    expect(screen.getByRole('header')).toHaveTextContent('Transport');
    // The pressed entry carried this label, so finding none shows that the opened page brought no
    // bottom bar.
    expect(screen.queryAllByLabelText('Transport')).toHaveLength(0);
  });

  test('the presence dot only reads the status and shows its text', async () => {
    // Passing undefined keeps the default details answer while the second argument adds the
    // presence route.
    const { server } = await open(undefined, {
      'GET /Employee/beat-status/1044': { json: { regId: 1044, isOnline: true, lastSeenAt: '2025-03-07T04:30:00' } },
    });
    await wait(2200);
    expect(screen.getByLabelText('Presence')).toHaveTextContent('Online');
    expect(screen.getByLabelText('Online')).toBeTruthy();
    expect(server.requests.filter((request) => request.method === 'POST')).toEqual([]);
  });
});
