/*
 * Shows an employee's reservations of a chosen month as a list of cards. The whole history is
 * loaded once for the employee id in the route; choosing another month filters the loaded list
 * again and asks the server for nothing. The page body is exactly one of three things: a spinner,
 * an error text, or the month chooser above the cards or an empty notice. Tapping a driver's
 * number hands it to the device's dialler when there is one. Month and year follow the company's
 * calendar, not the phone's.
 */
import { useMemo, useState, type ComponentProps, type ReactNode } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Card, Text } from 'react-native-paper';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { companyMonth } from '../../common/company_calendar';
import { formatDate } from '../../common/date_helper';
import { errorText } from '../../http/exception';
import type { ScreenProps } from '../../navigation/root_stack_params';
import { links } from '../../platform/links';
import { useAppTheme } from '../../theme/use_app_theme';
import { AppBar } from '../../ui/app_bar';
import { showSnackBar } from '../../ui/app_snack_bar';
import { DropDown } from '../../ui/drop_down';
import { bookingsOfMonth, formatTime12H, MONTH_ITEMS, routeWithArrows } from '../helper/trip_texts';
import type { BookingHistory } from '../models/booking_history';
import { useBookingHistory } from '../services/transport_queries';

/**
 * Taken from the component's own props, so a misspelt icon name fails to compile.
 */
type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

/** Below this width the layout tightens. */
const NARROW = 500;

/** Dials the number, or says that this device cannot. */
async function _callPhone(number: string): Promise<void> {
  const address = `tel:${number}`;
  if (await links.canOpen(address)) await links.open(address);
  else showSnackBar(`Cannot call ${number}`, { durationMs: 4000 });
}

/**
 * One row of a card: the icon, then whatever the caller passes. A child styled with grow takes the
 * free width and pushes the next one to the right edge.
 */
function CardLine({ icon, children }: { icon: MaterialIconName; children: ReactNode }) {
  const theme = useAppTheme();
  return (
    <View style={styles.line}>
      <MaterialIcons name={icon} size={18} color={theme.kestrin.colours.iconAccent} />
      {children}
    </View>
  );
}

/**
 * Draws one reservation. Absent values show as "N/A", apart from a missing date, which leaves its
 * place blank, and a missing phone number, which leaves out the link.
 */
function BookingCard({ booking, narrow }: { booking: BookingHistory; narrow: boolean }) {
  const theme = useAppTheme();
  const text = { color: theme.colors.onSurface };
  // An absent number and an empty one both become "", so a single comparison below decides whether
  // there is anything to tap.
  const number = booking.driverCellNo ?? '';
  // Shared by the card's left border and the badge, which together mark a cancelled reservation.
  const cancelledColour = theme.kestrin.colours.closedText;
  return (
    <Card
      style={[
        styles.card,
        { backgroundColor: theme.kestrin.card.background, marginHorizontal: narrow ? 8 : 16, marginVertical: narrow ? 4 : 8 },
        booking.isCancelled && { borderLeftWidth: 4, borderLeftColor: cancelledColour },
      ]}
      elevation={2}
    >
      <View style={{ padding: narrow ? 10 : 16, gap: narrow ? 6 : 10 }}>
        <CardLine icon="calendar-today">
          <Text style={[styles.bold, styles.grow, text]}>{booking.poolDate ? formatDate(booking.poolDate, 'dd-MM-yyyy') : ''}</Text>
          <Text style={[styles.bold, text]}>{`Bus: ${booking.vehicleNo ?? 'N/A'}`}</Text>
        </CardLine>
        <CardLine icon="map">
          <Text style={[styles.grow, text]}>{booking.routeDetails === undefined ? 'N/A' : routeWithArrows(booking.routeDetails)}</Text>
        </CardLine>
        <CardLine icon="person">
          <Text style={text}>{booking.driverName ?? 'N/A'}</Text>
          {number !== '' && (
            <Text
              style={[styles.bold, { color: theme.kestrin.colours.historyPhone }]}
              onPress={() => void _callPhone(number)}
              accessibilityRole="link"
              accessibilityLabel={`Call ${number}`}
            >
              {number}
            </Text>
          )}
        </CardLine>
        <CardLine icon="schedule">
          <Text style={[styles.grow, text]}>{`Departure: ${booking.departureTime === undefined ? 'N/A' : formatTime12H(booking.departureTime)}`}</Text>
          {booking.isCancelled ? (
            <View style={[styles.cancelled, { borderColor: cancelledColour }]}>
              <MaterialIcons name="cancel" size={14} color={cancelledColour} />
              <Text style={[styles.bold, { color: cancelledColour, fontSize: 12 }]}>Cancelled</Text>
            </View>
          ) : null}
        </CardLine>
      </View>
    </Card>
  );
}

/** The signed-in employee's reservations of one month of this year. */
export function BookingHistoryScreen({ route, navigation }: ScreenProps<'BookingHistoryScreen'>) {
  const { regId } = route.params;
  const theme = useAppTheme();
  const { width } = useWindowDimensions();
  // A width of 499 is narrow, 500 is not. The hook redraws the screen when the window changes, so
  // turning the phone can switch the layout.
  const narrow = width < NARROW;
  // Called for id 0 as well, because hooks must run in the same order on each render; the two
  // lines that work out loading and error deal with that id.
  const history = useBookingHistory(regId);
  // Without the memo, the fallback [] would be a new array on each render while there is no data,
  // and the month filter depending on it would run again each time.
  const all = useMemo(() => history.data ?? [], [history.data]);
  // Loading is tested before the error further down, so id 0 has to be excluded here: a query
  // still pending for it would hide the message behind the spinner.
  const loading = regId !== 0 && history.isPending;
  // The missing id takes precedence over whatever the query reports. undefined means there is no
  // error, which is what the branch below tests for.
  const error = regId === 0 ? 'Employee ID not initialized!' : history.isError ? errorText(history.error) : undefined;
  // A pool's date is the company's day, so the month and the year are the company's too.
  const [month, setMonth] = useState(() => companyMonth().month);
  // Filtered when the list arrives or the month changes, against the year of that moment.
  const monthList = useMemo(() => bookingsOfMonth(all, month, companyMonth().year), [all, month]);

  const centred = (node: ReactNode) => <View style={styles.centre}>{node}</View>;
  let body: ReactNode;
  if (loading) {
    body = centred(<ActivityIndicator color={theme.kestrin.progress} accessibilityLabel="Loading" />);
  } else if (error !== undefined) {
    body = centred(<Text style={[styles.centredText, { color: theme.colors.onSurface }]}>{`Error: ${error}`}</Text>);
  } else {
    // The chooser stands outside the list, so it remains in place when a month is empty and the
    // user can pick another. The list keys begin with the index because entries without a revId
    // read as 0: two of them get "0:0" and "1:0" and stay distinct.
    body = (
      <View style={styles.fill}>
        <DropDown
          label="Month"
          items={MONTH_ITEMS}
          value={month}
          onChange={setMonth}
          style={[styles.month, { width: narrow ? '90%' : '100%', paddingHorizontal: narrow ? 0 : 16, marginVertical: narrow ? 8 : 16 }]}
        />
        {monthList.length === 0 ? (
          centred(<Text style={[styles.centredText, { color: theme.colors.onSurface }]}>No bookings found for this month.</Text>)
        ) : (
          <FlatList
            style={styles.fill}
            accessibilityLabel="Bookings"
            data={monthList}
            keyExtractor={(booking, index) => `${index}:${booking.revId}`}
            renderItem={({ item }) => <BookingCard booking={item} narrow={narrow} />}
            contentContainerStyle={styles.list}
          />
        )}
      </View>
    );
  }

  // The bar is drawn around all three bodies, so the way back works while loading and after an
  // error. With no page to go back to, onBack is undefined.
  return (
    <View style={[styles.fill, { backgroundColor: theme.kestrin.pageBackground }]}>
      <AppBar title="Booking History" onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined} />
      {body}
    </View>
  );
}

/**
 * The sizes that do not depend on the width; those that change below NARROW are set where they are
 * used.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  centredText: { textAlign: 'center' },
  month: { alignSelf: 'center' },
  list: { paddingBottom: 16 },
  card: { borderRadius: 12 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  bold: { fontWeight: 'bold' },
  cancelled: { flexDirection: 'row', alignItems: 'center', gap: 4, borderWidth: 1, borderRadius: 12, paddingHorizontal: 8, paddingVertical: 2 },
});
