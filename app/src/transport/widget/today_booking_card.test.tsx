/*
 * Renders `TodayBookingCard` with a query client, the Paper theme and a snack bar host, against a
 * fake server and recorded links. `show` registers the answers, renders and waits; the tests then
 * press buttons and compare the requests sent, the addresses opened and the texts on screen. The
 * loading test sets up its own server instead, because it must hold the answer back.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { QueryClientProvider } from '@tanstack/react-query';
import { PaperProvider } from 'react-native-paper';
import type { ReactTestRendererJSON } from 'react-test-renderer';
import { createQueryClient } from '../../http/query_client';
import { linksControl } from '../../platform/links/testing';
import { AppTheme } from '../../theme/app_theme';
import { fakeServer, type FakeAnswer, type RecordedRequest } from '../../test_support/fake_server';
import { AppSnackBarHost } from '../../ui/app_snack_bar';
import { TodayBookingCard } from './today_booking_card';

/**
 * The second booking has no `driverCellNo`, which the first test expects to end as an empty phone
 * line and a bare `tel:` address.
 */
const BOOKINGS = [
  { poolId: '11', seatName: 'A1', vehicleNo: 'DM 11', driverName: 'Rafiq Uddin', driverCellNo: '01711000001', routeName: 'North', routeDetails: 'A+B' },
  { poolId: '12', seatName: 'C4', vehicleNo: 'DM 12', driverName: 'Karim Mia', routeName: 'South' },
];

/**
 * Waits in real time inside `act`, so that answers arriving meanwhile and the renders they cause
 * are applied before the next assertion.
 */
const settle = (ms = 50) => act(() => new Promise<void>((done) => setTimeout(done, ms)));

/**
 * The vehicle as sent to the tracking endpoint: "DM 11" is expected there as "DM_11".
 */
const tracked = (request: RecordedRequest) => (request.body as FormData).get('device_name');

// One cache per test, kept across the rebuilds of the page within it.
let queryClient = createQueryClient();
beforeEach(() => {
  queryClient = createQueryClient();
});

/**
 * Reads `queryClient` at each call, so a rerender within a test meets the same cache. The id 1001
 * must match the path registered with the fake server.
 */
function card(build = 0) {
  return (
    <QueryClientProvider client={queryClient}>
      <PaperProvider theme={AppTheme.lightTheme}>
        <TodayBookingCard regId={1001} build={build} />
        <AppSnackBarHost />
      </PaperProvider>
    </QueryClientProvider>
  );
}

/**
 * The default position answer holds an empty list, which means no known location. The server is
 * set up before rendering because the card sends its request on mounting.
 */
async function show(bookings: FakeAnswer, position: FakeAnswer = { text: '{"data":{"data":[]}}' }) {
  const server = fakeServer({ 'GET /Transport/today-my-bookings/1001': bookings, 'POST /Transport/livetracdata': position });
  const view = render(card());
  await settle();
  return { server, view };
}

describe("today's booking card", () => {
  test('one entry per booking, each with its own "Call Driver"; a missing number dials an empty one', async () => {
    await show({ json: BOOKINGS });
    const booking = within(screen.getByLabelText("Today's Booking card"));
    expect(booking.getByRole('header', { name: "Today's Booking" })).toBeTruthy();
    expect(booking.getByText('Seat: A1 | Vehicle: DM 11\nRoute: North\nDriver: Rafiq Uddin\nPhone: 01711000001')).toBeTruthy();
    expect(booking.getByText('Seat: C4 | Vehicle: DM 12\nRoute: South\nDriver: Karim Mia\nPhone: ')).toBeTruthy();
    const calls = booking.getAllByLabelText('Call Driver');
    expect(calls).toHaveLength(2);
    // Pressed in reverse order, so the recorded addresses prove that each button dials its own
    // booking.
    fireEvent.press(calls[1]!);
    fireEvent.press(calls[0]!);
    await settle();
    expect(linksControl.opened).toEqual(['tel:', 'tel:01711000001']);
  });

  // Each row gives the tracker's reports, the links expected to open and the snack bar text; a
  // null text skips that last check.
  test.each([
    ['a position', '[{"latitude":23.8,"longitude":90.4,"speed":12}]', ['https://www.google.com/maps/dir/?api=1&destination=23.8%2C90.4&travelmode=driving'], null],
    ['no position', '[]', [], 'Live location not available'],
  ])('"Map View" asks where the first booking\'s bus is; with %s', async (_case, reports, opened, message) => {
    const { server } = await show({ json: BOOKINGS }, { text: `{"data":{"data":${reports}}}` });
    fireEvent.press(screen.getByLabelText('Map View'));
    await settle();
    expect(server.calls('POST /Transport/livetracdata').map(tracked)).toEqual(['DM_11']);
    expect(linksControl.opened).toEqual(opened);
    if (message) expect(screen.getByText(message)).toBeTruthy();
  });

  test.each<[string, FakeAnswer]>([
    ['a refused request', { status: 500, json: [] }],
    ['a pool id written as a number', { json: [{ ...BOOKINGS[0], poolId: 11 }] }],
    ['no bookings today', { json: [] }],
  ])('%s leaves no card and no space', async (_case, answer) => {
    const { view } = await show(answer);
    // The theme provider's own box stays, empty.
    expect((view.toJSON() as ReactTestRendererJSON).children).toBeNull();
  });

  test('a placeholder while the bookings load; a new build of the page asks again', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Both requests wait on the same promise. Once it is released, the second is answered without
    // further delay.
    const server = fakeServer({
      'GET /Transport/today-my-bookings/1001': async () => {
        await held;
        return { json: BOOKINGS };
      },
    });
    const view = render(card(0));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await act(async () => release());
    // The released answer still passes through the request and the query before the card draws it.
    expect(await screen.findByText("Today's Booking")).toBeTruthy();
    // Only `build` differs and the cache is the same, so the second request can only come from the
    // new build number.
    view.rerender(card(1));
    await settle();
    expect(server.requests).toHaveLength(2);
  });
});
