/*
 * Runs the downloads screen inside the rendered app against a fake notice server and a
 * controllable downloads platform. The notice list loads, a press on an entry starts a download,
 * reports move the shared percentage shown in the dialog, and the end closes the dialog and shows
 * a message, with OPEN after a success. downloadsControl records started and opened files, and can
 * hold a download so that the test steps it. Server answers and control settings are put in place
 * before the screen opens.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { downloadProgress } from '../helper/download_progress';
import { setSessionToken } from '../../http/session';
import { EmployeeModel } from '../../common/employee_model';
import { downloadsControl } from '../../platform/downloads/testing';
import { UserModel } from '../../common/user_model';
import { fakeServer, type FakeAnswer } from '../../test_support/fake_server';
import { renderApp } from '../../test_support/render_app';
import { logger } from '../../logging/logger';

/**
 * Expected paths are built on this folder, which has to equal the one the downloads fake reports.
 */
const FOLDER = '/data/user/0/com.torvella.kestrin/files/Downloads';

/**
 * Raw server JSON, not a Notice, because the screen gets its entries through the faked request.
 */
const notice = (fields: Record<string, unknown>) => ({
  id: 1,
  type: 'Form',
  department: 'Human Resources',
  title: 'Leave form',
  url: 'Leave form.pdf',
  publishDate: '2025-03-05T00:00:00',
  ysnActive: true,
  ...fields,
});

/**
 * Entries 1 and 3 are notice-board notices in two letter cases, which the screen leaves out; the
 * other four stay. Entry 4 has another department and no date, entry 5 has no file, and entry 6
 * carries a name that climbs out of the folder.
 */
const NOTICES = [
  notice({ id: 1, type: 'Notice Board', title: 'Eid holidays', url: 'eid.pdf' }),
  notice({ id: 2 }),
  notice({ id: 3, type: 'NOTICE BOARD', title: 'Fire drill', url: 'drill.pdf' }),
  notice({ id: 4, type: '', title: 'Travel policy', department: 'Admin', url: 'travel.pdf', publishDate: null }),
  notice({ id: 5, type: 'Policy', title: 'Not uploaded yet', url: '' }),
  notice({ id: 6, type: 'Form', title: 'Escaping name', url: '../../config/secret.pdf' }),
];

/**
 * Given as a function, the answer is worked out for each request, which lets a test change it
 * between two fetches.
 */
function noticesServer(answer: FakeAnswer | (() => FakeAnswer) = { json: NOTICES }) {
  return fakeServer({ 'GET /Notice': answer });
}

/**
 * Signs in a user through the notifiers and returns only after the loading sign has gone, so a
 * test can look for the list, an empty text or the failure text at once.
 */
async function open() {
  renderApp('DownloadsScreen', (notifiers) =>
    notifiers.user.setUser(
      UserModel.fromJson({ employeeCode: '1001', name: 'Nadia Rahman' }),
      EmployeeModel.fromJson({ regId: 1001, name: 'Nadia Rahman' }),
    ),
  );
  // Not toBeNull: its failure text prints the element with its whole fiber tree, which takes
  // seconds on every poll; this matcher names the element only.
  await waitFor(() => expect(screen.queryByLabelText('Loading')).not.toBeOnTheScreen());
}

/** The dialog leaves with an animation. */
const dialogClosed = () => waitFor(() => expect(screen.queryByText('Downloading...')).not.toBeOnTheScreen());

/** Lets pending promises and the state updates they cause run. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));

beforeEach(() => {
  // The shared percentage lives for the whole run; each test starts from a known value.
  downloadProgress.set(0);
  // Downloads send this as a bearer token, which the first download test checks in the headers.
  setSessionToken('session-token');
});

afterEach(() => setSessionToken(null));

describe('the list', () => {
  test('offers every notice that is not a notice-board notice, in the server order', async () => {
    noticesServer();
    await open();
    expect(screen.getByText('Downloads')).toBeTruthy();
    expect(screen.queryByText('Eid holidays')).toBeNull();
    expect(screen.queryByText('Fire drill')).toBeNull();
    // The labels come back in screen order, so one comparison checks the filter and the order
    // together.
    const titles = screen.getAllByLabelText(/^Download /).map((title) => title.props.accessibilityLabel);
    expect(titles).toEqual(['Download Leave form', 'Download Travel policy', 'Download Not uploaded yet', 'Download Escaping name']);
    // Entries 2, 5 and 6 share this department and the date; a notice-board entry slipping through
    // would raise the count.
    expect(screen.getAllByText('Department: Human Resources')).toHaveLength(3);
    expect(screen.getByText('Department: Admin')).toBeTruthy();
    expect(screen.getAllByText('Published: 05 Mar 2025')).toHaveLength(3);
    // Without a date the line stays, empty after its label.
    expect(screen.getByText('Published:', { exact: true, normalizer: (text) => text.trim() })).toBeTruthy();
  });

  test.each([
    ['an empty list', 'No files available.', { json: [] }],
    ['only notice-board notices', 'No files found.', { json: [NOTICES[0], NOTICES[2]] }],
    ['a failed request', 'Check your internet connection!', { status: 500, text: 'down' }],
  ] as [string, string, FakeAnswer][])('%s shows "%s"; pulling down fetches again', async (_name, shown, answer) => {
    // The server closure reads this variable on each request, so reassigning it below makes the
    // refresh succeed.
    let current = answer;
    const server = noticesServer(() => current);
    await open();
    expect(screen.getByText(shown)).toBeTruthy();

    current = { json: NOTICES };
    fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh');
    expect(await screen.findByText('Leave form')).toBeTruthy();
    expect(screen.queryByText(shown)).toBeNull();
    expect(server.calls('GET /Notice')).toHaveLength(2);
  });

  test('the failure text is red', async () => {
    noticesServer({ status: 503, text: '' });
    await open();
    expect(screen.getByText('Check your internet connection!')).toHaveStyle({ color: '#f44336' });
  });
});

describe('downloading', () => {
  test('shows the shared percentage in the dialog, then announces the file with OPEN, which opens it', async () => {
    noticesServer();
    // A held download stays pending until the test calls finish or fail, so the dialog can be
    // looked at midway.
    downloadsControl.set({ hold: true });
    await open();

    fireEvent.press(screen.getByLabelText('Download Leave form'));
    expect(await screen.findByText('Downloading...')).toBeTruthy();
    expect(screen.getByText('0%')).toBeTruthy();
    const [call] = downloadsControl.held;
    const address = new URL(call!.url);
    expect(address.pathname).toBe('/api/Notice/file');
    expect(address.searchParams.get('fileName')).toBe('Leave form.pdf');
    expect(call!.path).toBe(`${FOLDER}/Leave form.pdf`);
    expect(call!.headers).toEqual({ Authorization: 'Bearer session-token' });

    act(() => call!.report(50, 200));
    expect(screen.getByText('25%')).toBeTruthy();
    // A report without a total leaves the value alone.
    act(() => call!.report(120, -1));
    expect(screen.getByText('25%')).toBeTruthy();

    await act(async () => call!.finish());
    expect(await screen.findByText(`Leave form.pdf downloaded to ${FOLDER}`)).toBeTruthy();
    await dialogClosed();

    fireEvent.press(screen.getByText('OPEN'));
    await waitFor(() => expect(logger.info).toHaveBeenCalledWith('📂 Open result: done | done'));
    expect(downloadsControl.opened).toEqual([`${FOLDER}/Leave form.pdf`]);
  });

  test('a second download shows the last percentage of the first until its own first report', async () => {
    noticesServer();
    downloadsControl.set({ hold: true });
    await open();

    fireEvent.press(screen.getByLabelText('Download Leave form'));
    await screen.findByText('Downloading...');
    // 7 of 10 leaves the shared value at 70, and finishing does not reset it, so the next dialog
    // opens at 70%.
    act(() => downloadsControl.held[0]!.report(7, 10));
    await act(async () => downloadsControl.held[0]!.finish());
    await dialogClosed();

    fireEvent.press(screen.getByLabelText('Download Travel policy'));
    await screen.findByText('Downloading...');
    expect(screen.getByText('70%')).toBeTruthy();
    // 1 of 10 takes the value down from 70 to 10; the percentage follows the report even when it
    // falls.
    act(() => downloadsControl.held[1]!.report(1, 10));
    expect(screen.getByText('10%')).toBeTruthy();
  });

  test('a notice whose name leaves the folder is saved inside it under its plain name', async () => {
    noticesServer();
    await open();
    // Without hold the fake finishes the download by itself, so the test calls neither report nor
    // finish.
    fireEvent.press(screen.getByLabelText('Download Escaping name'));
    expect(await screen.findByText(`secret.pdf downloaded to ${FOLDER}`)).toBeTruthy();
    const [call] = downloadsControl.downloads;
    expect(call!.path).toBe(`${FOLDER}/secret.pdf`);
    // The server is asked for the stored name as it is; it decides what that name may reach.
    expect(new URL(call!.url).searchParams.get('fileName')).toBe('../../config/secret.pdf');
  });

  test('an entry without a file does nothing', async () => {
    noticesServer();
    await open();
    fireEvent.press(screen.getByLabelText('Download Not uploaded yet'));
    // Nothing visible changes, so there is nothing to wait for; without this pause the checks
    // could pass before a download had the chance to start.
    await settle();
    expect(downloadsControl.downloads).toHaveLength(0);
    expect(screen.queryByText('Downloading...')).toBeNull();
  });

  test('a failure during the download closes the dialog and says so', async () => {
    noticesServer();
    downloadsControl.set({ hold: true });
    await open();
    fireEvent.press(screen.getByLabelText('Download Leave form'));
    await screen.findByText('Downloading...');
    await act(async () => downloadsControl.held[0]!.fail(new Error('Status: 404')));
    expect(await screen.findByText('Failed to download file!')).toBeTruthy();
    await dialogClosed();
    expect(screen.queryByText('OPEN')).toBeNull();
  });

  test('a device without a folder for downloads fails every download without starting it', async () => {
    noticesServer();
    // With no folder there is no path to save to, so the failure must come before the platform is
    // asked; the empty downloads list below proves it.
    downloadsControl.set({ folder: undefined });
    await open();
    fireEvent.press(screen.getByLabelText('Download Leave form'));
    expect(await screen.findByText('Failed to download file!')).toBeTruthy();
    expect(downloadsControl.downloads).toHaveLength(0);
  });

  test.each([
    ['the device folder (Android)', 'app', `Leave form.pdf downloaded to ${FOLDER}`, false],
    ["the browser's downloads (web)", 'browser', 'Leave form.pdf saved to your downloads', true],
  ] as const)('a file kept in %s (%s) is announced as "%s"; OPEN opens it', async (_place, keptBy, announced, noteShown) => {
    noticesServer();
    downloadsControl.set({ keptBy });
    await open();
    // The note about browser storage is expected for "browser" and must be missing for "app";
    // comparing its presence with noteShown covers both.
    expect(screen.queryByText(/^Files you download are saved in your browser's downloads\. This page cannot list them after a reload/) !== null).toBe(noteShown);

    fireEvent.press(screen.getByLabelText('Download Leave form'));
    expect(await screen.findByText(announced)).toBeTruthy();
    fireEvent.press(screen.getByText('OPEN'));
    await waitFor(() => expect(downloadsControl.opened).toEqual([`${FOLDER}/Leave form.pdf`]));
  });

  test('OPEN on a file removed in the meantime only reports it on the console', async () => {
    noticesServer();
    await open();
    fireEvent.press(screen.getByLabelText('Download Travel policy'));
    await screen.findByText(`travel.pdf downloaded to ${FOLDER}`);
    // The file goes after the success message and before OPEN, so the existence check fails and no
    // viewer is started.
    downloadsControl.remove(`${FOLDER}/travel.pdf`);
    fireEvent.press(screen.getByText('OPEN'));
    await waitFor(() => expect(logger.info).toHaveBeenCalledWith(`❌ File not found: ${FOLDER}/travel.pdf`));
    expect(downloadsControl.opened).toHaveLength(0);
  });
});
