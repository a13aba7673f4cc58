/*
 * Keeps the home, contacts, transport and applications pages mounted under one bottom bar and
 * reacts to pushes, announcements and the back key. The route's page param decides which page is
 * visible; taps and the back key change it through setParams. A counter, build, goes to the home
 * page's body and rises on a theme or user change, a page selection or the body's own refresh,
 * which makes its cards load again. Opening steps run once per mount: the announcement, push
 * targets, then missing punches and stored notifications. A push target goes through
 * shellRedirectRoute and is followed by a punch reload and the periodic check.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useFocusEffect } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { now } from '../../common/clock';
import { fetchAndUpdate, startPeriodicJobCardCheck } from '../helper/start_periodic_job_card_check';
import { isAnnouncementCurrent, type Announcement } from '../models/announcement';
import { pushRoute, useStackNavigation, type PageRoute } from '../../navigation/secondary_pages';
import type { ScreenProps, ShellPage } from '../../navigation/root_stack_params';
import { pushMessaging } from '../../platform/push_messaging';
import {
  useMissingPunch,
  useNotificationProvider,
  useThemeController,
  useUser,
} from '../../providers/app_providers';
import type { UserProvider } from '../../providers/user_provider';
import { AnnouncementService } from '../services/announcement_service';
import { FetchNotificationService } from '../../notices';
import { withOpacity } from '../../theme/colors';
import { appBarPlainColour } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/use_app_theme';
import { TransportMenu } from '../../transport';
import { hideSnackBar } from '../../ui/app_snack_bar';
import { BOTTOM_NAV_HEIGHT, CustomBottomNavBar } from '../../ui/custom_bottom_nav';
import { BUBBLE_BOTTOM, BubbleRoom, bubbleRoom, NotificationBubble } from '../../notices';
import { UnreadNotifCount } from '../../notices';
import { GradientBox } from '../../ui/gradient_box';
import { TopInsetHandled } from '../../ui/app_bar';
import { Applications } from './applications_screen';
import { DashboardBody } from '../widget/dashboard_body';
import { EmployeeDirectory } from '../../people';
import { logger } from '../../logging/logger';

/**
 * The screens that a tapped push message's target opens over the shell (compared exactly). Each
 * screen joins this table when it is built.
 */
const SHELL_REDIRECTS: Record<string, (users: UserProvider) => PageRoute | undefined> = {
  '/leave_management': ({ employee }) => (employee ? { name: 'LeaveHistoryScreen', params: { regId: employee.regId } } : undefined),
  '/missing_punch': ({ employee }) =>
    employee ? { name: 'MissingPunchListScreen', params: { regId: String(employee.regId), employee } } : undefined,
  '/notification': ({ employee }) => (employee ? { name: 'NotificationsScreen', params: { regId: employee.regId } } : undefined),
};

/** The screen for a push target, or undefined (written to the console). */
export function shellRedirectRoute(redirectUrl: string, users: UserProvider): PageRoute | undefined {
  // The target is a string from a message, so the own-key test keeps a name such as 'constructor'
  // from finding an inherited function.
  const build = Object.hasOwn(SHELL_REDIRECTS, redirectUrl) ? SHELL_REDIRECTS[redirectUrl] : undefined;
  if (!build) {
    logger.info(`Unknown redirectUrl: ${redirectUrl}`);
    return undefined;
  }
  // A known target can still give undefined, when no employee is signed in; that case is not
  // logged.
  return build(users);
}

/**
 * Puts a task off to the next animation frame. The task itself has to check whether the shell is
 * still there, as nothing cancels it.
 */
const afterNextFrame = (task: () => void) => requestAnimationFrame(() => task());

/**
 * The home shell: four pages kept alive behind the bottom bar, and the targets of tapped pushes.
 * The selected page is the route's `page`, so that a return to the shell ("Home" on a secondary
 * screen) can select the home page.
 */
export function DashboardScreen({ navigation, route }: ScreenProps<'DashboardScreen'>) {
  const theme = useAppTheme();
  const users = useUser({ listen: true });
  const { isDarkMode } = useThemeController({ listen: true });
  const missingPunch = useMissingPunch();
  const notifications = useNotificationProvider();
  const stack = useStackNavigation();
  // Opened without params, the shell starts on page 0, the home page.
  const index: ShellPage = route.params?.page ?? 0;
  const [build, setBuild] = useState(0);
  const [exitAsked, setExitAsked] = useState(false);
  // Null means no dialog. An alert that is not dismissible gets neither a 'Close' button nor
  // dismissal by a tap beside it.
  const [alert, setAlert] = useState<Announcement | null>(null);
  // A ref, so it keeps its value across renders without causing one, and an announcement is taken
  // up as an alert at most once per mount.
  const announcementShown = useRef(false);
  const announcementService = AnnouncementService;
  const unreadCount = UnreadNotifCount;

  // A rebuild of the shell (theme, signed-in user) sends the home page's requests again.
  const userChanges = users.getSnapshot();
  // Effects also run after the first render, so build goes from 0 to 1 on opening, before any
  // change of theme or user.
  useEffect(() => setBuild((count) => count + 1), [isDarkMode, userChanges]);

  // Reads the employee when called, not when created, and does nothing without one.
  const loadMissingPunches = useCallback(async () => {
    const employee = users.employee;
    if (!employee) return;
    await fetchAndUpdate(missingPunch, String(employee.regId));
  }, [missingPunch, users]);

  const _handleRedirect = useCallback(
    (redirectUrl: string) => {
      // An unknown target skips the push but not the steps after it: the punches are reloaded
      // either way.
      const route = shellRedirectRoute(redirectUrl, users);
      if (route) pushRoute(stack, route);
      afterNextFrame(() => {
        const employee = users.employee;
        if (!employee) return;
        // The check starts once the first load has finished, and loads at once again itself. If
        // that load rejects, the check is not started.
        void loadMissingPunches().then(() => startPeriodicJobCardCheck(missingPunch, String(employee.regId)));
      });
    },
    [loadMissingPunches, missingPunch, stack, users],
  );

  const _fetchNotifications = useCallback(async () => {
    const employee = users.employee;
    if (!employee) return;
    // A failed load is logged and goes no further, so the notifications already held by the
    // provider stay as they are.
    try {
      notifications.setNotifications(await FetchNotificationService.fetchNotifications(employee.regId));
    } catch (error) {
      logger.info('Load Notifications failed: ', error);
    }
  }, [notifications, users]);

  // Opening the shell, in order: the announcement, the launch message, tapped messages, then the
  // missing punches and the notifications after the first frame.
  useEffect(() => {
    // Cleared on unmount. Answers and frames that arrive later look at it, so a closed shell
    // neither shows an alert nor redirects to the launch message's target.
    let mounted = true;
    announcementService
      .fetchLatestAnnouncement()
      .then((announcement) => {
        logger.info('Fetched announcement: ', announcement);
        // The flag is set before the frame, so an announcement that turns out to be past its end
        // still counts as shown. Whether it is current is tested in the frame itself: with an
        // endDate of 1 March and a clock at 9 March no dialog appears.
        if (announcement && announcement.isActive && announcement.isAlert && !announcementShown.current) {
          announcementShown.current = true;
          afterNextFrame(() => {
            if (mounted && isAnnouncementCurrent(announcement, now())) setAlert(announcement);
          });
        }
      })
      .catch((error: unknown) => logger.info('Error fetching announcement: ', error));

    // There may be no launch message, or one without a target; both give undefined and nothing
    // opens.
    void pushMessaging.getInitialMessage().then((message) => {
      const target = message?.data.redirectUrl;
      if (mounted && target !== undefined) afterNextFrame(() => _handleRedirect(target));
    });
    // Unlike the launch message, a tap on a message while the shell is mounted is handled at once.
    // The returned function ends the subscription and must be called on unmount.
    const stopTapped = pushMessaging.onMessageOpenedApp((message) => {
      const target = message.data.redirectUrl;
      if (target !== undefined) _handleRedirect(target);
    });
    afterNextFrame(() => {
      if (!mounted) return;
      void loadMissingPunches();
      void _fetchNotifications();
    });
    return () => {
      mounted = false;
      stopTapped();
    };
    // The opening steps run once per shell.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _onNavTap = (tapped: number) => {
    // A message of the page shown is not about the page the bar leads to.
    hideSnackBar();
    // Changes the route instead of local state, so a tap and a return from a secondary screen take
    // the same path: new params, new index, and the effect below.
    navigation.setParams({ page: tapped as ShellPage });
  };

  // Every page selection (a tap here, or a return to the shell that selects its home page)
  // redraws the pages, and the home page's cards load again.
  const openingParams = useRef(route.params);
  // Compares the params object by identity, not the page number. On opening it is the same object,
  // so this effect adds nothing to the count then; setParams gives a new object, so even tapping
  // the selected page reloads the cards.
  useEffect(() => {
    if (route.params !== openingParams.current) setBuild((count) => count + 1);
  }, [route.params]);

  // The system back key: home page first, then the exit question.
  useFocusEffect(
    useCallback(() => {
      // Returning true tells the platform that the key is handled, so the app does not close by
      // itself. On page 2 the key leads to page 0; on page 0 it opens the question.
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        if (index !== 0) {
          navigation.setParams({ page: 0 });
          return true;
        }
        setExitAsked(true);
        return true;
      });
      // Runs when the shell loses focus and when index changes, so screens above it keep their own
      // back behaviour and no handler with an old index stays registered.
      return () => subscription.remove();
    }, [index, navigation]),
  );

  // Closes the question first, then goes back if the shell was opened over another screen;
  // otherwise the app itself is left.
  const exit = () => {
    setExitAsked(false);
    if (navigation.canGoBack()) navigation.goBack();
    else BackHandler.exitApp();
  };

  const insets = useSafeAreaInsets();
  const { user, employee } = users;
  // The position is the page number used by the bar and the route param: 0 home, 1 contacts, 2
  // transport, 3 applications. Reordering the array would make the bar select the wrong page. Home
  // stays empty until both user and employee are known.
  const pages = [
    user && employee ? (
      <DashboardBody user={user} employee={employee} build={build} onRefresh={() => setBuild((count) => count + 1)} actions={{
          openMissingPunches: () =>
            pushRoute(stack, { name: 'MissingPunchListScreen', params: { regId: String(employee.regId), employee } }),
          openJobCard: () => pushRoute(stack, { name: 'JobScreenPage', params: { regId: String(employee.regId), employee } }),
        }}
      />
    ) : null,
    <EmployeeDirectory key="contacts" embedded />,
    <TransportMenu key="transport" embedded />,
    <Applications key="applications" />,
  ];

  // Unselected pages are hidden with display 'none' and not removed, so their scroll position and
  // loaded data survive a switch. The strip on top covers the inset plus 4: an inset of 24 gives a
  // height of 28. Room for the bell is handed down only with an employee, matching the bell
  // itself, and its wrapper uses box-none so touches beside the bell reach the page underneath.
  return (
    <View style={[styles.page, { backgroundColor: theme.kestrin.pageBackground }]}>
      <GradientBox
        plainColour={appBarPlainColour(theme)}
        style={[styles.strip, { height: 4 + insets.top }]}
      />
      <TopInsetHandled.Provider value>
        {/* The pages end at the bar; their last entries can be scrolled clear of the bell. */}
        <BubbleRoom.Provider value={employee ? bubbleRoom(BOTTOM_NAV_HEIGHT + insets.bottom) : 0}>
          <View style={[styles.pages, { paddingLeft: insets.left, paddingRight: insets.right }]}>
            {pages.map((page, pageIndex) => (
              <View key={pageIndex} style={[styles.pages, pageIndex !== index && styles.hidden]}>
                {page}
              </View>
            ))}
          </View>
        </BubbleRoom.Provider>
      </TopInsetHandled.Provider>
      <CustomBottomNavBar currentIndex={index} onTap={_onNavTap} />
      {employee && (
        <View style={styles.bubble} pointerEvents="box-none">
          <NotificationBubble regId={employee.regId} service={unreadCount} backgroundColor={theme.kestrin.primaryColor} />
        </View>
      )}

      <Portal>
        <Dialog visible={exitAsked} onDismiss={() => setExitAsked(false)} style={styles.dialog}>
          <Dialog.Title>Exit App</Dialog.Title>
          <Dialog.Content>
            <Text>Do you want to exit?</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setExitAsked(false)}>No</Button>
            <Button onPress={exit}>Yes</Button>
          </Dialog.Actions>
        </Dialog>
        {alert && (
          <Dialog
            visible
            dismissable={alert.isDismissible}
            onDismiss={() => setAlert(null)}
            style={[styles.dialog, styles.alert, { backgroundColor: theme.colors.surface }]}
          >
            <View style={styles.alertBody}>
              <View style={styles.alertTitle}>
                <MaterialIcons name="announcement" size={28} color={theme.kestrin.primaryColor} />
                <Text style={[styles.alertTitleText, { color: theme.colors.onSurface }]}>{alert.title}</Text>
              </View>
              <Text style={{ color: withOpacity(theme.colors.onSurface, 0.9), marginTop: 12 }}>{alert.message}</Text>
              {alert.isDismissible && (
                <View style={styles.alertActions}>
                  <Button
                    mode="contained"
                    onPress={() => setAlert(null)}
                    buttonColor={theme.kestrin.primaryColor}
                    textColor={theme.kestrin.colours.onAccent}
                    labelStyle={{ fontWeight: 'bold' }}
                    style={{ borderRadius: 8 }}
                    accessibilityLabel="Close"
                  >
                    Close
                  </Button>
                </View>
              )}
            </View>
          </Dialog>
        )}
      </Portal>
    </View>
  );
}

/**
 * Dialogs take 90% of the width up to 400: 324 on a screen 360 wide, and 400 instead of 540 on one
 * 600 wide.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  strip: { elevation: 1 },
  pages: { flex: 1 },
  bubble: { position: 'absolute', right: 16, bottom: BUBBLE_BOTTOM },
  hidden: { display: 'none' },
  dialog: { alignSelf: 'center', width: '90%', maxWidth: 400 },
  alert: { borderRadius: 16, elevation: 12 },
  alertBody: { padding: 20 },
  alertTitle: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  alertTitleText: { fontWeight: 'bold', flex: 1, fontSize: 16 },
  alertActions: { alignItems: 'flex-end', marginTop: 20 },
});
