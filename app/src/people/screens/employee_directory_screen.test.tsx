/*
 * Drives the directory screen through the rendered app against a fake server, with real timers.
 * Each test gives directoryServer a function from query to people, acts on the screen, then checks
 * what is shown and which requests went out, in order. The recorded queries carry much of the
 * proof: a request too many, or one with the wrong name, unit or page, fails the comparison. Tests
 * that expect nothing to happen pause first, since an immediate check would pass before a late
 * request could arrive.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { COMPANY_UNITS } from '../helper/company_units';
import { SEARCH_DELAY_MS } from '../helper/directory_paging';
import { linksControl } from '../../platform/links/testing';
import { fakeServer, type RecordedRequest } from '../../test_support/fake_server';
import { buttonShowing } from '../../test_support/queries';
import { renderApp } from '../../test_support/render_app';

// The details screen is another screen's concern; here it only shows whom it was opened for.
jest.mock('./employee_info_screen', () => {
  // Jest lifts jest.mock above the imports, so the factory has to load Text itself instead of
  // using an imported one.
  const { Text } = require('react-native');
  return {
    EmployeeInfo: ({ route }: { route: { params: { regId: number } } }) => <Text>Details of {route.params.regId}</Text>,
  };
});

type Query = { page: number; name?: string; unit?: string };

/**
 * Name and unit are set only if the request carried them, so an expected { page: 1 } also proves
 * that neither was sent, not even as an empty text.
 */
function readQuery(request: RecordedRequest): Query {
  const params = new URLSearchParams(request.query);
  return {
    page: Number(params.get('page')),
    ...(params.has('name') ? { name: params.get('name')! } : {}),
    ...(params.has('unit') ? { unit: params.get('unit')! } : {}),
  };
}

/**
 * Phone and picture are empty by default, so a test must ask for a call button by giving a phone.
 */
function employee(regId: number, name: string, more: Record<string, unknown> = {}) {
  return { regId, name, designation: 'Merchandiser', department: 'Merchandising', comID: 'Gazipur Knit Unit 1', phone: '', picture: '', ...more };
}

/**
 * The number serves as both id and name ending: many(49, 'Second', 61) gives Second 61 to Second
 * 109, following on from a first page of 60.
 */
function many(count: number, prefix: string, first = 1) {
  return Array.from({ length: count }, (_, index) => employee(first + index, `${prefix} ${first + index}`));
}

const COLLEAGUES = [
  employee(1004, 'Nadia Rahman', { phone: '01711000004', picture: '../images/users/1004.jpg', designation: 'Senior Merchandiser' }),
  employee(1005, 'Karim Hossain', { comID: 'Tongi Dyeing & Finishing', department: 'Quality' }),
  employee(1006, 'Annika Das', { comID: 'Ashulia Woven Unit' }),
];
// Listed only when its unit is asked for: its people all sort past the first page.
const LATER = employee(1290, 'Zahid Mollah', { comID: 'Uttara Design Centre' });

/** Answers each request by its query; a handler may hold an answer back. */
function directoryServer(answer: (query: Query) => unknown[] | Promise<unknown[]>) {
  /** When each request arrived (performance.now()), in order. */
  const arrivals: number[] = [];
  const server = fakeServer({
    'GET /EmployeeInfo': async (request) => {
      // Noted before the answer is awaited, so an answer held back by a test does not shift the
      // arrival time.
      arrivals.push(performance.now());
      const data = await answer(readQuery(request));
      return { json: { status: true, count: data.length, data } };
    },
  });
  // queries is a function because requests keep coming: each call reads the list as it stands
  // then.
  return { ...server, arrivals, queries: () => server.calls('GET /EmployeeInfo').map(readQuery) };
}

const openDirectory = (embedded = false) => renderApp('EmployeeDirectoryScreen', undefined, { embedded });
/**
 * Waits in real time inside act, so state changes made by timers and answers meanwhile are applied
 * before the next check.
 */
const pause = (ms: number) => act(() => new Promise<void>((settled) => setTimeout(settled, ms)));
// A failed toBeNull prints the whole element tree, which stalls the timers a waitFor waits for.
const shown = (text: string) => screen.queryByText(text) !== null;
const typeSearch = (text: string) => fireEvent.changeText(screen.getByLabelText('Search by Name'), text);

/**
 * Offset 4500 plus a viewport of 600 reaches 5100, past the content height of 5000, so the list
 * counts as scrolled to its end.
 */
function scrollToEnd() {
  fireEvent.scroll(screen.getByLabelText('Contacts list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: 4500 },
      contentSize: { width: 400, height: 5000 },
      layoutMeasurement: { width: 400, height: 600 },
    },
  });
}

describe('cards', () => {
  test('placeholders while the first page loads, then one card per employee with a call button only where there is a phone', async () => {
    // The promise's executor runs at once, so release is set before anything calls it; the
    // exclamation mark tells TypeScript so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    directoryServer(async () => {
      await held;
      return COLLEAGUES;
    });
    openDirectory();
    // The answer is still held here, so the placeholders cannot be replaced before they are
    // counted.
    expect(await screen.findAllByLabelText('Placeholder contact')).toHaveLength(6);

    await act(async () => release());
    expect(await screen.findByText('Nadia Rahman')).toBeTruthy();
    expect(screen.queryByLabelText('Placeholder contact')).toBeNull();
    expect(screen.getByText('Senior Merchandiser')).toBeTruthy();
    expect(screen.getByText('Quality')).toBeTruthy();
    expect(screen.getByText('Tongi Dyeing & Finishing')).toBeTruthy();
    // Karim and Annika have an empty phone in the fixtures.
    expect(screen.queryByLabelText('Call Karim Hossain')).toBeNull();
    expect(screen.queryByLabelText('Call Annika Das')).toBeNull();

    fireEvent.press(screen.getByLabelText('Call Nadia Rahman'));
    await waitFor(() => expect(linksControl.opened).toEqual(['tel:01711000004']));
    // The call button does not also open the details.
    expect(screen.queryByText(/Details of/)).toBeNull();
  });

  test('tapping a card opens the details of that employee', async () => {
    directoryServer(() => COLLEAGUES);
    openDirectory();
    await screen.findByText('Karim Hossain');
    fireEvent.press(buttonShowing('Karim Hossain'));
    // The text comes from the mocked details screen and shows that the card passed on its own
    // regId.
    expect(await screen.findByText('Details of 1005')).toBeTruthy();
  });

  test('on its own it has its bar; its "Contacts" opens the directory without a bar, with a back arrow to the first', async () => {
    directoryServer(() => COLLEAGUES);
    openDirectory(false);
    await screen.findByText('Nadia Rahman');
    expect(screen.getByRole('header', { name: 'Contacts' })).toBeTruthy();
    // Nothing lies below the first screen, so it offers no way back.
    expect(screen.queryByLabelText('Back')).toBeNull();
    // This label belongs to the bottom bar's entry, which is marked as the current page.
    expect(screen.getByLabelText('Contacts').props.accessibilityState.selected).toBe(true);

    fireEvent.press(screen.getByLabelText('Contacts'));
    // "Applications" is an entry of the bottom bar, so its absence shows that the embedded
    // directory is now in front.
    await waitFor(() => expect(screen.queryByLabelText('Applications')).toBeNull());
    expect(screen.getByRole('header', { name: 'Contacts' })).toBeTruthy();
    await screen.findByText('Nadia Rahman');

    fireEvent.press(screen.getByLabelText('Back'));
    // The bar is back and the arrow gone: the first screen was still below and was not opened
    // anew.
    await waitFor(() => expect(screen.getByLabelText('Applications')).toBeTruthy());
    expect(screen.queryByLabelText('Back')).toBeNull();
  });
});

describe('search', () => {
  test('two letters send nothing; a third sends one request after the delay; erasing back to two cancels it', async () => {
    // Letter case is ignored, so "ann" finds Annika Das and neither of the other two.
    const server = directoryServer(({ name }) => (name ? COLLEAGUES.filter((colleague) => colleague.name.toLowerCase().includes(name.toLowerCase())) : COLLEAGUES));
    openDirectory();
    await screen.findByText('Karim Hossain');

    // Only the request made on opening may be there after the pause.
    typeSearch('an');
    await pause(400);
    expect(server.queries()).toEqual([{ page: 1 }]);

    // Erased back to two letters before the delay ran out: nothing goes out. On a machine too
    // busy to erase within the delay, the first search has gone out (never before the delay),
    // and its results stay when the text is back to two letters.
    let typedAt = performance.now();
    typeSearch('ann');
    await pause(150);
    // Measured instead of assumed, because a slow machine can stretch the 150 ms pause beyond the
    // search delay.
    const erasedInTime = performance.now() - typedAt < SEARCH_DELAY_MS;
    typeSearch('an');
    await pause(400);
    // If the erasing was in time, the search is typed again and the clock restarts with it.
    // Otherwise the first "ann" has already been sent and typedAt still belongs to it. Both ways
    // lead to the same two requests below.
    if (erasedInTime) {
      expect(server.queries()).toEqual([{ page: 1 }]);
      typedAt = performance.now();
      typeSearch('ann');
    }
    await waitFor(() => expect(server.queries()).toEqual([{ page: 1 }, { page: 1, name: 'ann' }]));
    // The search waited for the delay after the third letter (timers may run late, never early).
    expect(server.arrivals[1]! - typedAt).toBeGreaterThanOrEqual(SEARCH_DELAY_MS - 5);
    await waitFor(() => expect(shown('Karim Hossain')).toBe(false));
    expect(await screen.findByText('Annika Das')).toBeTruthy();

    // Back to two letters after the search: the three-letter search's results stay.
    const searched = server.queries().length;
    typeSearch('an');
    await pause(400);
    expect(server.queries()).toHaveLength(searched);
    expect(screen.getByText('Annika Das')).toBeTruthy();
  });

  test('choosing a unit empties the search and asks for that unit without a name; every unit of the company is offered, sorted', async () => {
    // Zahid Mollah is in the answer only when a unit is asked for, so filtering the loaded people
    // on the device could not make him appear.
    const server = directoryServer(({ name, unit }) =>
      unit ? [...COLLEAGUES, LATER].filter((colleague) => colleague.comID === unit) : COLLEAGUES.filter((colleague) => !name || colleague.name.includes(name)),
    );
    openDirectory();
    await screen.findByText('Karim Hossain');
    typeSearch('Nadia');
    // Karim's disappearance shows that the name search has been answered, so there is a search to
    // empty when the unit is chosen.
    await waitFor(() => expect(shown('Karim Hossain')).toBe(false));

    fireEvent.press(screen.getByLabelText('Unit'));
    const choices = await screen.findAllByRole('menuitem');
    const names = COMPANY_UNITS.map((unit) => unit.name).sort();
    // Fixing the count keeps the next comparison from passing with a shortened list on both sides.
    expect(names).toHaveLength(20);
    expect(choices.map((choice) => choice.props.accessibilityLabel)).toEqual(['All Units', ...names]);
    fireEvent.press(screen.getByLabelText('Uttara Design Centre'));

    // Looks at the last request alone, as the opening and the name search have sent theirs before;
    // having no name in it is part of the check.
    await waitFor(() => expect(server.queries().at(-1)).toEqual({ page: 1, unit: 'Uttara Design Centre' }));
    expect(screen.getByLabelText('Search by Name').props.value).toBe('');
    expect(await screen.findByText('Zahid Mollah')).toBeTruthy();
    expect(screen.queryByText('Nadia Rahman')).toBeNull();
  });

  test('a search that finds nobody says so; a failed page does not, and the next search clears the text', async () => {
    // The handler fails for one name only, so the same server can give a full, an empty and a
    // failed answer in turn.
    const server = directoryServer(({ name }) => {
      if (name === 'Broken') throw new Error('down');
      return COLLEAGUES.filter((colleague) => !name || colleague.name.includes(name));
    });
    openDirectory();
    await screen.findByText('Karim Hossain');
    expect(shown('No employees found')).toBe(false);
    typeSearch('Qwerty');
    expect(await screen.findByText('No employees found')).toBeTruthy();
    expect(shown('Karim Hossain')).toBe(false);
    typeSearch('Karim');
    expect(await screen.findByText('Karim Hossain')).toBeTruthy();
    // The earlier message must go once a search finds somebody.
    expect(shown('No employees found')).toBe(false);
    typeSearch('Broken');
    // The request is awaited first and then given 100 ms to fail; checking sooner would say
    // nothing about the failure.
    await waitFor(() => expect(server.queries().at(-1)).toEqual({ page: 1, name: 'Broken' }));
    await pause(100);
    expect(shown('No employees found')).toBe(false);
  });

  test('a page still loading when a new search comes is never appended', async () => {
    let releaseFirst!: () => void;
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    // The answer to the opening request is held while the search for Nadia is answered at once, so
    // the two arrive in reverse order.
    const server = directoryServer(async ({ name }) => {
      if (name) return many(3, 'Nadia');
      await firstHeld;
      return many(60, 'Everyone');
    });
    openDirectory();
    await screen.findAllByLabelText('Placeholder contact');

    typeSearch('Nadia');
    expect(await screen.findByText('Nadia 1')).toBeTruthy();
    // The old page is let go only after the new results are on screen; the pause gives it time to
    // do harm if it were still accepted.
    await act(async () => releaseFirst());
    await pause(50);

    expect(server.queries()).toEqual([{ page: 1 }, { page: 1, name: 'Nadia' }]);
    expect(screen.queryByText('Everyone 1')).toBeNull();
    // All three results of the search are still there after the old page of sixty has come in.
    expect(screen.getByText('Nadia 3')).toBeTruthy();
    // The stale page's length did not decide the paging either: three ended it.
    expect(screen.queryByLabelText('Loading more contacts')).toBeNull();
  });
});

describe('paging', () => {
  // The footer spinner is the sign of more pages: it stands after 60 people and is gone after the
  // next 49.
  test('a page of 60 keeps paging on scroll; a page of 49 ends it', async () => {
    const server = directoryServer(({ page }) => (page === 1 ? many(60, 'First') : many(49, 'Second', 61)));
    openDirectory();
    await screen.findByText('First 1');
    expect(screen.getByLabelText('Loading more contacts')).toBeTruthy();

    scrollToEnd();
    await waitFor(() => expect(server.queries()).toEqual([{ page: 1 }, { page: 2 }]));
    await waitFor(() => expect(screen.queryByLabelText('Loading more contacts') !== null).toBe(false));

    scrollToEnd();
    // A third request would have arrived by now, were the list still paging.
    await pause(50);
    expect(server.queries()).toHaveLength(2);
  });

  test('pull-to-refresh starts over at page 1', async () => {
    // Each page names its people after itself, so "Page 1 1" is the first person of page 1.
    const server = directoryServer(({ page }) => many(60, `Page ${page}`));
    openDirectory();
    await screen.findByText('Page 1 1');
    scrollToEnd();
    await waitFor(() => expect(server.queries()).toHaveLength(2));

    const list = screen.getByLabelText('Contacts list');
    // Calls the refresh control's handler directly, in place of a pull on the list.
    await act(async () => list.props.refreshControl.props.onRefresh());
    await waitFor(() => expect(server.queries()).toEqual([{ page: 1 }, { page: 2 }, { page: 1 }]));
    // The spinner must also stop, which happens after the reload has resolved.
    await waitFor(() => expect(screen.getByLabelText('Contacts list').props.refreshControl.props.refreshing).toBe(false));
  });
});
