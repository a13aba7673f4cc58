/*
 * Draws one of the day's pools as a ticket-shaped card that leads to the driver's phone or to the
 * booking page. `BusTicketCard` keeps no state of its own: on each render it derives sizes,
 * colours, seat numbers and the window state from the pool, the theme, the screen width and the
 * server time. `TicketClipper` and `DottedLine` first measure themselves through `onLayout` and
 * only then draw, while `FadeIn` remembers the last key it showed. The seats decide the buttons
 * first: a full bus gives only "View Seat", and only otherwise does the window choose between
 * "Book Seat" alone and the pair.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Image, Pressable, StyleSheet, useWindowDimensions, View, type StyleProp, type ViewStyle } from 'react-native';
import { Button, Text } from 'react-native-paper';
import Svg, { Path } from 'react-native-svg';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { formatDate } from '../../common/date_helper';
import { useStackNavigation } from '../../navigation/secondary_pages';
import { links } from '../../platform/links';
import type { ThemeColours } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/use_app_theme';
import { convertTo12Hour } from '../helper/time_texts';
import { bookable, bookingWindow, bookingWindowText } from '../helper/booking_window';
import { assignedForText, isSmallScreen, routeDetailsText } from '../helper/pool_tabs';
import type { TodayPool } from '../models/pool_model';

/**
 * Metro resolves `require` while bundling, so the path has to stay a string literal.
 */
const BUS_PICTURE = require('../../lib/assets/bus_loader.png');

/** Radius of the half-circle notches in the middle of the ticket's left and right edges. */
export const NOTCH_RADIUS = 15;

/** The ticket outline: a rectangle with a half-circle cut into the middle of each side edge. */
export function ticketClipPath(width: number, height: number, radius = NOTCH_RADIUS): string {
  // For a 300 by 200 ticket with radius 15, `top` is 85 and `bottom` is 115. The path runs
  // clockwise from the top left corner, and the sweep flag 0 turns both arcs the other way, so
  // they bend into the ticket instead of bulging out. A height under twice the radius would make
  // `top` negative and push the notches past the corners.
  const top = height / 2 - radius;
  const bottom = height / 2 + radius;
  return (
    `M0 0 L${width} 0 L${width} ${top} A${radius} ${radius} 0 0 0 ${width} ${bottom} ` +
    `L${width} ${height} L0 ${height} L0 ${bottom} A${radius} ${radius} 0 0 0 0 ${top} Z`
  );
}

/** A box drawn in the ticket outline; the children sit on top of it. */
export function TicketClipper({
  colour,
  shadow,
  style,
  children,
}: {
  colour: string;
  /** Drawn two points lower behind the ticket (an outline cannot take the platform's elevation). */
  shadow: string;
  /**
   * Lands on the box that is measured, so margins stay outside the outline, whereas padding given
   * here would lie within it.
   */
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  // Zero until the first layout, so the children appear first and the outline follows once a width
  // is known. The outline is positioned absolutely and takes no room, so the children alone give
  // the box its height, and drawing the outline cannot trigger another measurement. The Svg is 2
  // points taller than the box because the shadow is shifted down by 2 and would otherwise be cut
  // off.
  const [size, setSize] = useState({ width: 0, height: 0 });
  return (
    <View style={style} onLayout={(event) => setSize({ width: event.nativeEvent.layout.width, height: event.nativeEvent.layout.height })}>
      {size.width > 0 ? (
        <Svg
          style={styles.outline}
          width={size.width}
          height={size.height + 2}
          accessibilityElementsHidden
          importantForAccessibility="no"
        >
          <Path d={ticketClipPath(size.width, size.height)} fill={shadow} transform="translate(0 2)" />
          <Path d={ticketClipPath(size.width, size.height)} fill={colour} />
        </Svg>
      ) : null}
      {children}
    </View>
  );
}

/** A 1-point line of dashes, alternately grey and empty, one dash per 6 points (5 on small screens). */
function DottedLine({ small }: { small: boolean }) {
  const dash = useAppTheme().kestrin.colours.ticketDash;
  const [width, setWidth] = useState(0);
  // A width of 120 gives 20 dashes, or 24 on a small screen. The dashes share the width by `flex`,
  // so a remainder is spread over them: 100 points give 16 dashes of 6.25 each. Even indices are
  // coloured, so the line starts with a visible dash. Before the first layout the count is 0 and
  // only the empty 1-point line stands there.
  const count = Math.floor(width / (small ? 5 : 6));
  return (
    <View style={styles.dotted} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      {Array.from({ length: count }, (_, index) => (
        <View key={index} style={[styles.dash, index % 2 === 0 && { backgroundColor: dash }]} />
      ))}
    </View>
  );
}

/** Shows its children; when `changeKey` changes the new content fades in over 500 ms. */
function FadeIn({ changeKey, style, children }: { changeKey: string; style?: StyleProp<ViewStyle>; children: ReactNode }) {
  // Starts at 1 so that the first content is fully visible at once. The ref keeps the same
  // animated value across renders; a new one each time would lose a running fade.
  const opacity = useRef(new Animated.Value(1)).current;
  // A ref and not state, because noting the new key must not cause another render.
  const shownKey = useRef(changeKey);
  useEffect(() => {
    // The effect also runs after mounting, when both keys are equal; returning here keeps the
    // first content from fading in.
    if (shownKey.current === changeKey) return;
    shownKey.current = changeKey;
    opacity.setValue(0);
    const animation = Animated.timing(opacity, { toValue: 1, duration: 500, useNativeDriver: false });
    animation.start();
    // Runs before the effect for the next key and on unmounting. If the seats change 200 ms into a
    // fade, that fade is stopped before the opacity goes back to 0, so two animations never drive
    // the value together.
    return () => animation.stop();
  }, [changeKey, opacity]);
  return <Animated.View style={[style, { opacity }]}>{children}</Animated.View>;
}

/**
 * Keys are upper case because the lookup upper-cases the pool's code first. The values name theme
 * colours and are resolved at render, so the chip follows the current theme. A code without an
 * entry still gets a chip, in the theme's secondary container colours.
 */
const CHIP_COLOURS: Record<string, keyof ThemeColours> = {
  S: 'assignedStaff',
  J: 'assignedJunior',
  M: 'assignedManager',
};

/** Places a call to the driver; a device that cannot call does nothing. */
async function callDriver(number: string): Promise<void> {
  const address = `tel:${number}`;
  // Covers the check as well as the opening. The press handler discards the promise with `void`,
  // so a rejection let through here would go unhandled.
  try {
    if (await links.canOpen(address)) await links.open(address);
  } catch {
    // The dialer refused after all: nothing to show, as when no dialer exists.
  }
}

/**
 * One of today's pools as a ticket: date and bus, route, driver, departure, the reservation
 * window by the server's clock, seats and the booking button. Outside the window "Book Seat" is
 * inactive and "View Seat" still opens the plan (one's own seat can be cancelled until the bus leaves).
 */
export function BusTicketCard({ pool, serverTime }: { pool: TodayPool; serverTime?: Date }) {
  const theme = useAppTheme();
  const navigation = useStackNavigation();
  // The one switch behind every compact size on the card. `useWindowDimensions` renders again when
  // the window changes, so rotating the device can flip it.
  const small = isSmallScreen(useWindowDimensions().width);
  const text = theme.colors.onSurface;
  const colours = theme.kestrin.colours;
  const muted = colours.textSecondary;
  const iconSize = small ? 16 : 20;
  const font = small ? 12 : 14;
  const gap = small ? 6 : 10;

  // Below 1 rather than equal to 0, so a negative balance counts as full too.
  const full = pool.balanceSeat < 1;
  // With 40 seats in all and a balance of 12, the row reads "Seats: 28 / 40" and the badge
  // "Available: 12".
  const booked = pool.totalSeat - pool.balanceSeat;
  const details = routeDetailsText(pool.routeDetails);
  const chipToken = CHIP_COLOURS[pool.assignedFor.toUpperCase()];
  // Undefined for a code without an entry. The chip's background, icon and text all test this one
  // value, so they switch to the fallback pair together and stay readable.
  const chipColour = chipToken && colours[chipToken];
  const raised = theme.kestrin.raisedButton;
  const red = colours.dangerOnCard;
  const green = colours.positiveOnCard;
  const phoneBlue = colours.phoneLink;
  // Hides the global `window` inside this component; from here on the name means the booking
  // window.
  const window = bookingWindow(pool, pool.reservOpenTime, pool.reservCancelTime, serverTime);
  // When undefined, the whole window row is left out, icon included.
  const windowText = bookingWindowText(window);
  // Needs an entry for each state `bookingWindow` can return, since the state is used directly as
  // the key.
  const windowColour = { open: green, 'not-open': colours.cautionOnCard, closed: red, unknown: muted }[window.state];
  // Shared by "Book Seat" and "View Seat". The parameters do not say which button was pressed, so
  // the page cannot tell from them whether booking is open. It receives the pool as this card had
  // it at the time of the press.
  const openBookingPage = () => navigation.push('BookingPage', { poolId: pool.poolId, pool, vehicleId: pool.vehicleId });
  // Common to all the buttons; the two that stand side by side add `styles.grow` to split the
  // width equally.
  const buttonStyle = [styles.button, { marginTop: small ? 10 : 14, borderRadius: raised.radius }];
  const labelStyle = { fontSize: small ? 14 : raised.fontSize };

  // For the rows below the first. The date row uses `styles.row` alone, as the body's padding
  // already sets it off from the top edge.
  const row = [styles.row, { marginTop: gap }];
  return (
    <TicketClipper
      colour={theme.kestrin.card.background}
      shadow={colours.ticketShadow}
      style={[styles.card, { marginHorizontal: theme.kestrin.card.margin, marginVertical: small ? 6 : 8 }]}
    >
      <View style={[styles.body, { padding: small ? 12 : 16, paddingHorizontal: NOTCH_RADIUS + (small ? 8 : 12) }]} accessibilityLabel={`Bus ${pool.vehicleNo}`}>
        <Image
          source={BUS_PICTURE}
          style={[styles.picture, small && styles.smallPicture]}
          resizeMode="contain"
          accessibilityElementsHidden
          importantForAccessibility="no"
        />
        <View style={styles.row}>
          <MaterialIcons name="calendar-today" size={iconSize} color={muted} />
          <Text style={[styles.grow, { color: muted, fontSize: font }]}>{formatDate(pool.poolDate, 'dd MMM yyyy')}</Text>
          <Text style={[styles.bold, { color: text, fontSize: font + 2 }]}>{pool.vehicleNo}</Text>
        </View>

        <View style={row}>
          <MaterialIcons name="route" size={iconSize} color={colours.routeIcon} />
          <Text style={[styles.bold, styles.shrink, { color: text, fontSize: font + 2 }]} numberOfLines={1} ellipsizeMode="tail">
            {pool.routeName}
          </Text>
          {pool.assignedFor !== '' ? (
            <View
              style={[styles.chip, { backgroundColor: chipColour ?? theme.colors.secondaryContainer }]}
              accessibilityLabel={`Assigned for ${assignedForText(pool.assignedFor)}`}
            >
              <MaterialIcons name="person" size={small ? 12 : 14} color={chipColour ? colours.onAccent : theme.colors.onSecondaryContainer} />
              <Text style={[styles.chipText, { color: chipColour ? colours.onAccent : theme.colors.onSecondaryContainer, fontSize: font - 2 }]}>
                {assignedForText(pool.assignedFor)}
              </Text>
            </View>
          ) : null}
        </View>
        {details !== undefined ? <Text style={[styles.details, { color: muted, fontSize: font - 1 }]}>{details}</Text> : null}

        <DottedLine small={small} />

        <View style={row}>
          <MaterialIcons name="person" size={iconSize} color={muted} />
          <Text style={[styles.grow, { color: text, fontSize: font }]} numberOfLines={1}>
            {pool.driverName}
          </Text>
          <Pressable
            onPress={() => void callDriver(pool.driverCellNo)}
            accessibilityRole="link"
            accessibilityLabel={`Call ${pool.driverCellNo}`}
            hitSlop={8}
          >
            <Text style={[styles.bold, { color: phoneBlue, fontSize: font }]}>{pool.driverCellNo}</Text>
          </Pressable>
        </View>
        <View style={row}>
          <MaterialIcons name="schedule" size={iconSize} color={muted} />
          <Text style={{ color: text, fontSize: font }}>{`Departure: ${convertTo12Hour(pool.departureTime)}`}</Text>
        </View>
        {windowText !== undefined ? (
          <View style={row}>
            <MaterialIcons name={window.state === 'open' ? 'lock-open' : 'lock-clock'} size={iconSize} color={windowColour} />
            <Text style={[styles.bold, { color: windowColour, fontSize: font }]} accessibilityLabel="Booking window">
              {windowText}
            </Text>
          </View>
        ) : null}

        <DottedLine small={small} />

        <FadeIn changeKey={`${pool.totalSeat}/${pool.balanceSeat}`} style={row}>
          <MaterialIcons name="event-seat" size={iconSize} color={muted} />
          <Text style={[styles.grow, styles.bold, { color: text, fontSize: font }]}>{`Seats: ${booked} / ${pool.totalSeat}`}</Text>
          <View style={[styles.badge, { backgroundColor: full ? red : green }]}>
            <Text style={[styles.badgeText, { color: colours.onAccent, fontSize: font - 1 }]}>{full ? 'Full' : `Available: ${pool.balanceSeat}`}</Text>
          </View>
        </FadeIn>

        {full ? (
          <Button
            mode="contained"
            onPress={openBookingPage}
            buttonColor={red}
            textColor={colours.onAccent}
            style={buttonStyle}
            labelStyle={labelStyle}
            accessibilityLabel="View Seat"
          >
            View Seat
          </Button>
        ) : bookable(window) ? (
          <Button
            mode="contained"
            onPress={openBookingPage}
            buttonColor={raised.background}
            textColor={raised.textColor}
            style={buttonStyle}
            labelStyle={labelStyle}
            accessibilityLabel="Book Seat"
          >
            Book Seat
          </Button>
        ) : (
          <View style={styles.buttons}>
            <Button mode="contained" disabled style={[buttonStyle, styles.grow]} labelStyle={labelStyle} accessibilityLabel="Book Seat">
              Book Seat
            </Button>
            <Button
              mode="outlined"
              onPress={openBookingPage}
              textColor={colours.outlinedButtonText}
              style={[buttonStyle, styles.grow]}
              labelStyle={labelStyle}
              accessibilityLabel="View Seat"
            >
              View Seat
            </Button>
          </View>
        )}
      </View>
    </TicketClipper>
  );
}

/**
 * `details` is indented by 28, the 20-point icon plus the row's gap of 8, so at the normal size it
 * starts under the route name. `picture` is absolute and takes no room; it is rendered before the
 * rows, so they are drawn over it.
 */
const styles = StyleSheet.create({
  card: { position: 'relative' },
  outline: { position: 'absolute', left: 0, top: 0 },
  body: { position: 'relative' },
  picture: { position: 'absolute', top: 6, right: 20, width: 72, height: 48, opacity: 0.25 },
  smallPicture: { width: 56, height: 38 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  shrink: { flexShrink: 1 },
  bold: { fontWeight: 'bold' },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 3, borderRadius: 12, paddingHorizontal: 8, paddingVertical: 2 },
  chipText: { fontWeight: '600' },
  details: { marginTop: 4, marginLeft: 28 },
  dotted: { flexDirection: 'row', height: 1, marginTop: 12, overflow: 'hidden' },
  dash: { flex: 1, height: 1 },
  badge: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 3 },
  badgeText: { fontWeight: 'bold' },
  button: { alignSelf: 'stretch' },
  buttons: { flexDirection: 'row', gap: 10 },
});
