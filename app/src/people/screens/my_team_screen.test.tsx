/*
 * Exercises the team page with fixed team and attendance answers, covering order, card texts,
 * refreshing, navigation and failures. openTeam sets up the routes, signs in employee 1001 and
 * waits; card then limits a query to one person's button, so equal texts in other cards cannot
 * satisfy it. The clock stands at 9 March 2026, which is what makes an attendance entry count as
 * today's.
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
import { imageUrl } from '../../http/urls';
import { logger } from '../../logging/logger';

const employee = EmployeeModel.fromJson({ regId: 1001, name: 'Nadia Rahman' });
const user = UserModel.fromJson({ employeeCode: '1001', name: 'Nadia Rahman' });

/**
 * Level 5 lies between the members' 7 and 3, so the supervisor has to be sorted in among them
 * rather than put first.
 */
const SUPERVISOR = {
  regId: 2001,
  comID: 1,
  employeeCode: 'E-2001',
  joiningDate: '2018-01-15T00:00:00',
  name: 'Rafiq Islam',
  designation: 'Manager',
  department: 'Merchandising',
  section: 'Knit',
  // The server sends a birth date for the signed-in employee only.
  birthDate: null,
  level_No: 5,
  pictureUrl: 'rafiq.jpg',
};

const member = (regId: number, name: string, level_No: number, extra: Record<string, unknown> = {}) => ({
  regId,
  employeeCode: `E-${regId}`,
  name,
  designation: 'Merchandiser',
  section: 'Woven',
  department: 'Merchandising',
  birthDate: null,
  level_No,
  ...extra,
});

const TEAM = {
  supervisor: SUPERVISOR,
  teamMembers: [member(3001, 'Mita', 7, { pictureUrl: '' }), member(3002, 'Tania Akter Chowdhury', 3, { section: '' })],
};

async function settle(ms = 300) {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

/**
 * The three attendance answers cover an entry of today without an out time, an entry of yesterday
 * and a failing request.
 */
async function openTeam(answer: FakeAnswer = { json: TEAM }) {
  const server = fakeServer({
    'GET /Employee/GetMyTeam/1001': answer,
    // 1001 may read their supervisor's and their teammates'.
    ...latestAttendanceRoute(1001, [2001, 3001, 3002], {
      2001: { json: [{ empRegID: 2001, date: '2026-03-09T00:00:00', in_Time: '08:02', out_Time: null }] },
      3001: { json: [{ empRegID: 3001, date: '2026-03-08T00:00:00', in_Time: '08:10', out_Time: '17:00' }] },
      3002: { status: 500, text: '' },
    }),
  });
  renderApp('MyTeamScreen', (notifiers) => notifiers.user.setUser(user, employee));
  await settle();
  return server;
}

const card = (name: string) => within(buttonShowing(name));

// Months count from zero in Date, so 2 is March.
beforeEach(() => setClock(() => new Date(2026, 2, 9, 10, 0)));
afterEach(() => resetClock());

describe('my team', () => {
  test('the supervisor among the members by level, with pictures or initials, sections and attendance', async () => {
    const server = await openTeam();
    expect(screen.getByRole('header', { name: 'Colleagues' })).toBeTruthy();
    const names = ['Rafiq Islam', 'Mita', 'Tania Akter Chowdhury'];
    // The pattern is anchored, so a name inside a longer text does not count, and matches come
    // back in the order they are rendered.
    const order = screen
      .getAllByText(new RegExp(`^(${names.join('|')})$`))
      .map((name) => name.props.children as string);
    expect(order).toEqual(['Tania Akter Chowdhury', 'Rafiq Islam', 'Mita']);

    // The avatar is hidden from screen readers, so the query must ask for hidden elements to find
    // it.
    expect(card('Rafiq Islam').getByLabelText('Picture of Rafiq Islam', { includeHiddenElements: true }).props.source).toEqual({ uri: imageUrl('rafiq.jpg') });
    expect(card('Rafiq Islam').getByText('Section: Knit')).toBeTruthy();
    // A null out time is shown as 00:00.
    expect(card('Rafiq Islam').getByText('In: 08:02, Out: 00:00 (9 Mar 26)')).toBeTruthy();
    expect(card('Mita').getByLabelText('Initials of Mita', { includeHiddenElements: true })).toHaveTextContent('M');
    expect(card('Mita').getByText('Attendance not found for today!')).toBeTruthy();
    // Three words, two initials: Tania Akter Chowdhury gives TA.
    expect(card('Tania Akter Chowdhury').getByLabelText('Initials of Tania Akter Chowdhury', { includeHiddenElements: true })).toHaveTextContent('TA');
    expect(card('Tania Akter Chowdhury').queryByText(/^Section:/)).toBeNull();
    expect(card('Tania Akter Chowdhury').getByText('Error loading attendance')).toBeTruthy();

    // Calls the handler directly in place of a pull gesture. The counts of two below are the first
    // load plus this one, for the team and for a card's attendance.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await settle();
    expect(server.calls('GET /Employee/GetMyTeam/1001')).toHaveLength(2);
    expect(server.calls('GET /LatestAttendance/3001')).toHaveLength(2);
  });

  test('a tap opens the person\'s profile', async () => {
    // The spy still calls the real function; the check reads the second argument of its latest
    // call, the route.
    const pushes = jest.spyOn(secondaryPagesModule, 'pushRoute');
    await openTeam();
    fireEvent.press(buttonShowing('Mita'));
    await settle();
    expect(pushes.mock.calls.at(-1)![1]).toEqual({ name: 'ProfileScreen', params: { regId: 3001 } });
  });

  // The third column is the expected log text; undefined means that no line about the team may be
  // logged, as an empty team is no error. One unreadable member is enough to lose the whole list.
  test.each([
    ['no members: the supervisor is not shown either', { json: { supervisor: SUPERVISOR, teamMembers: [] } }, undefined],
    ['a member with an unreadable birth date', { json: { ...TEAM, teamMembers: [member(3001, 'Mita', 7, { birthDate: 'soon' })] } }, 'Error fetching MyTeam: '],
    ['a failed status', { status: 503, text: 'maintenance' }, 'Failed to fetch MyTeam. Status: 503'],
  ])('%s gives "No team members found."', async (_name, answer, logged) => {
    await openTeam(answer);
    expect(screen.getByText('No team members found.')).toBeTruthy();
    expect(screen.queryByText('Rafiq Islam')).toBeNull();
    const teamLines = jest.mocked(logger.info).mock.calls.map(([line]) => String(line)).filter((line) => line.includes('MyTeam'));
    expect(teamLines).toEqual(logged ? [expect.stringContaining(logged)] : []);
  });
});
