import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { StyleSheet } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';
import type { RootStackParamList, ScreenProps } from '../../navigation/root_stack_params';
import { UnreadNotifCount } from '../services/unread_notif_count';
import { AppTheme } from '../../theme/app_theme';
import { MD2Colors, withOpacity } from '../../theme/colors';
import { fakeServer, type FakeAnswer } from '../../test_support/fake_server';
import { NotificationBubble } from './notification_bubble_widget';
import { logger } from '../../logging/logger';

const COUNT = 'GET /Notification/unread-count/1001';
const Stack = createStackNavigator<RootStackParamList>();

function Inbox({ route }: ScreenProps<'NotificationsScreen'>) {
  return <Text>{`Inbox of ${route.params.regId}`}</Text>;
}

/** The bubble on a page of its own, with the inbox it opens. */
function renderBubble(dark = false) {
  const service = UnreadNotifCount;
  const Host = () => <NotificationBubble regId={1001} service={service} backgroundColor={MD2Colors.indigo500} />;
  return render(
    <PaperProvider theme={dark ? AppTheme.darkTheme : AppTheme.lightTheme}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="DashboardScreen" component={Host} />
          <Stack.Screen name="NotificationsScreen" component={Inbox} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>,
  );
}

async function wait(ms: number) {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

/** Answers the polls in turn; the last answer repeats. */
function answering(...answers: FakeAnswer[]) {
  let next = 0;
  return fakeServer({ [COUNT]: () => answers[Math.min(next++, answers.length - 1)]! });
}

const badge = () => screen.queryByLabelText(/unread$/);

describe('notification bubble', () => {
  test('the first poll goes out after 2 s; the badge shows the count, keeps it on a failure and hides at 0', async () => {
    const server = answering({ json: { unreadCount: 1234 } }, { status: 500, text: '' }, { json: { unreadCount: 0 } });
    renderBubble();
    await wait(1800);
    expect(server.calls(COUNT)).toHaveLength(0);
    expect(badge()).toBeNull();

    await wait(400);
    expect(screen.getByLabelText('Notifications, 1234 unread')).toBeTruthy();
    expect(screen.getByText('1234')).toBeTruthy();

    await wait(2000);
    expect(logger.info).toHaveBeenCalledWith('Error fetching unread count: ', expect.objectContaining({ message: 'Failed to fetch unread notifications' }));
    expect(screen.getByLabelText('Notifications, 1234 unread')).toBeTruthy();

    await wait(2000);
    expect(server.calls(COUNT)).toHaveLength(3);
    expect(badge()).toBeNull();
  }, 10_000);

  test('polls overlap when the server is slow, and the answer that arrives last wins', async () => {
    let polls = 0;
    const server = fakeServer({
      [COUNT]: async () => {
        const first = ++polls === 1;
        // The first answer takes 3 s, so it arrives after the second one (sent at 4 s).
        if (first) await new Promise((resolve) => setTimeout(resolve, 3000));
        return { json: { unreadCount: first ? 5 : 2 } };
      },
    });
    renderBubble();
    await wait(4500);
    expect(server.calls(COUNT)).toHaveLength(2);
    expect(screen.getByLabelText('Notifications, 2 unread')).toBeTruthy();
    await wait(900);
    expect(screen.getByLabelText('Notifications, 5 unread')).toBeTruthy();
  }, 10_000);

  test('after removal no further poll goes out', async () => {
    const server = fakeServer({ [COUNT]: { json: { unreadCount: 4 } } });
    const view = renderBubble();
    await wait(2200);
    expect(server.calls(COUNT)).toHaveLength(1);
    view.unmount();
    await wait(2200);
    expect(server.calls(COUNT)).toHaveLength(1);
  }, 10_000);

  test('tapping the bell opens the inbox of its employee', async () => {
    fakeServer({ [COUNT]: { json: { unreadCount: 0 } } });
    renderBubble();
    fireEvent.press(screen.getByLabelText(/^Notifications/));
    await wait(400);
    expect(screen.getByText('Inbox of 1001')).toBeTruthy();
  });

  test.each([
    ['light', false, MD2Colors.indigo500, MD2Colors.white],
    ['dark', true, MD2Colors.grey900, withOpacity(MD2Colors.white, 0.7)],
  ])('%s mode colours', (_mode, dark, background, icon) => {
    fakeServer({});
    renderBubble(dark);
    const button = screen.getByLabelText(/^Notifications/);
    expect(StyleSheet.flatten(button.props.style).backgroundColor).toBe(background);
    expect(StyleSheet.flatten(screen.getByText('\ue7f4').props.style).color).toBe(icon);
  });
});
