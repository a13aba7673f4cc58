/*
 * Drives the bottom bar inside a real stack navigator to check its two outcomes: a tapped page is
 * pushed over the current screen, and "Home" returns to the shell that is already mounted. One
 * helper builds the tree for both tests, choosing the first screen and resetting the mount counter
 * they share. Queries that include hidden elements tell a screen that is merely covered from one
 * that has left the stack.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { useEffect } from 'react';
import { Button, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import type { RootStackParamList, ScreenProps } from '../navigation/root_stack_params';
import type { SecondaryPages } from '../navigation/secondary_pages';
import { AppTheme } from '../theme/app_theme';
import { SecondaryBottomBar } from './secondary_bottom_bar';

const Stack = createStackNavigator<RootStackParamList>();
/**
 * Matched to the bar's items by position: "Transport" is index 2 and so opens LoginScreen. The
 * DashboardScreen entry is the one the bar answers by returning home instead of pushing.
 */
const PAGES: SecondaryPages = [
  { name: 'DashboardScreen' },
  { name: 'ForgotPasswordScreen' },
  { name: 'LoginScreen' },
  { name: 'ForgotPasswordScreen' },
];

/** Shell mounts, so that a second shell would show. */
let shellsMounted = 0;

function Shell({ route, navigation }: ScreenProps<'DashboardScreen'>) {
  // The empty dependency list makes this count mounts and not renders, so a new `page` param on
  // the same shell leaves the number alone.
  useEffect(() => {
    shellsMounted += 1;
  }, []);
  return (
    <>
      <Text>{`shell on page ${route.params?.page ?? 'unset'}`}</Text>
      <Button title="open secondary" onPress={() => navigation.push('SplashScreen')} />
    </>
  );
}

/**
 * `push` adds a further copy of the route even when that route is already on top, which is how the
 * test piles up two of these.
 */
function Secondary({ navigation }: ScreenProps<'SplashScreen'>) {
  return (
    <>
      <Text>secondary page</Text>
      <Button title="open another" onPress={() => navigation.push('SplashScreen')} />
      <SecondaryBottomBar initialIndex={3} pages={PAGES} />
    </>
  );
}

function renderStack(initialRouteName: 'SplashScreen' | 'DashboardScreen') {
  // The counter lives at module level, so without this reset the mounts of an earlier test would
  // be counted too.
  shellsMounted = 0;
  return render(
    <PaperProvider theme={AppTheme.lightTheme}>
      <NavigationContainer>
        <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="DashboardScreen" component={Shell} initialParams={{ page: 3 }} />
          <Stack.Screen name="SplashScreen" component={Secondary} />
          <Stack.Screen name="LoginScreen" component={() => <Text>login page</Text>} />
          <Stack.Screen name="ForgotPasswordScreen" component={() => <Text>forgot page</Text>} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>,
  );
}

test('a tap highlights the item and pushes its page over the screen, which stays below', () => {
  renderStack('SplashScreen');
  expect(screen.getByLabelText('Applications').props.accessibilityState.selected).toBe(true);
  fireEvent.press(screen.getByLabelText('Transport'));
  expect(screen.getByText('login page')).toBeTruthy();
  // The secondary screen stays on the stack with the tapped item highlighted.
  expect(screen.getByLabelText('Transport', { includeHiddenElements: true }).props.accessibilityState.selected).toBe(true);
});

test('"Home" goes back to the one shell below, on its home page, closing every screen above it', () => {
  renderStack('DashboardScreen');
  expect(screen.getByText('shell on page 3')).toBeTruthy();
  // The shell starts on page 3 and must read 0 after "Home". Repeating the trip shows that nothing
  // is left behind for the next one.
  for (let trip = 0; trip < 3; trip += 1) {
    fireEvent.press(screen.getByText('open secondary'));
    fireEvent.press(screen.getByText('open another'));
    expect(screen.getAllByText('secondary page', { includeHiddenElements: true })).toHaveLength(2);
    fireEvent.press(screen.getByLabelText('Home'));
    expect(screen.getByText('shell on page 0')).toBeTruthy();
    expect(screen.queryByText('secondary page', { includeHiddenElements: true })).toBeNull();
  }
  // Had any of the three trips built a new shell instead of uncovering the old one, this would be
  // above 1.
  expect(shellsMounted).toBe(1);
});
