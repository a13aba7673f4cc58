/*
 * Drives the transport menu through the app's real navigation and checks where its entries lead
 * and when the bottom bar appears. Each test opens the menu with openMenu, which renders the app
 * and waits, then presses entries by accessibility label and waits again with settle before
 * looking. The three target screens are replaced by one-line texts, so a found text proves that
 * the right route was opened.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { EmployeeModel } from '../../common/employee_model';
import { UserModel } from '../../common/user_model';
import { renderApp } from '../../test_support/render_app';

// The screens behind the entries are their own concern; here they only say what they were opened with.
jest.mock('./pool_today_screen', () => {
  // Required inside the factory because jest lifts jest.mock calls above the imports, so an
  // imported Text would not be ready here.
  const { Text } = require('react-native');
  return { PoolTodayScreen: () => <Text>Pools of today</Text> };
});
jest.mock('./booking_history_screen', () => {
  const { Text } = require('react-native');
  // Printing regId from the route params lets the test see that the menu passed on the signed-in
  // employee's id, 1001.
  return { BookingHistoryScreen: ({ route }: { route: { params: { regId: number } } }) => <Text>History of {route.params.regId}</Text> };
});
jest.mock('./parking_location_screen', () => {
  const { Text } = require('react-native');
  return { ParkingLocationScreen: () => <Text>Parked buses</Text> };
});

/**
 * Waits in real time inside act, so state updates from navigation and effects during those 300 ms
 * are applied before the next check.
 */
const settle = (ms = 300) => act(() => new Promise<void>((done) => setTimeout(done, ms)));

/**
 * With signedIn false no user is set before rendering, which leads to the menu's view without an
 * employee.
 */
async function openMenu(embedded: boolean, signedIn = true) {
  renderApp(
    'TransportMenuScreen',
    signedIn
      ? (notifiers) =>
          notifiers.user.setUser(
            UserModel.fromJson({ employeeCode: '1001', name: 'Nadia Rahman' }),
            EmployeeModel.fromJson({ regId: 1001, name: 'Nadia Rahman' }),
          )
      : undefined,
    { embedded },
  );
  await settle();
}

describe('transport menu', () => {
  test.each([
    ['Transport Today', 'Pools of today'],
    ['Booking History', 'History of 1001'],
    ['Parking Location', 'Parked buses'],
  ])('"%s" opens its screen', async (entry, shown) => {
    await openMenu(true);
    fireEvent.press(screen.getByLabelText(entry));
    await settle();
    expect(screen.getByText(shown)).toBeTruthy();
  });

  test('embedded, it has no bottom bar', async () => {
    await openMenu(true);
    expect(screen.getByRole('header', { name: 'Transport' })).toBeTruthy();
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
  });

  test('standing alone, its bar selects the transport tab, which pushes a menu without a bar', async () => {
    await openMenu(false);
    expect(screen.getByLabelText('Transport').props.accessibilityState.selected).toBe(true);
    fireEvent.press(screen.getByLabelText('Transport'));
    await settle();
    // The new page is on top with its own app bar and no tabs; the first page stays below it.
    expect(screen.getAllByRole('header', { name: 'Transport' })).toHaveLength(1);
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    expect(screen.getAllByLabelText('Parking Location')).toHaveLength(1);
    // The covered first page still counts once hidden elements are included: one entry on top plus
    // one below makes two. The four tabs all belong to that lower page.
    expect(screen.getAllByLabelText('Parking Location', { includeHiddenElements: true })).toHaveLength(2);
    expect(screen.getAllByRole('tab', { includeHiddenElements: true })).toHaveLength(4);
  });

  test('without a signed-in employee only "Employee not initialized" is shown', async () => {
    await openMenu(false, false);
    expect(screen.getByText('Employee not initialized')).toBeTruthy();
    // The missing-employee view returns before the app bar is built, so neither header, tabs nor
    // entries may exist.
    expect(screen.queryByRole('header')).toBeNull();
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    expect(screen.queryByLabelText('Booking History')).toBeNull();
  });
});
