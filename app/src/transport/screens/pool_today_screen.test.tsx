/*
 * Runs the screen of today's pools through the whole app, with a fake server for the list, a fake
 * hub for the server's time and a device clock fixed at 7:00. The 4-second poll is taken out of
 * real time: `setInterval` is replaced so that the tests hold the poll's handler and call it
 * themselves. Helpers open the screen, switch tabs, search and tick the poll, each followed by a
 * short wait for the answers to be drawn. Two clocks matter throughout: the device's sorts buses
 * into tabs, the server's decides each ticket's booking window.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { resetClock, setClock } from '../../common/clock';
import { EmployeeModel } from '../../common/employee_model';
import { linksControl } from '../../platform/links/testing';
import { UserModel } from '../../common/user_model';
import { fakeHubs } from '../../test_support/fake_hub';
import { fakeServer, type FakeAnswer } from '../../test_support/fake_server';
import { renderApp } from '../../test_support/render_app';

// The booking page has hubs and requests of its own; here it only shows what it was opened with.
jest.mock('./booking_screen', () => {
  // Jest lifts this mock above the imports and refuses factories that use outside variables, so
  // React and Text are required inside.
  const { createElement } = require('react');
  const { Text } = require('react-native');
  return {
    BookingPage: ({ route }: { route: { params: { poolId: number; vehicleId: number; pool: { vehicleNo: string } } } }) =>
      createElement(Text, null, `Booking pool ${route.params.poolId}, vehicle ${route.params.vehicleId}, bus ${route.params.pool.vehicleNo}`),
  };
});

/**
 * Serves both as the route the fake server answers and as the key under which its recorded calls
 * are read back.
 */
const POOLS = 'GET /Transport/today-pools';

/**
 * The vehicle id is derived from the pool id, so pool 1 has vehicle 101; the booking tests rely on
 * telling the two apart. Overrides are spread last and therefore win over any default.
 */
function pool(poolId: number, vehicleNo: string, overrides: Record<string, unknown>) {
  return {
    poolId,
    poolName: null,
    vehicleId: poolId + 100,
    vehicleNo,
    driverName: 'Rafiq',
    driverCellNo: '01711000000',
    poolDate: '2026-12-20T00:00:00',
    departureTime: '08:00:00',
    routeId: 2,
    remarks: null,
    routeName: 'Uttara',
    totalSeat: 40,
    unuseableSeat: 0,
    availSeat: 40,
    balanceSeat: 12,
    routeDetails: null,
    departureTimeId: 1,
    startTime: '2026-12-20T06:00:00',
    additionalTransport: 0,
    assignedFor: 'S',
    ...overrides,
  };
}

// At 07:00: DM-11 and DM-12 still to leave, DM-13 left at 06:30, DM-14's trip ended at 06:30.
const TODAY = [
  pool(1, 'DM-11', { routeName: 'Uttara', routeDetails: 'Airport+Jasimuddin', departureTime: '08:00:00', assignedFor: 'j' }),
  pool(2, 'DM-12', { routeName: 'Mirpur', departureTime: '17:30:00', balanceSeat: 0, assignedFor: 'X' }),
  pool(3, 'DM-13', { routeName: 'Gazipur', routeDetails: 'Tongi+Board Bazar', departureTime: '06:30:00', assignedFor: '' }),
  pool(4, 'DM-14', { routeName: 'Savar', departureTime: '05:30:00', assignedFor: 'S' }),
];

async function wait(ms: number) {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

/**
 * Uses real time, which still works because intervals other than the 4-second ones keep running
 * and `setTimeout` isn't replaced.
 */
const settle = () => wait(60);

/** The 4-second polls started (each restart is a new one), run by the test instead of by time. */
let polls: { token: number; tick: () => void }[] = [];
/**
 * Holds the id of each interval cleared, real or made up, since the replaced `clearInterval` can't
 * tell them apart and has no need to.
 */
let clearedTimers: unknown[] = [];
/** The polls started and not cleared since. */
const livePolls = () => polls.filter(({ token }) => !clearedTimers.includes(token)).map(({ tick }) => tick);

// The lists and the clock are set up afresh before each test, so a poll left over from one test
// can't count as live in the next.
beforeEach(() => {
  // Months count from zero, so 11 is December; the date matches the pool dates in the fixtures.
  setClock(() => new Date(2026, 11, 20, 7, 0));
  polls = [];
  clearedTimers = [];
  // The real functions are kept before the spies go in. Calling `global.setInterval` from inside
  // its own replacement would recurse without end.
  const realSetInterval = global.setInterval;
  const realClearInterval = global.clearInterval;
  jest.spyOn(global, 'setInterval').mockImplementation(((handler: () => void, ms?: number) => {
    // The interval length is the only thing that identifies the poll. If the screen's period
    // changes, this number must follow, or the poll runs in real time and `livePolls` stays empty.
    if (ms === 4_000) {
      // The growing list makes each token unique within a test: the first poll gets 4000001, a
      // restarted one 4000002. Clearing the first then leaves just the second live.
      const token = 4_000_001 + polls.length;
      polls.push({ token, tick: handler });
      return token as unknown as ReturnType<typeof setInterval>;
    }
    return realSetInterval(handler, ms);
  }) as typeof setInterval);
  jest.spyOn(global, 'clearInterval').mockImplementation(((id?: ReturnType<typeof setInterval>) => {
    clearedTimers.push(id);
    realClearInterval(id);
  }) as typeof clearInterval);
  linksControl.reset();
});

afterEach(() => {
  resetClock();
});

/**
 * A function as `answer` is called for each request, so a test can change what the next poll
 * receives. The user's registration id, 1001, is what the list request is expected to carry.
 */
async function openScreen(answer: FakeAnswer | (() => FakeAnswer) = { json: TODAY }) {
  const server = fakeServer({ [POOLS]: typeof answer === 'function' ? () => answer() : answer });
  const view = renderApp('PoolTodayScreen', (notifiers) =>
    notifiers.user.setUser(
      UserModel.fromJson({ employeeCode: '1001', name: 'Nadia Rahman' }),
      EmployeeModel.fromJson({ regId: 1001, name: 'Nadia Rahman' }),
    ),
  );
  await settle();
  return { server, view };
}

/**
 * Hidden elements are included so that a card can be checked while its tab isn't selected;
 * `shownBuses` leaves them out to tell which tab is open.
 */
const card = (vehicleNo: string) => screen.getByLabelText(`Bus ${vehicleNo}`, { includeHiddenElements: true });
/** The buses whose cards the selected tab shows. */
const shownBuses = () => ['DM-11', 'DM-12', 'DM-13', 'DM-14'].filter((bus) => screen.queryByLabelText(`Bus ${bus}`) !== null);

async function pressTab(name: string) {
  fireEvent.press(screen.getByRole('tab', { name }));
  await settle();
}

async function search(text: string) {
  fireEvent.changeText(screen.getByLabelText('Search by location'), text);
  await settle();
}

/**
 * Takes the first live poll and throws if there is none, so a poll that stopped unexpectedly fails
 * the test.
 */
async function pollTick() {
  await act(async () => livePolls()[0]!());
  await settle();
}

describe('today’s pools', () => {
  test('each bus sits in the tab of its departure and its ticket shows the pool', async () => {
    const { server } = await openScreen();
    expect(server.calls(POOLS)[0]!.query).toBe('?regId=1001');
    expect(screen.getByRole('tab', { name: 'Available' }).props.accessibilityState.selected).toBe(true);
    expect(shownBuses()).toEqual(['DM-11', 'DM-12']);
    const ticket = within(screen.getByLabelText('Bus DM-11'));
    // Taken seats are the usable total less the balance: 40 - 12 = 28, with the balance itself
    // shown as "Available: 12".
    for (const line of [
      '20 Dec 2026',
      'DM-11',
      'Uttara',
      'Junior',
      'Details: Airport → Jasimuddin',
      'Rafiq',
      '01711000000',
      'Departure: 8:00 AM',
      'Seats: 28 / 40',
      'Available: 12',
    ]) {
      expect(ticket.getByText(line)).toBeTruthy();
    }
    expect(ticket.getByLabelText('Book Seat')).toBeTruthy();

    await pressTab('On the Way');
    expect(shownBuses()).toEqual(['DM-13']);
    await pressTab('Completed');
    expect(shownBuses()).toEqual(['DM-14']);
  });

  test('a full bus shows every seat taken, "Full" and "View Seat", and no details line without stops', async () => {
    await openScreen();
    const ticket = within(screen.getByLabelText('Bus DM-12'));
    // With a balance of 0 the same sum gives 40 - 0 = 40 taken.
    expect(ticket.getByText('Seats: 40 / 40')).toBeTruthy();
    expect(ticket.getByText('Full')).toBeTruthy();
    expect(ticket.getByLabelText('View Seat')).toBeTruthy();
    expect(ticket.queryByLabelText('Book Seat')).toBeNull();
    expect(ticket.queryByText(/^Details:/)).toBeNull();
  });

  // The fixtures cover a lower-case code (j reads Junior), an upper-case one (S reads Senior), an
  // unknown code shown as it stands, and an empty one that yields no chip.
  test.each([
    ['DM-11', 'Junior'],
    ['DM-12', 'X'],
    ['DM-14', 'Senior'],
    ['DM-13', undefined],
  ])('the chip of %s reads %s', async (bus, chip) => {
    await openScreen();
    const found = within(card(bus)).queryAllByLabelText(/^Assigned for /, { includeHiddenElements: true });
    expect(found.map((element) => element.props.accessibilityLabel)).toEqual(chip ? [`Assigned for ${chip}`] : []);
  });

  // In the second row a single null field makes the whole answer unreadable, and it ends in the
  // same view as a server failure.
  test.each([
    ['a server failure', { status: 500, text: 'boom' }, ['Please refresh the page!']],
    ['an answer that does not read', { json: [{ ...TODAY[0], assignedFor: null }] }, ['Please refresh the page!']],
    ['an empty list', { json: [] }, ['Pool has not been set up yet!', 'You are too early to visit the page!']],
  ])('%s shows its view instead of the lists', async (_case, answer, lines) => {
    await openScreen(answer);
    for (const line of lines) expect(screen.getByText(line)).toBeTruthy();
    expect(screen.queryByLabelText('Search by location')).toBeNull();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  test('the search matches route names and stops in any letter case; no match leaves every tab empty', async () => {
    await openScreen();
    await search('AIRPORT');
    expect(shownBuses()).toEqual(['DM-11']);
    await search('Dhanmondi');
    // One message per tab makes three; two of them are in tabs not selected, hence the search
    // among hidden elements.
    expect(screen.getAllByText('Buses are under maintenance!', { includeHiddenElements: true })).toHaveLength(3);
  });

  test('the departure filter offers every time of the day once and keeps the chosen one', async () => {
    await openScreen();
    fireEvent.press(screen.getByLabelText('Departure time'));
    // The times come out in order of the day although the fixtures list 8:00 AM first, and they
    // include buses from all three tabs.
    expect(screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel)).toEqual([
      'All',
      '5:30 AM',
      '6:30 AM',
      '8:00 AM',
      '5:30 PM',
    ]);
    fireEvent.press(screen.getByLabelText('5:30 PM'));
    await settle();
    expect(shownBuses()).toEqual(['DM-12']);
    expect(screen.getByLabelText('Departure time').props.accessibilityValue.text).toBe('5:30 PM');

    // A search that hides the chosen time's buses shows "All", and the lists follow what it shows.
    await search('uttara');
    // "uttara" leaves DM-11 alone, which departs at 8:00 AM. Were the old choice of 5:30 PM still
    // applied, no bus would be left.
    expect(screen.getByLabelText('Departure time').props.accessibilityValue.text).toBe('All');
    expect(shownBuses()).toEqual(['DM-11']);
  });
});

describe('refresh and poll', () => {
  test('refresh reloads with the loading view and says so even when the load failed', async () => {
    const { server } = await openScreen({ status: 500, text: '' });
    fireEvent.press(screen.getByLabelText('Refresh'));
    // Read before any wait, since the loading view is gone as soon as the second answer lands.
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await settle();
    expect(server.calls(POOLS)).toHaveLength(2);
    expect(screen.getByText('Please refresh the page!')).toBeTruthy();
    expect(screen.getByText('Data refreshed successfully')).toBeTruthy();
  });

  test('the poll reloads silently; its failure shows the error, which only a refresh clears; leaving stops poll and clock', async () => {
    let answer: FakeAnswer = { json: TODAY };
    const { server, view } = await openScreen(() => answer);
    expect(livePolls()).toHaveLength(1);

    answer = { json: [TODAY[0]] };
    // Ticks without `pollTick`, whose wait would let the answer arrive before the absence of the
    // loading view is checked.
    await act(async () => livePolls()[0]!());
    expect(screen.queryByLabelText('Loading')).toBeNull();
    await settle();
    expect(server.calls(POOLS)).toHaveLength(2);
    expect(shownBuses()).toEqual(['DM-11']);

    answer = { status: 503, text: '' };
    await pollTick();
    expect(screen.getByText('Please refresh the page!')).toBeTruthy();
    answer = { json: TODAY };
    await pollTick();
    // A good answer to a later poll doesn't lift the error; the list returns after the refresh
    // below.
    expect(screen.getByText('Please refresh the page!')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Refresh'));
    await settle();
    expect(shownBuses()).toEqual(['DM-11', 'DM-12']);

    const [clock] = fakeHubs().of('/timeHub');
    expect(clock!.stopped).toBe(false);
    // Unmounting must both clear the poll's interval and stop the hub connection; otherwise either
    // would go on after the screen is gone.
    view.unmount();
    expect(livePolls()).toEqual([]);
    expect(clock!.stopped).toBe(true);
  });
});

describe('server clock', () => {
  test('each clock message shows the server time and redraws the tabs from the device clock', async () => {
    const { server } = await openScreen();
    expect(screen.getByText('Server Time: --:--:--')).toBeTruthy();
    expect(shownBuses()).toEqual(['DM-11', 'DM-12']);

    // Two minutes before DM-11's departure has passed on the device; no new list is asked for.
    setClock(() => new Date(2026, 11, 20, 7, 58, 30));
    act(() => fakeHubs().of('/timeHub')[0]!.emit('ReceiveServerTime', { currentDateTime: '2026-12-20T15:07:09' }));
    expect(screen.getByText('Server Time: 3:07:09 PM')).toBeTruthy();
    expect(shownBuses()).toEqual(['DM-12']);
    await pressTab('On the Way');
    expect(shownBuses()).toEqual(['DM-11']);
    expect(server.calls(POOLS)).toHaveLength(1);
  });
});

describe("each ticket's reservation window, by the server clock", () => {
  // DM-11 leaves at 8:00 and takes seats from 2:00 to 7:30; DM-21 (also still to come) opens at 9:26.
  const WINDOWED = [
    pool(1, 'DM-11', { departureTime: '08:00:00', reservOpenTime: '02:00:00', reservCancelTime: '07:30:00' }),
    pool(5, 'DM-21', { departureTime: '15:26:00', reservOpenTime: '09:26:00', reservCancelTime: '14:56:00' }),
    pool(6, 'DM-22', { departureTime: '16:00:00', reservOpenTime: '10:00:00', reservCancelTime: '15:30:00', balanceSeat: 0 }),
  ];
  // Sends the time through the hub and leaves the device clock at 7:00, so these tests can move
  // the booking windows without moving buses between tabs.
  const serverTime = (time: string) => act(() => fakeHubs().of('/timeHub')[0]!.emit('ReceiveServerTime', { currentDateTime: time }));
  // Undefined means that the ticket has no window line at all, which differs from a line with some
  // other text.
  const windowLine = (bus: string) => within(card(bus)).queryByLabelText('Booking window', { includeHiddenElements: true })?.props.children;
  const bookSeat = (bus: string) => within(screen.getByLabelText(`Bus ${bus}`)).getByLabelText('Book Seat');

  test('says when booking opens or that it has closed, with "Book Seat" inactive and "View Seat" to look', async () => {
    // The phone's clock is early (7:00), the server's 7:40: DM-11 is still listed "Available".
    await openScreen({ json: WINDOWED });
    // Until a first message arrives there is no server time to compare with, so no window line is
    // drawn.
    expect(windowLine('DM-11')).toBeUndefined();
    serverTime('2026-12-20T07:40:00');
    expect(shownBuses()).toEqual(['DM-11']);
    // At 7:40 DM-11 is ten minutes past its 7:30 limit, while the other two wait for 9:26 and
    // 10:00. The full DM-22 still gets its line.
    expect([windowLine('DM-11'), windowLine('DM-21'), windowLine('DM-22')]).toEqual(['Booking closed', 'Booking opens at 9:26 AM', 'Booking opens at 10:00 AM']);
    for (const bus of ['DM-11', 'DM-21']) expect(bookSeat(bus)).toBeDisabled();
    // A full bus still only offers its plan.
    expect(within(screen.getByLabelText('Bus DM-22')).queryByLabelText('Book Seat')).toBeNull();

    // Pressing the disabled button must not open the booking page; "View Seat" on the same ticket
    // does.
    fireEvent.press(bookSeat('DM-11'));
    await settle();
    expect(screen.queryByText(/^Booking pool/)).toBeNull();
    fireEvent.press(within(screen.getByLabelText('Bus DM-11')).getByLabelText('View Seat'));
    expect(await screen.findByText('Booking pool 1, vehicle 101, bus DM-11')).toBeTruthy();
  });

  test('each clock message moves the window on without a new list', async () => {
    const { server } = await openScreen({ json: WINDOWED });
    // One second either side of the limit: 9:25:59 is still closed, and 9:26:00 itself already
    // counts as open. The line then turns to the closing time, 14:56 written as 2:56 PM.
    serverTime('2026-12-20T09:25:59');
    expect(windowLine('DM-21')).toBe('Booking opens at 9:26 AM');
    serverTime('2026-12-20T09:26:00');
    expect(windowLine('DM-21')).toBe('Booking closes at 2:56 PM');
    expect(bookSeat('DM-21')).toBeEnabled();
    expect(within(screen.getByLabelText('Bus DM-21')).queryByLabelText('View Seat')).toBeNull();
    expect(server.calls(POOLS)).toHaveLength(1);
  });
});

describe('ticket actions', () => {
  // The opened page prints pool, vehicle and bus number, so the test proves that the pressed
  // ticket's own pool was passed on.
  test.each([
    ['"Book Seat"', 'DM-11', 'Book Seat', 'Booking pool 1, vehicle 101, bus DM-11'],
    ['"View Seat"', 'DM-12', 'View Seat', 'Booking pool 2, vehicle 102, bus DM-12'],
  ])('%s opens the booking page of its pool', async (_case, bus, button, opened) => {
    await openScreen();
    fireEvent.press(within(screen.getByLabelText(`Bus ${bus}`)).getByLabelText(button));
    expect(await screen.findByText(opened)).toBeTruthy();
  });

  // When the device reports that it can't call, the press must leave the list of opened links
  // empty.
  test.each([
    [true, ['tel:01711000000']],
    [false, []],
  ])('the driver number calls when the device can call (%s)', async (canCall, opened) => {
    linksControl.setOpenable(() => canCall);
    await openScreen();
    fireEvent.press(within(screen.getByLabelText('Bus DM-11')).getByLabelText('Call 01711000000'));
    await settle();
    expect(linksControl.opened).toEqual(opened);
  });
});
