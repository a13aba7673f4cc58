/*
 * Drives the parking location screen against a fake server with two routes, one for the bus list
 * and one for a tracker's position. Each test opens the screen through `open`, lets the requests
 * land, then reads cards, recorded requests or opened links. The tracker's name ties the two
 * answers together: it travels in the body of the position request and picks the reply from a
 * table. Where a position must stay on its way, the test answers with a promise and keeps its
 * resolver until the answer is due.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { linksControl } from '../../platform/links/testing';
import { fakeServer, type FakeAnswer, type RecordedRequest } from '../../test_support/fake_server';
import { buttonShowing } from '../../test_support/queries';
import { renderApp } from '../../test_support/render_app';
import { logger } from '../../logging/logger';

const bus = (vehicleId: number, vehicleNo: string, routeName: string, deviceName: string, routeDetails = 'Mirpur+Gulshan') => ({
  vehicleId,
  vehicleNo,
  routeName,
  routeDetails,
  deviceName,
});

/**
 * The order matters: DM-12 comes after a South bus, so grouping has to pull it up beside DM-11
 * while North stays ahead of South.
 */
const BUSES = [
  bus(1, 'DM-11', 'North', 'GPS 11'),
  bus(2, 'DM-21', 'South', 'GPS 21', 'Motijheel'),
  bus(3, 'DM-12', 'North', 'GPS 12'),
  // Shares the tracker of DM-11.
  bus(4, 'DM-13', 'South', 'GPS 11'),
];

/** A tracking answer with its coordinates written exactly as given. */
const reports = (list: string): FakeAnswer => ({ text: `{"data":{"data":${list}}}` });

/**
 * Keyed by the device name the request sends. The replies are raw text because a number loses the
 * difference between 23.0 and 23 once it goes through JSON.stringify.
 */
const POSITIONS: Record<string, FakeAnswer> = {
  'GPS 11': reports('[{"latitude":10.5,"longitude":20.25,"speed":0}]'),
  'GPS 21': reports('[]'),
  'GPS 12': reports('[{"latitude":23,"longitude":90,"speed":0}]'),
};

/**
 * A request without a device name gives an empty string here, so a comparison of names shows the
 * gap instead of throwing.
 */
const deviceOf = (request: RecordedRequest) => (request.body as URLSearchParams).get('device_name') ?? '';

/**
 * Waits in real time inside `act`, so state updates from answers that arrive meanwhile are applied
 * before the test reads the screen.
 */
const settle = (ms = 300) => act(() => new Promise<void>((done) => setTimeout(done, ms)));

/**
 * A function given as `list` runs once per list request, which lets a test count the loads.
 * `position` may return a promise to hold a card in its loading state.
 */
async function open(list: FakeAnswer | (() => FakeAnswer), position: (device: string) => FakeAnswer | Promise<FakeAnswer> = (device) => POSITIONS[device]!) {
  const server = fakeServer({
    'GET /Transport/parking-location': typeof list === 'function' ? list : () => list,
    'POST /Transport/livetracdata': (request) => position(deviceOf(request)),
  });
  renderApp('ParkingLocationScreen');
  await settle();
  return server;
}

const card = (vehicleNo: string) => within(buttonShowing(`Bus No: ${vehicleNo}`));

describe('parking location', () => {
  test('groups buses by route in order of first occurrence and shows what each tracker reported', async () => {
    const server = await open({ json: BUSES });
    // The app bar's title is a header too, so it leads the two route names.
    const headings = screen.getAllByRole('header').map((heading) => heading.props.children);
    expect(headings).toEqual(['Parking Location', 'North', 'South']);
    expect(screen.getAllByText(/^Bus No: /).map((text) => text.props.children)).toEqual([
      'Bus No: DM-11',
      'Bus No: DM-12',
      'Bus No: DM-21',
      'Bus No: DM-13',
    ]);
    // Requests follow the order of the list, not of the groups, and GPS 11 is asked twice because
    // two buses carry it.
    expect(server.calls('POST /Transport/livetracdata').map(deviceOf)).toEqual(['GPS 11', 'GPS 21', 'GPS 12', 'GPS 11']);

    expect(card('DM-11').getByText('Route Details: Mirpur → Gulshan')).toBeTruthy();
    for (const vehicleNo of ['DM-11', 'DM-13']) {
      expect(card(vehicleNo).getByText('Live Location available')).toBeTruthy();
      expect(card(vehicleNo).getByText('Map View')).toBeTruthy();
    }
    // An empty report list, and coordinates written as integers, give no position.
    for (const vehicleNo of ['DM-21', 'DM-12']) {
      expect(card(vehicleNo).getByText('GPS Error: Location not available')).toBeTruthy();
      expect(card(vehicleNo).queryByText('Map View')).toBeNull();
    }

    // DM-12 has no position, so its press must open nothing; the single link expected below comes
    // from DM-11.
    fireEvent.press(buttonShowing('Bus No: DM-12'));
    fireEvent.press(buttonShowing('Bus No: DM-11'));
    await settle(50);
    expect(linksControl.opened).toEqual(['https://www.google.com/maps/dir/?api=1&destination=10.5%2C20.25&travelmode=driving']);
  });

  test('a position still on its way shows "Loading..."; a failed one goes to the console', async () => {
    // The promise callback assigns this when the position is requested, which has happened by the
    // time `open` returns; hence the definite assignment mark.
    let answer!: (answer: FakeAnswer) => void;
    await open({ json: [BUSES[0]] }, () => new Promise((resolve) => (answer = resolve)));
    expect(card('DM-11').getByText('Loading...')).toBeTruthy();
    // The inner list is missing altogether here. That counts as a failed request and is logged,
    // unlike the empty list of GPS 21, though the card reads the same.
    await act(async () => answer({ text: '{"data":{}}' }));
    expect(await card('DM-11').findByText('GPS Error: Location not available')).toBeTruthy();
    const logged = jest.mocked(logger.info).mock.calls.map((call) => call.join(''));
    expect(logged).toContain('Error fetching GPS: Exception: Unexpected live tracking answer');
  });

  test('"Reload" asks again and forgets the positions it knew', async () => {
    const held: ((answer: FakeAnswer) => void)[] = [];
    let loads = 0;
    const server = await open(
      () => {
        loads += 1;
        return { json: [BUSES[0]] };
      },
      // The second load's positions are held back.
      (device) => (loads > 1 ? new Promise((resolve) => held.push(resolve)) : POSITIONS[device]!),
    );
    expect(card('DM-11').getByText('Map View')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Reload'));
    await settle(50);
    expect(server.calls('GET /Transport/parking-location')).toHaveLength(2);
    expect(card('DM-11').getByText('Loading...')).toBeTruthy();
    expect(card('DM-11').queryByText('Map View')).toBeNull();
    // Releases the held requests with the same position as before, so the card can return to its
    // live state.
    await act(async () => held.forEach((resolve) => resolve(POSITIONS['GPS 11']!)));
    expect(await card('DM-11').findByText('Live Location available')).toBeTruthy();
  });

  test.each<[string, FakeAnswer, string]>([
    ['no parking data yet', { status: 404, text: '' }, 'Parking location is not available yet. Please check again later.'],
    ['a refused request', { status: 500, text: '' }, 'Exception: Something went wrong while loading parking locations.'],
    ['an empty list', { json: [] }, 'No buses found for today.'],
  ])('%s is said in place of the list, and "Reload" still asks again', async (_case, answer, text) => {
    const server = await open(answer);
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Reload'));
    await settle(50);
    expect(server.calls('GET /Transport/parking-location')).toHaveLength(2);
  });
});
