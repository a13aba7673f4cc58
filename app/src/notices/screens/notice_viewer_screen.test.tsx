import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { EmployeeModel } from '../../common/employee_model';
import { pdfViewerControl } from '../../platform/pdf_viewer/testing';
import { UserModel } from '../../common/user_model';
import { noticeFileUrl } from '../services/notice_service';
import { fakeServer, type FakeAnswer } from '../../test_support/fake_server';
import { renderApp } from '../../test_support/render_app';
import { logger } from '../../logging/logger';

const PDF = '%PDF-1.7\n1 0 obj <<>> endobj\n%%EOF\n';
/**
 * Built with the app's own helper, so the encoding of the space is part of what is tested: the
 * query is expected to carry "%20".
 */
const ADDRESS = noticeFileUrl('Eid holidays.pdf');

/**
 * The function form is run per request, which lets a test change the answer between loads or delay
 * it.
 */
type Answer = FakeAnswer | (() => FakeAnswer | Promise<FakeAnswer>);

/** Waits until no spinner is left (a plain check: a failed matcher would print the whole element tree). */
const loaded = () =>
  waitFor(() => {
    // Throwing makes waitFor try again; returning normally ends the wait.
    if (screen.queryByLabelText('Loading')) throw new Error('Still loading');
  });

/**
 * Returns once the spinner is gone, which happens after a failure as well as after a success, so
 * both kinds of test can use it.
 */
async function open(answer: Answer) {
  const server = fakeServer({ 'GET /Notice/file': answer });
  renderApp(
    'NoticeViewer',
    (notifiers) =>
      notifiers.user.setUser(
        UserModel.fromJson({ employeeCode: '1001', name: 'Nadia Rahman' }),
        EmployeeModel.fromJson({ regId: 1001, name: 'Nadia Rahman' }),
      ),
    { address: ADDRESS, title: 'Eid holidays' },
  );
  await loaded();
  return server;
}

/**
 * Joins the arguments of each logged call into one string, in call order.
 */
const logged = () => jest.mocked(logger.info).mock.calls.map((call) => call.join(' '));

describe('the viewer', () => {
  test('shows the fetched bytes in the PDF view, with the two console lines', async () => {
    pdfViewerControl.set({ pages: 3 });
    const server = await open({ text: PDF });
    expect(screen.getByRole('header', { name: 'Eid holidays' })).toBeTruthy();
    expect(screen.getByLabelText('PDF document').props.children).toBe('3 pages');
    expect(new TextDecoder().decode(pdfViewerControl.shown.at(-1))).toBe(PDF);
    expect(server.calls('GET /Notice/file')[0]!.query).toBe('?fileName=Eid%20holidays.pdf');
    // An exact comparison: an additional log line or a different order fails the test.
    expect(logged()).toEqual([`#########################Fetch PDF Url=${ADDRESS}`, '###############Response Code:200']);
  });

  // The two cases fail at different stages. The 404 is rejected before any view exists, whereas
  // the HTML arrives with status 200 and is refused by the PDF view.
  test.each([
    ['a 404', { status: 404, text: '' }, '###############Response Code:404'],
    ['bytes that are no PDF', { text: '<html>Not here</html>' }, '###############Response Code:200'],
  ])('%s ends in "Failed to load PDF"; "Retry" loads again', async (_name, failure, line) => {
    // Read on each request, so clearing it later makes the retry succeed.
    let fail = true;
    const server = await open(() => (fail ? failure : { text: PDF }));
    expect(screen.getByText('Failed to load PDF')).toBeTruthy();
    expect(screen.queryByLabelText('PDF document')).toBeNull();
    expect(logged()).toContain(line);

    fail = false;
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(screen.getByLabelText('PDF document').props.children).toBe('1 pages'));
    expect(screen.queryByText('Failed to load PDF')).toBeNull();
    expect(server.calls('GET /Notice/file')).toHaveLength(2);
  });

  test('a failed connection ends in the error layout too', async () => {
    await open(() => Promise.reject(new TypeError('Network request failed')));
    expect(screen.getByText('Failed to load PDF')).toBeTruthy();
    // The request rejects before there is a response, so the status line is missing.
    expect(logged()).toEqual([`#########################Fetch PDF Url=${ADDRESS}`]);
  });

  test('refresh loads again, with the spinner until the new document is ready', async () => {
    let release: (answer: FakeAnswer) => void = () => undefined;
    let calls = 0;
    await open(() => {
      calls += 1;
      // The second request stays pending, and its resolver is handed to the test through release.
      return calls === 1 ? { text: PDF } : new Promise<FakeAnswer>((resolve) => (release = resolve));
    });
    fireEvent.press(screen.getByLabelText('Refresh'));
    await waitFor(() => expect(screen.getByLabelText('Loading')).toBeTruthy());
    await act(async () => release({ text: PDF }));
    await loaded();
    expect(screen.getByLabelText('PDF document')).toBeTruthy();
    expect(pdfViewerControl.shown).toHaveLength(2);
  });

  test('a slow answer of an earlier load does not overwrite the newer one', async () => {
    let releaseFirst: (answer: FakeAnswer) => void = () => undefined;
    let calls = 0;
    // Not using open() here: it waits for the spinner to go, which the held first answer would
    // prevent.
    fakeServer({
      'GET /Notice/file': () => {
        calls += 1;
        return calls === 1 ? new Promise<FakeAnswer>((resolve) => (releaseFirst = resolve)) : { text: PDF };
      },
    });
    renderApp('NoticeViewer', undefined, { address: ADDRESS, title: 'Eid holidays' });
    // The first request must be under way before the refresh, otherwise the held answer might not
    // belong to the older load.
    await waitFor(() => expect(calls).toBe(1));
    fireEvent.press(screen.getByLabelText('Refresh'));
    await waitFor(() => expect(screen.getByLabelText('PDF document').props.children).toBe('1 pages'));

    // The late 500 would bring up the error layout if the screen did not compare load numbers.
    await act(async () => releaseFirst({ status: 500, text: 'late' }));
    expect(screen.queryByText('Failed to load PDF')).toBeNull();
    expect(screen.getByLabelText('PDF document')).toBeTruthy();
  });
});
