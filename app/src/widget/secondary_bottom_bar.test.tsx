/*
 * Renders the bar as the first screen of a real stack navigator, taps one item, and checks both
 * the page that opens and the highlight on the covered screen. The other routes are plain texts,
 * so the page on top can be told by its wording.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import type { RootStackParamList } from '../navigation/root_stack_params';
import type { SecondaryPages } from '../navigation/secondary_pages';
import { AppTheme } from '../theme/app_theme';
import { SecondaryBottomBar } from './secondary_bottom_bar';

const Stack = createStackNavigator<RootStackParamList>();
/**
 * The bar looks up the tapped index here, so "Transport" at index 2 leads to LoginScreen.
 * ForgotPasswordScreen fills both 1 and 3.
 */
const PAGES: SecondaryPages = [
  { name: 'DashboardScreen' },
  { name: 'ForgotPasswordScreen' },
  { name: 'LoginScreen' },
  { name: 'ForgotPasswordScreen' },
];

/**
 * Starts at index 3, "Applications", so that the later tap on "Transport" has to move the
 * highlight.
 */
function Secondary() {
  return <SecondaryBottomBar initialIndex={3} pages={PAGES} />;
}

test('a tap highlights the item and pushes its page over the screen, which stays below', () => {
  render(
    <PaperProvider theme={AppTheme.lightTheme}>
      <NavigationContainer>
        <Stack.Navigator initialRouteName="SplashScreen" screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="SplashScreen" component={Secondary} />
          <Stack.Screen name="LoginScreen" component={() => <Text>login page</Text>} />
          <Stack.Screen name="ForgotPasswordScreen" component={() => <Text>forgot page</Text>} />
          <Stack.Screen name="DashboardScreen" component={() => <Text>home page</Text>} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>,
  );
  // Checked before the tap, to show that the highlight begins at `initialIndex`.
  expect(screen.getByLabelText('Applications').props.accessibilityState.selected).toBe(true);
  fireEvent.press(screen.getByLabelText('Transport'));
  expect(screen.getByText('login page')).toBeTruthy();
  // The secondary screen stays on the stack with the tapped item highlighted.
  expect(screen.getByLabelText('Transport', { includeHiddenElements: true }).props.accessibilityState.selected).toBe(true);
});
