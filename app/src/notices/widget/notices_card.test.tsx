/*
 * Renders the home page's notices card with a real query client and a fake server, then checks
 * what it lists, its texts for empty and failed answers, and what its taps do. `open` prepares the
 * server and the navigation mock, renders the card and waits for loading to end, so each test
 * starts from a settled card. The snack bar host is rendered beside the card because the opening
 * message appears there.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider, Snackbar } from 'react-native-paper';
import { overrideBuildSettings } from '../../config';
import { createQueryClient } from '../../http/query_client';
import * as secondaryPages from '../../navigation/secondary_pages';
import { noticeFileUrl } from '../services/notice_service';
import { AppTheme } from '../../theme/app_theme';
import { MD2Colors } from '../../theme/colors';
import { fakeServer, type FakeAnswer } from '../../test_support/fake_server';
import { AppSnackBarHost } from '../../ui/app_snack_bar';
import { NoticesCard } from './notices_card';
import { logger } from '../../logging/logger';

/**
 * Builds a server notice from defaults. It sets no `publishDate`, so a notice made without one is
 * undated.
 */
const notice = (fields: Record<string, unknown>) => ({
  id: 1,
  type: 'Notice Board',
  department: 'Human Resources',
  title: 'Untitled',
  url: 'notice.pdf',
  ysnActive: true,
  ...fields,
});

/**
 * Each entry covers one case: no date, a file name that needs encoding, a type in other letter
 * case, a date before 2000 with a blank department, no file, and another type.
 */
const NOTICES = [
  notice({ id: 1, title: 'Undated', publishDate: null }),
  notice({ id: 2, title: 'March', publishDate: '2025-03-05T09:00:00', url: 'March & April.pdf' }),
  notice({ id: 3, type: 'NOTICE BOARD', title: 'Shouted', publishDate: '2025-06-01T09:00:00' }),
  notice({ id: 4, title: 'Old', publishDate: '1999-12-31T09:00:00', department: '' }),
  notice({ id: 5, title: 'April', publishDate: '2025-04-01T09:00:00', url: '' }),
  notice({ id: 6, type: 'Form', title: 'Leave form', publishDate: '2025-05-01T09:00:00' }),
];

/**
 * Replaced in every `open`, so calls from an earlier test do not count.
 */
let push: jest.Mock;

/** Waits until no spinner is left (a plain check: a failed matcher would print the whole element tree). */
const loaded = () =>
  waitFor(() => {
    if (screen.queryByLabelText('Loading')) throw new Error('Still loading');
  });

async function open(answer: FakeAnswer) {
  const server = fakeServer({ 'GET /Notice': answer });
  push = jest.fn();
  // Must be in place before the render, because the card obtains its navigation while rendering.
  jest.spyOn(secondaryPages, 'useStackNavigation').mockReturnValue({ push } as unknown as ReturnType<typeof secondaryPages.useStackNavigation>);
  render(
    <QueryClientProvider client={createQueryClient()}>
      <PaperProvider theme={AppTheme.lightTheme}>
        <NoticesCard build={0} />
        <AppSnackBarHost />
      </PaperProvider>
    </QueryClientProvider>,
  );
  await loaded();
  return server;
}

/**
 * Limits searches to the card, leaving out the snack bar next to it.
 */
const card = () => within(screen.getByLabelText('Notice Board card'));
/**
 * Joins the arguments of each log call with blanks, so a test can compare whole lines.
 */
const logged = () => jest.mocked(logger.info).mock.calls.map((call) => call.join(' '));

beforeEach(() => overrideBuildSettings({ portalUrl: 'https://portal.example/notice' }));

describe('the notices card', () => {
  test('lists every "Notice Board" notice, newest first, undated ones as 1 January 2000', async () => {
    await open({ json: NOTICES });
    expect(card().getByRole('header', { name: 'Notice Board' })).toBeTruthy();
    // The pattern also names the two titles that must be missing, so they would turn up in the
    // result if they were listed. Matches come in tree order, which makes this a check of the
    // sorting as well.
    const titles = card()
      .getAllByText(/^(Undated|March|Shouted|Old|April|Leave form)$/)
      .map((text) => text.props.children);
    // Newest first: 1 April 2025, 5 March 2025, then the undated notice as 1 January 2000, which
    // places it just before 31 December 1999.
    expect(titles).toEqual(['April', 'March', 'Undated', 'Old']);
    expect(card().getByText('01-04-2025')).toBeTruthy();
    expect(StyleSheet.flatten(card().getByText('05-03-2025').props.style).color).toBe(MD2Colors.grey500);
    expect(card().getByText('31-12-1999')).toBeTruthy();
    // Four notices are listed, but "Old" has a blank department and shows its type instead, which
    // leaves three department lines.
    expect(card().getAllByText('Department: Human Resources')).toHaveLength(3);
    expect(card().getByText('Type: Notice Board')).toBeTruthy();
  });

  test('has no cut: twenty notices are twenty entries', async () => {
    const many = Array.from({ length: 20 }, (_, index) => notice({ id: index, title: `Notice ${index + 1}` }));
    await open({ json: many });
    expect(card().getAllByText(/^Notice \d+$/)).toHaveLength(20);
  });

  // The third row sends one notice typed "NOTICE BOARD" and one "Form". Neither is listed, so the
  // type is compared with its letter case, and the text differs from that of an empty answer.
  test.each([
    ['a failed request', { status: 503, text: 'down' }, 'Exception: Failed to load notices. Status: 503', MD2Colors.red500],
    ['an empty list', { json: [] }, 'No notices available.', undefined],
    ['no "Notice Board" notices', { json: [NOTICES[2], NOTICES[5]] }, 'No Notice Board data available.', undefined],
  ])('%s shows its text', async (_name, answer, text, colour) => {
    await open(answer);
    const shown = card().getByText(text);
    if (colour) expect(StyleSheet.flatten(shown.props.style).color).toBe(colour);
  });

  test('"View All" opens the notice board; the list was fetched once', async () => {
    const server = await open({ json: NOTICES });
    fireEvent.press(card().getByRole('button', { name: 'View All' }));
    expect(push).toHaveBeenCalledWith('NoticeboardScreen');
    // One request in total shows that pressing the button did not fetch the list again.
    expect(server.calls('GET /Notice')).toHaveLength(1);
  });

  test('a tap opens the viewer with a 2-second message, then logs the portal address', async () => {
    await open({ json: NOTICES });
    fireEvent.press(card().getByText('March'));
    // The viewer's address carries the file name encoded, as "March%20%26%20April.pdf", whereas
    // the portal address logged below keeps it as stored.
    expect(push).toHaveBeenCalledWith('NoticeViewer', { address: noticeFileUrl('March & April.pdf'), title: 'March' });
    expect(await screen.findByText('Opening March')).toBeTruthy();
    expect(screen.UNSAFE_getByType(Snackbar).props.duration).toBe(2000);
    expect(logged()).toContain('https://portal.example/notice/March & April.pdf');
  });

  test('a tap on a notice without a file opens nothing but still logs the portal address', async () => {
    await open({ json: NOTICES });
    fireEvent.press(card().getByText('April'));
    // Lets pending asynchronous work finish first; otherwise the checks for absence could pass
    // merely because nothing had happened yet.
    await act(async () => undefined);
    expect(push).not.toHaveBeenCalled();
    expect(screen.queryByText(/^Opening/)).toBeNull();
    // With an empty `url` the logged address ends at the slash. `toContain` on an array compares
    // whole entries, so a line with a file name after it would not match.
    expect(logged()).toContain('https://portal.example/notice/');
  });
});
