/*
 * Pins the table of quick actions: which screen each opens, with which parameters, its colour in
 * light and dark mode, and the order of the tiles. Each row is looked up by label and run through
 * the action's own `route` and `quickActionColour`, without rendering the card.
 */
import { EmployeeModel } from '../../common/employee_model';
import { UserModel } from '../../common/user_model';
import { AppTheme } from '../../theme/app_theme';
import { MD2Colors } from '../../theme/colors';
import { QUICK_ACTIONS, quickActionColour } from './quick_actions_card';

const employee = EmployeeModel.fromJson({ regId: 1001, name: 'Nadia Rahman' });
const user = UserModel.fromJson({ employeeCode: '1001', name: 'Nadia Rahman' });

// '#123456' is passed in as the primary colour, so seeing it in the result shows that "Job Card"
// takes its colour from that argument. Its route also carries `regId` as the text '1001', where
// the others that send one use the number.
test.each([
  ['Job Card', { name: 'JobScreenPage', params: { regId: '1001', employee } }, '#123456', '#123456', MD2Colors.grey500],
  ['Leave Apply', { name: 'MyApplicationsScreen', params: { regId: 1001, employee, user } }, '#123456', MD2Colors.blue500, MD2Colors.grey500],
  ['My Bookings', { name: 'BookingHistoryScreen', params: { regId: 1001 } }, '#123456', MD2Colors.orange500, MD2Colors.grey500],
  ['Parking', { name: 'ParkingLocationScreen' }, '#123456', MD2Colors.green500, MD2Colors.green500],
  ['Colleagues', { name: 'MyTeamScreen' }, '#123456', MD2Colors.purple500, MD2Colors.grey500],
])('"%s" opens its screen, in its colour (only "Parking" keeps it in dark mode)', (label, route, primary, light, dark) => {
  // The `!` holds because each label in the rows is in the table; a renamed action makes its row
  // fail here.
  const action = QUICK_ACTIONS.find((item) => item.label === label)!;
  expect(action.route(1001, employee, user)).toEqual(route);
  expect([quickActionColour(action, AppTheme.lightTheme.kestrin, primary), quickActionColour(action, AppTheme.darkTheme.kestrin, primary)]).toEqual([light, dark]);
});

test('the five actions come in their order', () => {
  expect(QUICK_ACTIONS.map((action) => action.label)).toEqual(['Job Card', 'Leave Apply', 'My Bookings', 'Parking', 'Colleagues']);
});
