/*
 * Renders the profile of employee 1002 while employee 1001 is signed in, against a fake server,
 * and checks the labelled rows, the picture source and the way a screenshot takes through capture,
 * temporary file and share. Each test opens the screen first and then, where sharing matters,
 * presses the button through the second helper. The platform fakes record what reached them, and
 * the exact counts asserted here hold only when those records start empty in each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { EmployeeModel } from '../../common/employee_model';
import { FAKE_PNG_BASE64, screenCaptureControl } from '../../platform/screen_capture/testing';
import { shareControl } from '../../platform/share/testing';
import { FAKE_TEMP_FOLDER, tempFolderControl } from '../../platform/temp_folder/testing';
import { UserModel } from '../../common/user_model';
import { fakeServer, type FakeAnswer } from '../../test_support/fake_server';
import { renderApp } from '../../test_support/render_app';
import { imageUrl } from '../../http/urls';
import { PLACEHOLDER_PICTURE } from '../../home/widget/header_greeting';
import { WITHHELD_PERSONAL_DETAILS } from '../../test_support/personal_details';
import { logger } from '../../logging/logger';

const DETAILS_PATH = 'GET /Employee/1002';
/**
 * The slash in the name matters to the screenshot test: the file name turns it into an underscore,
 * while the shared text keeps it.
 */
const DETAILS = {
  regId: 1002,
  comID: 1,
  employeeId: 'E-1002',
  name: 'A/B C',
  designation: 'Manager',
  department: 'Planning',
  section: 'Central',
  phone: '01811111111',
  email: 'abc@example.com',
  joiningDate: '2015-01-04T00:00:00',
  // A colleague's personal details, as the server sends them to anyone else.
  ...WITHHELD_PERSONAL_DETAILS,
};

/**
 * Waits in real time inside act, so state updates that land during the pause are applied before
 * the next assertion.
 */
async function wait(ms: number) {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

async function open(answer: FakeAnswer = { json: DETAILS }) {
  fakeServer({ [DETAILS_PATH]: answer });
  const view = renderApp(
    'ProfileScreen',
    (notifiers) =>
      notifiers.user.setUser(UserModel.fromJson({ employeeCode: '1001', name: 'Nadia Rahman' }), EmployeeModel.fromJson({ regId: 1001, name: 'Nadia Rahman' })),
    { regId: 1002 },
  );
  // Gives the query time to answer and the screen to redraw; before that only the spinner is drawn
  // and there is no screenshot button to press.
  await wait(50);
  return view.toasts;
}

/**
 * The button does not hand its promise back, so the pause is what lets capture, write and share
 * finish.
 */
async function takeScreenshot() {
  fireEvent.press(screen.getByLabelText('Share screenshot'));
  await wait(20);
}

describe('profile', () => {
  test('shows the employee with the same labelled rows', async () => {
    await open();
    expect(screen.getByRole('header')).toHaveTextContent('A/B C');
    expect(screen.getByLabelText('Designation')).toHaveTextContent('Manager');
    // Only the date part is shown: 2015-01-04T00:00:00 becomes 2015-01-04.
    expect(screen.getByLabelText('Joining Date: 2015-01-04')).toBeTruthy();
    expect(screen.getByLabelText('Unit: Head Office')).toBeTruthy();
  });

  // The second case gives its source as a function because the table is built before any test
  // runs.
  test.each([
    ['without a picture path, the placeholder', undefined, PLACEHOLDER_PICTURE],
    ['with one, its image address', '1002.png', () => ({ uri: imageUrl('1002.png') })],
  ])('the picture %s', async (_case, pictureUrl, source) => {
    await open({ json: { ...DETAILS, pictureUrl } });
    // The address carries the session's token, known once the screen is open.
    expect(screen.getByLabelText('Employee picture').props.source).toEqual(typeof source === 'function' ? source() : source);
  });

  test('the screenshot goes into the temporary folder under a plain file name and is shared with its text', async () => {
    const toasts = await open();
    await takeScreenshot();
    const path = `${FAKE_TEMP_FOLDER}/Employee_A_B C.png`;
    expect(screenCaptureControl.captured).toHaveLength(1);
    expect(screenCaptureControl.captured[0]).not.toBeNull();
    // Spreading the map yields path and content pairs, so this proves both the content and that no
    // second file was written.
    expect([...tempFolderControl.files]).toEqual([[path, FAKE_PNG_BASE64]]);
    expect(shareControl.shared).toEqual([{ kind: 'file', path, text: 'Employee details screenshot of A/B C', mimeType: 'image/png' }]);
    expect(toasts).toEqual([]);
  });

  test('a failed capture toasts and leaves no file', async () => {
    // Capture is the first step, so its failure must leave the two later ones untouched.
    screenCaptureControl.set(new Error('view not drawn'));
    const toasts = await open();
    await takeScreenshot();
    expect(toasts).toEqual(['Failed to capture screenshot: Error: view not drawn']);
    expect(tempFolderControl.files.size).toBe(0);
    expect(shareControl.shared).toEqual([]);
  });

  test('a failed share toasts too', async () => {
    // Capture and write succeed here; the rejection comes from the last step and ends in the same
    // catch.
    shareControl.failWith(new Error('no share sheet'));
    const toasts = await open();
    await takeScreenshot();
    expect(toasts).toEqual(['Failed to capture screenshot: Error: no share sheet']);
  });

  test('a failed load toasts without a console line; the screenshot button does nothing', async () => {
    // With no employee loaded the page is still drawn, with an empty name and no picture, and the
    // press returns before capturing.
    const toasts = await open({ status: 404, statusText: 'Not Found', json: { message: 'Employee not found' } });
    expect(toasts).toEqual(['Failed to load employee details']);
    expect(logger.info).not.toHaveBeenCalledWith(expect.stringContaining('Error loading employee'));
    expect(screen.getByLabelText('Employee Name: ')).toBeTruthy();
    expect(screen.getByLabelText('No picture')).toBeTruthy();
    await takeScreenshot();
    expect(screenCaptureControl.captured).toHaveLength(0);
  });
});
