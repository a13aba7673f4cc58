/*
 * Checks how long a message lives as the shown route changes, by running the real host beside a
 * three-screen stack. The host and the tests share one navigation ref: the tests move through it,
 * and the host reads the current route key from it when a message is raised and again on state
 * events. Messages reach the host through module-level functions, so a test can raise one from a
 * button or directly, once renderStack has mounted the host.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { Button, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { AppTheme } from '../theme/app_theme';
import { AppSnackBarHost, hideSnackBar, showSnackBar } from './app_snack_bar';

type Screens = { First: undefined; Second: undefined; Third: undefined };
const Stack = createStackNavigator<Screens>();
const navigation = createNavigationContainerRef<Screens>();

/** A screen with buttons that raise messages and move on, as the app's screens do. */
function Page({ name }: { name: string }) {
  return (
    <View>
      <Button title={`say on ${name}`} onPress={() => showSnackBar(`message of ${name}`)} />
      <Button
        title={`open from ${name}`}
        onPress={() => {
          // Raised while First is still the current route, so the host notes First's key as the
          // origin and waits. The first state event with a different key makes that screen the
          // owner.
          showSnackBar(`opening from ${name}`, { forNextScreen: true });
          navigation.navigate(name === 'First' ? 'Second' : 'Third');
        }}
      />
    </View>
  );
}

function renderStack() {
  render(
    <PaperProvider theme={AppTheme.lightTheme}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="First">{() => <Page name="First" />}</Stack.Screen>
          <Stack.Screen name="Second">{() => <Page name="Second" />}</Stack.Screen>
          <Stack.Screen name="Third">{() => <Page name="Third" />}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
      <AppSnackBarHost navigation={navigation} />
    </PaperProvider>,
  );
}

const press = (title: string) => fireEvent.press(screen.getByText(title));
/**
 * queryByText gives null when nothing matches, where getByText would throw, so absence can be
 * asserted too.
 */
const shown = (text: string) => screen.queryByText(text) !== null;

describe('a snack bar stays with its screen', () => {
  test('raised on a screen, it goes when another screen is opened over it, and does not come back', () => {
    renderStack();
    press('say on First');
    expect(shown('message of First')).toBe(true);
    act(() => navigation.navigate('Second'));
    expect(shown('message of First')).toBe(false);
    // Going back restores the very route the message was raised on. It stays away because the host
    // dropped the message itself on leaving, rather than hiding it.
    act(() => navigation.goBack());
    expect(shown('message of First')).toBe(false);
  });

  test('raised on a screen, it goes when that screen is closed', () => {
    renderStack();
    act(() => navigation.navigate('Second'));
    press('say on Second');
    act(() => navigation.goBack());
    expect(shown('message of Second')).toBe(false);
  });

  test("a message about the app's own move is shown on the screen it leads to, and goes when the person moves on", () => {
    renderStack();
    press('open from First');
    expect(navigation.getCurrentRoute()?.name).toBe('Second');
    expect(shown('opening from First')).toBe(true);
    // Second has owned the message since the first move, so this second change of key ends it.
    act(() => navigation.navigate('Third'));
    expect(shown('opening from First')).toBe(false);
  });

  test('a change of state on the raising screen before the move keeps the message for the screen the move leads to', () => {
    // A form that is sent shows its message, waits for the supervisor's push, then closes: a
    // change of the navigation's state on the form in between (a parameter set) is not the move.
    renderStack();
    act(() => navigation.navigate('Second'));
    act(() => showSnackBar('sent', { forNextScreen: true }));
    // Changes the state but not the route key: the key still equals the origin, so the host keeps
    // waiting. The cast is needed because the screens declare no parameters.
    act(() => navigation.setParams(undefined as never));
    expect(navigation.getCurrentRoute()?.name).toBe('Second');
    act(() => navigation.goBack());
    expect(navigation.getCurrentRoute()?.name).toBe('First');
    expect(shown('sent')).toBe(true);
    // First became the owner on the way back, so leaving it now removes the message.
    act(() => navigation.navigate('Second'));
    expect(shown('sent')).toBe(false);
  });

  test('a newer message replaces the shown one, and hiding takes it away at once', () => {
    renderStack();
    press('say on First');
    act(() => showSnackBar('second message'));
    // The host holds a single message, so the second overwrites the first instead of queueing
    // behind it.
    expect([shown('message of First'), shown('second message')]).toEqual([false, true]);
    act(() => hideSnackBar());
    expect(shown('second message')).toBe(false);
  });
});
