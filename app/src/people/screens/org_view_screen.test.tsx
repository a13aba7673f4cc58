/*
 * Checks the organisation chart from its first level down to the next, with a fixed tree, fixed
 * attendance answers and the clock at 9 March 2026. openChart installs the routes, signs in
 * employee 1001 and waits for the page. Requests are then counted to show when the tree is asked
 * for again and when it is reused.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { resetClock, setClock } from '../../common/clock';
import { EmployeeModel } from '../../common/employee_model';
import * as secondaryPagesModule from '../../navigation/secondary_pages';
import { UserModel } from '../../common/user_model';
import { fakeServer, latestAttendanceRoute, type FakeAnswer } from '../../test_support/fake_server';
import { buttonShowing } from '../../test_support/queries';
import { renderApp } from '../../test_support/render_app';

const employee = EmployeeModel.fromJson({ regId: 1001, name: 'Nadia Rahman', designation: 'General Manager' });
const user = UserModel.fromJson({ employeeCode: '1001', name: 'Nadia Rahman' });

/**
 * TODAY and YESTERDAY are relative to the clock set in beforeEach; changing one means changing the
 * other.
 */
const TODAY = '2026-03-09T00:00:00';
const YESTERDAY = '2026-03-08T00:00:00';
/**
 * The answers built here carry empRegID 0, so a card's entry is tied to its person by the
 * requested path, not by this field.
 */
const day = (date: string, in_Time: string, out_Time: string) => ({ json: [{ empRegID: 0, date, in_Time, out_Time }] });

/**
 * The nodes vary what the screen must accept: an id as the string '12', designations in different
 * case and spelling, and children that are null, missing, empty or filled.
 */
const TREE = [
  { empRegID: 11, employeeName: 'Selim Khan', empDesignation: 'manager', children: null },
  {
    empRegID: '12',
    employeeName: 'Rafiq Islam',
    empDesignation: 'Manager',
    children: [
      { empRegID: 21, employeeName: 'Tania Akter', empDesignation: 'Asst Manager' },
      { empRegID: 22, employeeName: 'Jamal Uddin', empDesignation: 'Assistant Manager', children: [] },
    ],
  },
  { empRegID: 13, employeeName: 'Mita Das', empDesignation: 'Director' },
];

// 1001 may read everyone below them in the tree, and nobody else.
const ATTENDANCE = latestAttendanceRoute(1001, [11, 12, 13, 21, 22], {
  11: day(YESTERDAY, '08:10', '17:00'),
  12: day(TODAY, '08:02', '17:10'),
  13: { status: 500, text: '' },
  21: day(YESTERDAY, '08:30', '16:45'),
  22: { status: 404, text: '' },
});

async function settle(ms = 300) {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

/**
 * A function as tree is asked on each request, which lets a test answer the first load and the
 * refresh differently.
 */
async function openChart(tree: FakeAnswer | ((request: unknown) => FakeAnswer) = { json: TREE }) {
  const server = fakeServer({ 'GET /OrgChart/1001': tree, ...ATTENDANCE });
  renderApp('OrgViewScreen', (notifiers) => notifiers.user.setUser(user, employee));
  await settle();
  return server;
}

const card = (name: string) => within(buttonShowing(name));
const personOrder = (names: string[]) =>
  screen
    .getAllByText(new RegExp(`^(${names.join('|')})$`))
    .map((name) => name.props.children as string);

beforeEach(() => setClock(() => new Date(2026, 2, 9, 10, 0)));
afterEach(() => resetClock());

describe('organisation chart', () => {
  test('the top nodes by rank, each with its designation and today\'s attendance; pulling down asks again', async () => {
    const server = await openChart();
    expect(screen.getByRole('header', { name: 'My Teams' })).toBeTruthy();
    // The director moves from last to first, and the two managers come out opposite to their order
    // in the answer.
    expect(personOrder(['Selim Khan', 'Rafiq Islam', 'Mita Das'])).toEqual(['Mita Das', 'Rafiq Islam', 'Selim Khan']);
    expect(card('Rafiq Islam').getByText('Designation: Manager')).toBeTruthy();
    expect(card('Rafiq Islam').getByText('In: 08:02, Out: 17:10 (9 Mar 26)')).toBeTruthy();
    expect(card('Rafiq Islam').getByLabelText('Open subordinates')).toBeTruthy();
    // His entry is from 8 March, which the rule for this level does not accept as today's.
    expect(card('Selim Khan').getByText('Attendance not found for today!')).toBeTruthy();
    expect(card('Selim Khan').queryByLabelText('Open subordinates')).toBeNull();
    expect(card('Mita Das').getByText('Error loading attendance')).toBeTruthy();
    expect(server.calls('GET /OrgChart/1001')).toHaveLength(1);
    expect(server.calls('GET /LatestAttendance/12')).toHaveLength(1);

    // Pulling down asks for the tree and for every card's attendance again.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await settle();
    expect(server.calls('GET /OrgChart/1001')).toHaveLength(2);
    expect(server.calls('GET /LatestAttendance/12')).toHaveLength(2);
  });

  test('a person with subordinates opens their level from the same tree, with the latest entry whatever its date', async () => {
    const server = await openChart();
    fireEvent.press(buttonShowing('Rafiq Islam'));
    await settle(500);
    expect(screen.getByRole('header', { name: 'Rafiq Islam' })).toBeTruthy();
    expect(personOrder(['Tania Akter', 'Jamal Uddin'])).toEqual(['Jamal Uddin', 'Tania Akter']);
    // An entry of 8 March is accepted here, while the same date on the first level counts as not
    // found.
    expect(card('Tania Akter').getByText('In: 08:30, Out: 16:45 (8 Mar 26)')).toBeTruthy();
    // A 404 reads as no entry, whereas a 500 gives "Error loading attendance" on the first level.
    expect(card('Jamal Uddin').getByText('Missing Today')).toBeTruthy();
    expect(screen.queryByText('Check your internet connection!')).toBeNull();
    // Still one request, made by the first screen: the level was built from the nodes already
    // held.
    expect(server.calls('GET /OrgChart/1001')).toHaveLength(1);
  });

  test('a person without subordinates opens their profile', async () => {
    const pushes = jest.spyOn(secondaryPagesModule, 'pushRoute');
    await openChart();
    fireEvent.press(buttonShowing('Selim Khan'));
    await settle();
    expect(pushes.mock.calls.at(-1)![1]).toEqual({ name: 'ProfileScreen', params: { regId: 11 } });
  });

  // The second row fails on its shape, not its status: children must be a list, so the text is the
  // same as for a failed request. An empty list is a valid answer with its own text.
  test.each([
    ['a failed status', { status: 500, json: { message: 'down' } }, 'Check your internet connection!'],
    ['children that are no list', { json: [{ empRegID: 1, children: 'none' }] }, 'Check your internet connection!'],
    ['an empty tree', { json: [] }, 'No data available'],
  ])('%s: the message goes once pulling down brings the tree', async (_name, answer, text) => {
    let calls = 0;
    // ++calls is 1 for the first load, which gets the row's answer; the refresh makes it 2 and
    // gets the tree.
    const server = await openChart(() => (++calls === 1 ? answer : { json: TREE }));
    expect(screen.getByText(text)).toBeTruthy();
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await settle();
    expect(server.calls('GET /OrgChart/1001')).toHaveLength(2);
    expect(screen.queryByText(text)).toBeNull();
    expect(buttonShowing('Mita Das')).toBeTruthy();
  });
});
