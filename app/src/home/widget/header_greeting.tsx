/*
 * Draws the top row of the home page and starts the two actions reached from it: opening the
 * profile and logging out. Sizes come from the window width, the greeting from the clock at render
 * time, and the picture from the user record or the bundled placeholder. Opening the profile is
 * left to the caller through `onOpenProfile`, whereas logging out is started here with this
 * component's own navigation and missing-punch value.
 */
import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';
import { IconButton, Text, TouchableRipple } from 'react-native-paper';
import { now } from '../../common/clock';
import type { EmployeeModel } from '../../common/employee_model';
import { useStackNavigation } from '../../navigation/secondary_pages';
import type { UserModel } from '../../common/user_model';
import { useMissingPunch } from '../../providers/app_providers';
import { MobileHeartBeatService } from '../../people';
import { logOut } from '../../auth';
import { useAppTheme } from '../../theme/use_app_theme';
import { imageUrl } from '../../http/urls';
import { OnlineStatusBubble } from '../../people';

/**
 * `require` gives a bundled asset reference that `Image` takes directly, unlike a remote picture,
 * which needs a `{ uri }` object.
 */
export const PLACEHOLDER_PICTURE = require('../../lib/assets/user_placeholder.png');

/** The greeting for an hour of the day (0 to 23). */
export function getGreeting(hour: number): string {
  // The tests run in rising order and each limit belongs to the next greeting: 11 is still
  // morning, 12 is afternoon, 17 is evening and 20 is night. The hours after midnight count as
  // morning, so 2 gives "Good Morning".
  if (hour < 12) return 'Good Morning ☀️';
  if (hour < 17) return 'Good Afternoon 👋';
  if (hour < 20) return 'Good Evening ☕';
  return 'Good Night 🌙';
}

/** Picture with the presence dot, the greeting, the name and the log-out button. */
export function HeaderGreeting({
  user,
  employee,
  onOpenProfile,
}: {
  user: UserModel;
  employee: EmployeeModel;
  /** Opens the profile; absent until the profile screen exists. */
  onOpenProfile?: () => void;
}) {
  const theme = useAppTheme();
  const navigation = useStackNavigation();
  const { width } = useWindowDimensions();
  // The limit is inclusive: a width of 400 gives radius 28 and a 56-unit picture with the larger
  // texts, while 399 gives radius 24 and a 48-unit picture.
  const wide = width >= 400;
  const radius = wide ? 28 : 24;
  const service = MobileHeartBeatService;
  const textColour = theme.kestrin.colours.headerSubtitle;

  // Read during render because hooks cannot be called inside a press handler; `_logout` then uses
  // the value of the latest render.
  const missingPunch = useMissingPunch();
  // `void` drops the result of `logOut`, so the button neither waits for it nor handles a failure
  // from it.
  const _logout = () => void logOut(navigation, missingPunch);
  // A missing or empty picture path takes the placeholder, so `imageUrl` is called only with a
  // non-empty value.
  const picture = user.picture ? { uri: imageUrl(user.picture) } : PLACEHOLDER_PICTURE;

  // Without `onOpenProfile` the picture is still drawn but cannot be pressed. The greeting has no
  // timer, so it moves on to the next part of the day only when something renders this row again.
  return (
    <View style={styles.row}>
      <View>
        <TouchableRipple
          onPress={onOpenProfile}
          disabled={!onOpenProfile}
          borderless
          style={{ borderRadius: radius }}
          accessibilityRole="button"
          accessibilityLabel="Profile picture"
        >
          <Image source={picture} style={{ width: radius * 2, height: radius * 2, borderRadius: radius }} />
        </TouchableRipple>
        <View style={styles.dot}>
          <OnlineStatusBubble regId={employee.regId} service={service} heartbeat />
        </View>
      </View>
      <View style={styles.texts}>
        <Text style={{ color: textColour, fontSize: wide ? 14 : 12 }}>{getGreeting(now().getHours())}</Text>
        <Text
          style={{ color: textColour, fontSize: wide ? 16 : 14, fontWeight: 'bold', marginTop: 4 }}
          numberOfLines={1}
          ellipsizeMode="tail"
          accessibilityLabel="Signed-in employee"
        >
          {employee.name}
        </Text>
      </View>
      <IconButton
        icon="logout"
        size={30}
        iconColor={theme.kestrin.colours.onAccentFaint}
        onPress={_logout}
        accessibilityLabel="Log out"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  dot: { position: 'absolute', right: 3, bottom: 3 },
  texts: { flex: 1, marginLeft: 12 },
});
