/*
 * Checks the noticeboard from the list request to the opened PDF, using the real app navigation
 * and a fake server. One fixture list mixes matching and near-matching types, a missing date and a
 * missing file, and the tests draw their expectations from it. Tests that expect something to be
 * absent first wait a short fixed time, since there is no event to wait for.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';
import { EmployeeModel } from '../../common/employee_model';
import { UserModel } from '../../common/user_model';
import { MD2Colors } from '../../theme/colors';
import { fakeServer, type FakeAnswer } from '../../test_support/fake_server';
import { renderApp } from '../../test_support/render_app';

/**
 * The given fields are spread last, so they replace the defaults, also with null or an empty
 * string.
 */
const notice = (fields: Record<string, unknown>) => ({
  id: 1,
  type: 'Notice Board',
  department: 'Human Resources',
  title: 'Untitled',
  url: 'notice.pdf',
  publishDate: '2025-03-05T09:00:00',
  ysnActive: true,
  ...fields,
});

/**
 * Entries 1, 3 and 4 belong on the board in three spellings of the type's letter case. Entry 2 is
 * another type, and entry 5 lacks the space and must not match.
 */
const NOTICES = [
  notice({ id: 1, title: 'Eid holidays', url: 'Eid holidays & shifts #2.pdf' }),
  notice({ id: 2, type: 'Form', title: 'Leave form' }),
  notice({ id: 3, type: 'NOTICE BOARD', title: 'Fire drill', department: 'Safety', publishDate: null }),
  notice({ id: 4, type: 'notice board', title: 'Canteen menu', url: '' }),
  notice({ id: 5, type: 'Noticeboard', title: 'Almost the type' }),
];

const PDF = '%PDF-1.7\n1 0 obj <<>> endobj\n%%EOF\n';

/** Waits until no spinner is left (a plain check: a failed matcher would print the whole element tree). */
const loaded = () =>
  waitFor(() => {
    if (screen.queryByLabelText('Loading')) throw new Error('Still loading');
  });

/**
 * The file route is served too, because a tap goes on to the viewer, which requests the PDF at
 * once. Without an argument the fixture list is the answer.
 */
async function open(answer: FakeAnswer | (() => FakeAnswer | Promise<FakeAnswer>) = { json: NOTICES }) {
  const server = fakeServer({ 'GET /Notice': answer, 'GET /Notice/file': { text: PDF } });
  renderApp('NoticeboardScreen', (notifiers) =>
    notifiers.user.setUser(
      UserModel.fromJson({ employeeCode: '1001', name: 'Nadia Rahman' }),
      EmployeeModel.fromJson({ regId: 1001, name: 'Nadia Rahman' }),
    ),
  );
  await loaded();
  return server;
}

/**
 * Gives pending requests and renders 20 ms of real time, inside act so that their state updates
 * are applied.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));

describe('the board', () => {
  test('lists the "notice board" notices of any letter case, in the server order, with their lines', async () => {
    await open();
    expect(screen.getByRole('header', { name: 'Noticeboard' })).toBeTruthy();
    // The pattern covers all five titles, so a wrongly listed notice would show up in the result,
    // and the array also fixes the order.
    const titles = screen.getAllByText(/^(Eid holidays|Leave form|Fire drill|Canteen menu|Almost the type)$/).map((text) => text.props.children);
    expect(titles).toEqual(['Eid holidays', 'Fire drill', 'Canteen menu']);
    // Two, from entries 1 and 4; the leave form has the same department but is not on the board.
    expect(screen.getAllByText('Department: Human Resources')).toHaveLength(2);
    expect(screen.getByText('Department: Safety')).toBeTruthy();
    expect(screen.getAllByText('Published: 05 Mar 2025')).toHaveLength(2);
    // Without a date the line stays, empty after its label.
    expect(screen.getByText('Published: ', { normalizer: (text) => text })).toBeTruthy();
  });

  // The first two rows are errors and share one red text. The last two tell an empty answer from
  // one that has notices but none for the board: entries 2 and 5 are filtered out.
  test.each([
    ['a failed request', { status: 500, text: 'down' }, 'Check your internet connection!', MD2Colors.red500],
    ['a list that cannot be read', { json: [{ id: 'one' }] }, 'Check your internet connection!', MD2Colors.red500],
    ['an empty list', { json: [] }, 'No notices available.', undefined],
    ['no notice-board notices', { json: [NOTICES[1], NOTICES[4]] }, 'No "Notice Board" notices found.', undefined],
  ])('%s shows its text', async (_name, answer, text, colour) => {
    await open(answer);
    const shown = screen.getByText(text);
    // Rows without a colour skip this check.
    if (colour) expect(StyleSheet.flatten(shown.props.style).color).toBe(colour);
    expect(screen.queryByText('Eid holidays')).toBeNull();
  });

  test('pulling down fetches again and shows the spinner until the new answer', async () => {
    let release: (answer: FakeAnswer) => void = () => undefined;
    let calls = 0;
    await open(() => {
      calls += 1;
      // The first load answers with an empty list at once; the one after it waits until the test
      // calls release.
      return calls === 1 ? { json: [] } : new Promise<FakeAnswer>((resolve) => (release = resolve));
    });
    expect(screen.getByText('No notices available.')).toBeTruthy();

    // Fires the control's refresh handler directly, as there is no real pull gesture in the test
    // renderer.
    fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh');
    await settle();
    expect(calls).toBe(2);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // The old empty text must give way while the new answer is pending.
    expect(screen.queryByText('No notices available.')).toBeNull();

    await act(async () => release({ json: NOTICES }));
    await waitFor(() => expect(screen.getByText('Eid holidays')).toBeTruthy());
  });
});

describe('a tap', () => {
  test('opens the viewer with the encoded file address and the title, and says so', async () => {
    const server = await open();
    fireEvent.press(screen.getByText('Eid holidays'));
    expect(await screen.findByRole('header', { name: 'Eid holidays' })).toBeTruthy();
    // The message is requested on the board but has to appear after the viewer has opened.
    expect(await screen.findByText('Opening Eid holidays')).toBeTruthy();
    await waitFor(() => expect(server.calls('GET /Notice/file')).toHaveLength(1));
    // "&" and "#" must arrive as "%26" and "%23"; left as they are, "&" would start another
    // parameter and "#" would cut off the rest of the name.
    expect(server.calls('GET /Notice/file')[0]!.query).toBe('?fileName=Eid%20holidays%20%26%20shifts%20%232.pdf');
    expect(await screen.findByText('1 pages')).toBeTruthy();
  });

  // Entry 4 is on the board but has an empty url, so there is no header, no message and no file
  // request.
  test('on a notice without a file does nothing', async () => {
    const server = await open();
    fireEvent.press(screen.getByText('Canteen menu'));
    await settle();
    expect(screen.queryByRole('header', { name: 'Canteen menu' })).toBeNull();
    expect(screen.queryByText('Opening Canteen menu')).toBeNull();
    expect(server.calls('GET /Notice/file')).toHaveLength(0);
  });
});
