/*
 * Drives the attendance page through the rendered app, with test controls for the camera, the
 * location, the clock and the server. A punch uses up the captured photo and position, adds a
 * pending record and starts a five-second timer that approves it. The tests catch those timers in
 * a list and fire them by hand, so approval can be checked without waiting and in whatever order a
 * test chooses. The list of timers and the list of cleared handles are shared by the tests and
 * emptied before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { resetClock, setClock } from '../../common/clock';
import { EmployeeModel } from '../../common/employee_model';
import { cameraControl } from '../../platform/camera/testing';
import { locationControl } from '../../platform/location/testing';
import type { SharedNotifiers } from '../../providers/app_providers';
import { UserModel } from '../../common/user_model';
import { MD2Colors } from '../../theme/colors';
import { fakeServer } from '../../test_support/fake_server';
import { renderApp } from '../../test_support/render_app';

function signIn(notifiers: SharedNotifiers) {
  notifiers.user.setUser(
    UserModel.fromJson({ employeeCode: '1001', name: 'Nadia Rahman' }),
    EmployeeModel.fromJson({ regId: 1001, name: 'Nadia Rahman' }),
  );
}

/**
 * The server is given no answers and is returned together with the view, so a test can check that
 * nothing was requested or can unmount the page.
 */
function openPage(setup: (notifiers: SharedNotifiers) => void = signIn) {
  const server = fakeServer({});
  const view = renderApp('AttendancePage', setup);
  return { server, view };
}

/**
 * The awaited form of act lets the work behind a button, such as waiting for the camera or the
 * position, update the page before the next step.
 */
async function press(label: string) {
  await act(async () => {
    fireEvent.press(screen.getByLabelText(label));
  });
}

/**
 * The style may be a nested array, so it is flattened first; where styles overlap the later one
 * wins, as on screen.
 */
const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
const capturedUri = () => screen.getByLabelText('Captured photo').props.source.uri;

/** The approval timers the page started (5 s each), fired by the test instead of waiting. */
let approvals: { handle: number; fire: () => void }[] = [];
/** Handles of approval timers that were cleared. */
let cleared: number[] = [];

beforeEach(() => {
  // Month 2 is March, so the clock stands at 2026-03-09 09:30:15.250. The milliseconds are there
  // because a record prints them.
  setClock(() => new Date(2026, 2, 9, 9, 30, 15, 250));
  approvals = [];
  cleared = [];
  // The real functions are taken before the spies are set; calling global.setTimeout inside its
  // own replacement would recurse without end.
  const realSetTimeout = global.setTimeout;
  const realClearTimeout = global.clearTimeout;
  jest.spyOn(global, 'setTimeout').mockImplementation(((handler: () => void, ms?: number, ...rest: unknown[]) => {
    // Timers of another length run for real, so waiting helpers such as findByText keep working.
    // Another timer of exactly 5000 ms would be caught as an approval too.
    if (ms !== 5000) return realSetTimeout(handler, ms, ...rest);
    // The first approval gets handle 900000 and the second 900001, which lets the clearTimeout
    // replacement below recognise them.
    const handle = 900_000 + approvals.length;
    approvals.push({ handle, fire: () => act(() => handler()) });
    return handle as unknown as ReturnType<typeof setTimeout>;
  }) as typeof setTimeout);
  jest.spyOn(global, 'clearTimeout').mockImplementation(((handle?: ReturnType<typeof setTimeout>) => {
    // Clearing an approval is just noted; the entry stays in the list, and its handler could still
    // be fired by a test.
    if (approvals.some((approval) => (approval.handle as unknown) === handle)) cleared.push(handle as unknown as number);
    else realClearTimeout(handle);
  }) as typeof clearTimeout);
});

afterEach(resetClock);

describe('punching', () => {
  test('a punch records photo, position and time as pending, clears both and is approved five seconds later', async () => {
    const { server } = openPage();
    expect(screen.getByText('Remote Attendance')).toBeTruthy();
    expect(screen.getByText('No photo captured')).toBeTruthy();
    expect(screen.getByText('Location not captured')).toBeTruthy();

    // A name unlike the default photo-1.jpg shows that the record carries this very photo.
    cameraControl.setNext({ uri: 'file:///camera/front-gate.jpg' });
    await press('Capture Photo');
    expect(capturedUri()).toBe('file:///camera/front-gate.jpg');
    await press('Get Location');
    expect(screen.getByText('Location: 23.8, 90.4')).toBeTruthy();

    await press('Punch Attendance');
    expect(await screen.findByText('Attendance request sent to senior')).toBeTruthy();
    expect(colourOf('Pending')).toBe(MD2Colors.orange500);
    expect(screen.getByText('Time: 2026-03-09 09:30:15.250\nLocation: 23.8, 90.4')).toBeTruthy();
    expect(screen.getByLabelText('Attendance photo').props.source.uri).toBe('file:///camera/front-gate.jpg');
    expect(screen.getByText('No photo captured')).toBeTruthy();
    expect(screen.getByText('Location not captured')).toBeTruthy();

    // The punch used up photo and position.
    await press('Punch Attendance');
    expect(await screen.findByText('Capture a photo first')).toBeTruthy();

    expect(approvals).toHaveLength(1);
    // Runs the handler inside act, so the new status is drawn before the next line looks for it.
    approvals[0]!.fire();
    expect(screen.queryByText('Pending')).toBeNull();
    expect(colourOf('Approved → Present')).toBe(MD2Colors.green500);
    // The whole path from capture to approval has sent no request.
    expect(server.requests).toEqual([]);
  });

  test('each record is approved by its own timer, in the order made', async () => {
    openPage();
    // The clock stands still, so both records show the same time and are told apart by latitude
    // and photo.
    for (const latitude of [23.8, 24.1]) {
      locationControl.set({ position: { latitude, longitude: 90.4 } });
      await press('Capture Photo');
      await press('Get Location');
      await press('Punch Attendance');
    }
    const details = screen.getAllByText(/^Time: /).map((text) => text.props.children);
    expect(details).toEqual(['Time: 2026-03-09 09:30:15.250\nLocation: 23.8, 90.4', 'Time: 2026-03-09 09:30:15.250\nLocation: 24.1, 90.4']);
    expect(screen.getAllByLabelText('Attendance photo').map((photo) => photo.props.source.uri)).toEqual([
      'file:///camera/photo-1.jpg',
      'file:///camera/photo-2.jpg',
    ]);

    // The later timer fires first and must change the second record alone; a handler that approved
    // the oldest pending record would fail here.
    approvals[1]!.fire();
    const statuses = () => screen.getAllByText(/^(Pending|Approved → Present)$/).map((text) => text.props.children);
    expect(statuses()).toEqual(['Pending', 'Approved → Present']);
    approvals[0]!.fire();
    expect(statuses()).toEqual(['Approved → Present', 'Approved → Present']);
  });

  test.each([
    ['nothing captured', [], 'Capture a photo first'],
    ['a position only', ['Get Location'], 'Capture a photo first'],
    ['a photo only', ['Capture Photo'], 'Get your location first'],
  ])('with %s the punch is refused', async (_name, steps, message) => {
    openPage();
    for (const step of steps) await press(step);
    await press('Punch Attendance');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByText('Pending')).toBeNull();
    // A refused punch must not start a timer, as there is no record to approve.
    expect(approvals).toHaveLength(0);
  });

  test.each([
    ['inside the allowed area', { latitude: 23.8, longitude: 90.4 }, 'Location: 23.8, 90.4'],
    ['outside it', { latitude: 25.3, longitude: 90.4 }, 'Outside allowed area'],
  ])('a position %s is shown as such and can still be punched', async (_name, position, line) => {
    openPage();
    locationControl.set({ position });
    await press('Get Location');
    // Outside the area the page shows the warning in place of the coordinates, but the record made
    // below still holds the coordinates themselves.
    expect(screen.getByText(line)).toBeTruthy();
    await press('Capture Photo');
    await press('Punch Attendance');
    expect(screen.getByText('Pending')).toBeTruthy();
    expect(screen.getByText(`Time: 2026-03-09 09:30:15.250\nLocation: ${position.latitude}, ${position.longitude}`)).toBeTruthy();
  });

  test('leaving the page stops the approvals still due', async () => {
    const { view } = openPage();
    await press('Capture Photo');
    await press('Get Location');
    await press('Punch Attendance');
    expect(approvals).toHaveLength(1);
    view.unmount();
    // The pending timer has to be cleared on unmount, or it would later try to update a page that
    // is gone.
    expect(cleared).toEqual([approvals[0]!.handle]);
  });
});

describe('getting the position', () => {
  // Differs from the first position, so the line shown tells whether a new one was taken or the
  // old one kept.
  const NEW_POSITION = { latitude: 24.1, longitude: 90.2 };
  test.each([
    ['services off', { serviceEnabled: false }, 'Enable location services', 'Location: 23.8, 90.4', 0],
    ['permission refused when asked', { permission: 'denied', answerWhenAsked: 'denied' }, 'Location permission denied', 'Location: 23.8, 90.4', 1],
    ['permission given when asked', { permission: 'denied', answerWhenAsked: 'granted' }, undefined, 'Location: 24.1, 90.2', 1],
    ['permission already held', {}, undefined, 'Location: 24.1, 90.2', 0],
    ['no position to be had', { position: new Error('timed out') }, undefined, 'Location: 23.8, 90.4', 0],
  ] as const)('%s', async (_name, device, message, line, asked) => {
    openPage();
    await press('Get Location');
    // This first press succeeds and leaves a position in place; the failing cases then show that
    // it survives a failed second attempt.
    expect(screen.getByText('Location: 23.8, 90.4')).toBeTruthy();

    locationControl.set({ position: NEW_POSITION, ...device });
    await press('Get Location');
    if (message) expect(await screen.findByText(message)).toBeTruthy();
    // Checks that no wrong message appears; when the position itself fails, neither of the two is
    // shown.
    for (const other of ['Enable location services', 'Location permission denied']) {
      if (other !== message) expect(screen.queryByText(other)).toBeNull();
    }
    expect(screen.getByText(line)).toBeTruthy();
    // A permission not yet held is asked for once, whatever the answer; one already held is not
    // asked for again.
    expect(locationControl.permissionRequests).toBe(asked);
  });
});

test.each([
  ['a cancelled camera', 'cancel' as const],
  ['a failing camera', new Error('camera busy')],
])('%s keeps the photo there was', async (_name, answer) => {
  openPage();
  await press('Capture Photo');
  expect(capturedUri()).toBe('file:///camera/photo-1.jpg');
  cameraControl.setNext(answer);
  await press('Capture Photo');
  // Two openings prove that the second press did reach the camera, so the photo stayed in spite of
  // the answer and not because nothing happened.
  expect(cameraControl.opened).toBe(2);
  expect(capturedUri()).toBe('file:///camera/photo-1.jpg');
});

describe('narrow screens', () => {
  const window = Dimensions.get('window');
  const setWidth = (width: number) => {
    // Just the width changes; window and screen get the same size, so it does not matter which of
    // the two the page reads.
    const size = { ...window, width };
    Dimensions.set({ window: size, screen: size });
  };
  // The page is still on screen here and redraws for the width.
  afterEach(() => act(() => setWidth(window.width)));

  test.each([
    [399, 150, 40],
    [400, 200, 50],
  ])('at %i wide the photo is %i high and a thumbnail %i', async (width, photoHeight, thumbSize) => {
    // The width is set before the page opens, so the first drawing already uses it. 400 is the
    // first width with the larger sizes; 399 still gets the smaller ones.
    setWidth(width);
    openPage();
    await press('Capture Photo');
    expect(StyleSheet.flatten(screen.getByLabelText('Captured photo').props.style).height).toBe(photoHeight);
    await press('Get Location');
    await press('Punch Attendance');
    expect(StyleSheet.flatten(screen.getByLabelText('Attendance photo').props.style)).toMatchObject({ width: thumbSize, height: thumbSize });
  });
});

const NOTICES = [
  'Attendance approval by senior is under internal rollout. Submitted attendance is currently auto-approved.',
  'This feature uses location and camera to verify attendance.Currently under testing.',
];

test('the notices are shown, in white in dark mode', async () => {
  // Starts as a settled promise and is replaced when the setup runs, which lets the test wait for
  // the theme choice after the page has been opened.
  let stored: Promise<void> = Promise.resolve();
  openPage((notifiers) => {
    signIn(notifiers);
    stored = notifiers.theme.toggleTheme(true);
  });
  // The theme notifies once the choice is stored, just after the first render.
  await act(() => stored);
  expect(screen.getByRole('header', { name: 'Attendance Records' })).toBeTruthy();
  for (const notice of NOTICES) expect(colourOf(notice)).toBe(MD2Colors.white);
  expect(screen.getByLabelText('Applications').props.accessibilityState.selected).toBe(true);
});
