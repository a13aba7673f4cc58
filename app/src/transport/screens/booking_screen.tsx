/*
 * Shows one bus's seats for one pool and lets the signed-in employee reserve a seat or cancel
 * their own. Queries supply the vehicle, plan, own reservation and booking window, while live
 * connections bring in seat changes, the server's time and a count of users. Each render derives
 * from these whose seat is whose and whether booking is open, and a tap on a seat then picks one
 * of three sheets. A sheet's confirmation runs a mutation, whose answer closes the sheet and opens
 * the outcome dialog. The smaller components below only draw what the page hands them and keep no
 * state of their own.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator, Button, Text, TouchableRipple } from 'react-native-paper';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { formatDate } from '../../common/date_helper';
import { errorText } from '../../http/exception';
import type { ScreenProps } from '../../navigation/root_stack_params';
import { useUser } from '../../providers/app_providers';
import { withOpacity } from '../../theme/colors';
import { useAppTheme } from '../../theme/use_app_theme';
import { AppBar } from '../../ui/app_bar';
import { buildSeatPlan, readSeatUpdate, seatMeasures, type SeatMeasures } from '../helper/seat_plan';
import { bookable, bookingWindow, bookingWindowText, closingTime, type BookingWindow } from '../helper/booking_window';
import { convertTo12Hour, formatServerTime } from '../helper/time_texts';
import {
  BOOKING_PRESENCE_HUB,
  buildHubConnection,
  HubConnectionState,
  SEAT_BOOKING_HUB,
  type LiveConnection,
} from '../hubs/hub_connections';
import { openServerClock } from '../hubs/server_clock';
import type { EffectiveReservationTime } from '../models/effective_reservation_time';
import type { TodayPool } from '../models/pool_model';
import type { Seat } from '../models/seat_layout';
import {
  useBookingVehicle,
  useBookingWindow,
  useCancelSeat,
  useMySeat,
  useReserveSeat,
  useSeatPlan,
} from '../services/transport_queries';
import {
  CancelBookingSheet,
  HolderDetailsSheet,
  OutcomeDialog,
  SeatConfirmationSheet,
  type BookingOutcome,
} from '../widget/booking_sheets';
import { ReservedSeatAvatar } from '../widget/reserved_seat_avater';
import { logger } from '../../logging/logger';

/**
 * Whether the sheet is open is kept apart from which sheet it is. Closing only turns open to
 * false, so the sheet stays mounted with its seat and gets visible={false} instead of vanishing
 * from the tree at once.
 */
type Sheet = { kind: 'confirm' | 'cancel' | 'holder'; seat: Seat; open: boolean };

/** The server's text decides: a cancellation it calls a success is one, anything else needs attention. */
function cancellationOutcome(message: string): BookingOutcome {
  // Lowercasing first lets "Success" and "SUCCESS" match alike. An empty message does not contain
  // the word, so it gives 'attention'.
  return { kind: message.toLowerCase().includes('success') ? 'cancelled' : 'attention', message };
}

/** One bus's seat plan for one pool: reserve a free seat, cancel the own one, see who holds the others. */
export function BookingPage({ route, navigation }: ScreenProps<'BookingPage'>) {
  // The pool's id arrives twice, as poolId and inside pool. The vehicle, plan and own-seat queries
  // use the first; the window, the mutations and the hubs use the second, so both must name the
  // same pool. The pool object is a navigation parameter and does not refresh while the page is
  // open.
  const { poolId, pool, vehicleId } = route.params;
  const employee = useUser().employee;
  const theme = useAppTheme();
  const { width, height } = useWindowDimensions();
  // Undefined when there is no employee. The two queries that take it are still called then,
  // because hooks must run in the same order on every render.
  const regId = employee?.regId;

  // In this order the page asks: the bus, its seats, one's own seat, the window.
  const vehicle = useBookingVehicle(poolId, vehicleId);
  const plan = useSeatPlan(poolId, vehicleId);
  const myReservation = useMySeat(poolId, regId).data ?? undefined;
  const effectiveTime = useBookingWindow(pool.poolId, regId, { dark: theme.dark, width, height });
  // Until the plan has loaded this is an empty list, so the code below needs no separate check for
  // missing seats.
  const seats = plan.query.data?.seats ?? [];
  const lastUpdated = plan.query.data?.updatedAt;

  const [liveUsers, setLiveUsers] = useState(0);
  const [serverTime, setServerTime] = useState<Date | undefined>(undefined);
  // One state holds whichever sheet is shown, so two kinds can never be rendered together.
  const [sheet, setSheet] = useState<Sheet | undefined>(undefined);
  const [outcome, setOutcome] = useState<{ outcome: BookingOutcome; open: boolean } | undefined>(undefined);
  // One reservation on its way at a time: the ref stops a second tap in the same frame, the
  // mutation's pending state shows the button inactive until the answer has come.
  const reservingRef = useRef(false);
  const reservation = useReserveSeat(pool.poolId);
  const reserving = reservation.isPending;
  // The same for a cancellation, from the seat's sheet or the own-seat card.
  const cancellingRef = useRef(false);
  const cancellation = useCancelSeat(pool.poolId);
  const cancelling = cancellation.isPending;

  // A message that readSeatUpdate cannot make sense of is dropped without a reload. A good one is
  // patched in first, so the page need not wait for a round trip, and the reload then fetches the
  // plan from the server.
  function updateSeatRealtime(args: unknown[]) {
    const update = readSeatUpdate(args);
    if (!update) return;
    plan.patch(update);
    void plan.reload();
  }

  // The id is a parameter because the page's own regId may be undefined, while here it is surely a
  // number. Failures are caught and logged, so the caller can start this without awaiting it, and
  // the seat plan does not depend on it.
  async function joinPresence(connection: LiveConnection, regId: number) {
    // Registered before the connection starts, so a count sent right after joining finds its
    // handler.
    connection.on('BookingUserCount', (count: unknown) => {
      // The payload is unchecked input from the hub: a number such as 5 is stored, while the text
      // "5" or a missing value leaves the last count standing.
      if (typeof count === 'number') setLiveUsers(count);
    });
    try {
      await connection.start();
      logger.info(`SignalR state: ${connection.state}`);
      // A hub method can only be invoked on a connected hub, hence the awaited start before it.
      // The id travels as text, so 42 is sent as "42".
      await connection.invoke('EnterBookingScreen', String(regId));
      logger.info(`Joined BookingScreen group with userId: ${regId}`);
    } catch (error) {
      logger.info(`SignalR start or join failed: ${errorText(error)}`);
    }
  }

  // Opens everything live that the page uses: the seat hub, the server clock and, with an
  // employee, the presence hub. Each runs independently, so one failing to start does not hold up
  // the others. Whatever is opened here must also be stopped in the cleanup below.
  useEffect(() => {
    const seatHub = buildHubConnection({ ...SEAT_BOOKING_HUB, poolId: pool.poolId });
    seatHub.on('SeatUpdated', (...args: unknown[]) => updateSeatRealtime(args));
    // Changes made while the connection was down were never sent: reload the plan once back.
    seatHub.onreconnected(() => void plan.reload());
    seatHub.start().catch(() => {
      // Without live updates the plan still follows the user's own actions.
    });

    // Each time received is put into state and so renders the page again. That is what moves the
    // booking window from closed to open, or back, while the page just stands there.
    const clock = openServerClock((time) => setServerTime(time));

    // Declared outside the branch so that the cleanup can see it; it stays undefined when there is
    // no employee to announce.
    let presence: LiveConnection | undefined;
    if (employee) {
      presence = buildHubConnection({ ...BOOKING_PRESENCE_HUB, poolId: pool.poolId });
      void joinPresence(presence, employee.regId);
    } else {
      logger.info('Employee ID is null, cannot join booking presence');
    }

    // Runs when the page goes away. The leave call has to come before stop, since nothing can be
    // sent over a stopped connection. Rejections are swallowed because no page is left to show
    // them.
    return () => {
      void seatHub.stop().catch(() => {});
      if (presence) {
        // Only a joined connection can leave; the answer is not awaited on the way out.
        if (presence.state === HubConnectionState.Connected) presence.invoke('LeaveBookingScreen').catch(() => {});
        void presence.stop().catch(() => {});
      }
      void clock.stop().catch(() => {});
    };
    // Started once with the page; the handlers only use setters, the page's params and the plan's query.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // With no sheet set, current is undefined and stays so. Otherwise kind and seat are kept and
  // only open changes.
  const closeSheet = () => setSheet((current) => current && { ...current, open: false });
  const showOutcome = (next: BookingOutcome) => setOutcome({ outcome: next, open: true });

  function confirmSeat(seat: Seat) {
    // Without an employee there is no regId or name to send. The booking window is not tested
    // here: it is checked when the seat is tapped and handed to the sheet as its closed prop.
    if (!employee || reservingRef.current) return;
    reservingRef.current = true;
    // A failure never reached the server's decision: the sheet stays open for another try. The
    // answer is handled only while the page is still there; a reserved seat is announced once the
    // plan has come back with it.
    reservation.mutate(
      { seatId: seat.seatId, regId: employee.regId, name: employee.name },
      {
        onSuccess: async (answer) => {
          closeSheet();
          // The request went through but the server refused the seat. The sheet is already closed
          // by then, and the server's own message is shown as the reason.
          if (!answer.success) {
            showOutcome({ kind: 'attention', message: answer.message });
            return;
          }
          // Awaited so that the dialog does not announce a seat the plan behind it still shows as
          // free.
          await plan.reload();
          showOutcome({ kind: 'reserved', message: answer.message });
        },
        // Released after success and failure alike. If only success released it, one failed
        // request would block every later try on this page.
        onSettled: () => {
          reservingRef.current = false;
        },
      },
    );
  }

  /**
   * Cancels the own reservation on this page's bus (the server knows it by employee and pool);
   * the sheet (when there is one) closes first.
   */
  function cancelReservation(fromSheet: boolean) {
    // Both the card's button and the sheet's come through here, so this one guard covers a tap on
    // either while the other's request is running.
    if (!employee || cancellingRef.current) return;
    cancellingRef.current = true;
    cancellation.mutate(
      { regId: employee.regId, name: employee.name },
      {
        // The answer is plain text here, not an object with a success flag, so cancellationOutcome
        // has to read the result out of it. Unlike in confirmSeat, no reload is awaited before the
        // dialog opens. After a failed request this does not run, and an open sheet stays open.
        onSuccess: (message) => {
          if (fromSheet) closeSheet();
          showOutcome(cancellationOutcome(message));
        },
        onSettled: () => {
          cancellingRef.current = false;
        },
      },
    );
  }

  // Only a reservation on this bus is the page's to show and cancel.
  const mine = myReservation?.poolId === pool.poolId ? myReservation : undefined;
  // Without a reservation on this pool, no seat is one's own. Seat and pool must both match, so an
  // equal seatId in another pool does not count.
  const isOwnSeat = (seat: Seat) => mine !== undefined && seat.seatId === mine.seatId && seat.poolId === mine.poolId;

  // By the server's clock, against the window the page loaded (else the one the pools list gave).
  const windowTimes = effectiveTime.data ?? undefined;
  // Worked out anew on every render and never stored, so it cannot lag behind the clock or the
  // loaded times. Each of the two times falls back to the pool's value on its own. serverTime is
  // undefined until the clock first reports.
  const window = bookingWindow(
    pool,
    windowTimes?.effectiveReservationTime ?? pool.reservOpenTime,
    windowTimes?.reservCancelTime ?? pool.reservCancelTime,
    serverTime,
  );
  // Also passed to an open confirmation sheet, so a window that ends while the sheet is up reaches
  // it on the next render.
  const mayBook = bookable(window);

  // The order of the tests matters. One's own booked seat is also a booked seat, so it must be
  // caught first or it would open the holder sheet. Only the last branch asks for an open window:
  // with mayBook false, a booked seat still opens its cancel or holder sheet, and a tap on a free
  // one does nothing.
  const onSeatPressed = (seat: Seat) => {
    const own = isOwnSeat(seat);
    if (own && seat.isBooked) setSheet({ kind: 'cancel', seat, open: true });
    else if (seat.isBooked) setSheet({ kind: 'holder', seat, open: true });
    else if (mayBook) setSheet({ kind: 'confirm', seat, open: true });
  };

  // Follows the window's width, so turning the device sizes everything again. Legend and seats
  // share the one result and stay in proportion.
  const measures = seatMeasures(width);
  // The live user count shares this line, so it too stays hidden until the plan has loaded once.
  const subtitle =
    lastUpdated === undefined ? undefined : `Live Users: ${liveUsers}  |  Last updated: ${formatDate(lastUpdated, 'HH:mm:ss')}`;

  // Only the vehicle query holds back the page's body, since buildSeatPlan needs its data. Missing
  // seats arrive there as an empty list, and missing times get their own text in WindowCard. The
  // sheets and the dialog sit outside these branches, so a change of the vehicle query's state
  // does not unmount them.
  return (
    <View style={[styles.page, { backgroundColor: theme.kestrin.pageBackground }]}>
      {/* The bus number stays whole on a narrow screen; the route gives way. */}
      <AppBar title={pool.routeName} titleTail={`-${pool.vehicleNo}`} subtitle={subtitle} onBack={() => navigation.goBack()} />
      {vehicle.isPending ? (
        <View style={styles.centre}>
          <ActivityIndicator color={theme.kestrin.progress} accessibilityLabel="Loading" />
        </View>
      ) : vehicle.isError ? (
        <View style={styles.centre}>
          <Text style={{ color: theme.colors.onSurface }}>Failed to fetch vehicle info</Text>
        </View>
      ) : (
        <View style={styles.body}>
          <Text style={[styles.serverTime, { color: theme.colors.onSurface }]}>{`Server Time: ${formatServerTime(serverTime)}`}</Text>
          <WindowCard waiting={effectiveTime.isPending} times={windowTimes} pool={pool} />
          {mayBook ? null : <ClosedNotice window={window} />}
          {mine ? (
            <View style={[styles.card, styles.mySeat, { backgroundColor: theme.kestrin.card.background }]}>
              <Text style={[styles.bold, { color: theme.colors.onSurface }]}>Cancel Current Booking?</Text>
              <Button
                mode="contained"
                buttonColor={theme.kestrin.colours.danger}
                textColor={theme.kestrin.colours.onAccent}
                disabled={cancelling}
                loading={cancelling}
                onPress={() => cancelReservation(false)}
                accessibilityLabel="Cancel Seat"
              >
                Cancel Seat
              </Button>
            </View>
          ) : null}
          <Legend measures={measures} />
          <View
            style={[styles.card, styles.plan, { backgroundColor: theme.kestrin.card.background, marginHorizontal: width < 400 ? 6 : 12 }]}
          >
            <ScrollView accessibilityLabel="Seat plan">
              {buildSeatPlan(vehicle.data, seats).map((line) => (
                <View key={line.letter} style={[styles.line, { marginVertical: measures.spacing }]}>
                  {line.cells.map((cell, index) =>
                    cell.kind === 'seat' ? (
                      <SeatCell
                        key={index}
                        seat={cell.seat}
                        own={isOwnSeat(cell.seat)}
                        // A free seat cannot be asked for outside the window; held ones still show their holder.
                        disabled={!mayBook && !cell.seat.isBooked && !isOwnSeat(cell.seat)}
                        poolId={poolId}
                        measures={measures}
                        onPress={() => onSeatPressed(cell.seat)}
                      />
                    ) : (
                      <View key={index} style={{ width: measures.seatSize, height: measures.seatSize }} />
                    ),
                  )}
                </View>
              ))}
            </ScrollView>
          </View>
        </View>
      )}
      {sheet?.kind === 'confirm' ? (
        <SeatConfirmationSheet
          seat={sheet.seat}
          pool={pool}
          visible={sheet.open}
          busy={reserving}
          closed={!mayBook}
          onConfirm={() => confirmSeat(sheet.seat)}
          onClose={closeSheet}
        />
      ) : null}
      {sheet?.kind === 'cancel' ? (
        <CancelBookingSheet
          seat={sheet.seat}
          pool={pool}
          visible={sheet.open}
          busy={cancelling}
          onYes={() => cancelReservation(true)}
          onClose={closeSheet}
        />
      ) : null}
      {sheet?.kind === 'holder' ? <HolderDetailsSheet seat={sheet.seat} visible={sheet.open} onClose={closeSheet} /> : null}
      {outcome ? (
        <OutcomeDialog
          outcome={outcome.outcome}
          visible={outcome.open}
          onClose={() => setOutcome((current) => current && { ...current, open: false })}
        />
      ) : null}
    </View>
  );
}

/**
 * Opening, closing and departure time. The closing time shown is when reservations really stop:
 * a window that runs past the departure ends when the bus leaves.
 */
function WindowCard({ waiting, times, pool }: { waiting: boolean; times: EffectiveReservationTime | undefined; pool: TodayPool }) {
  const theme = useAppTheme();
  const { windowOpens, windowCloses, windowDeparture } = theme.kestrin.colours;
  const colours = { opens: windowOpens, closes: windowCloses, departure: windowDeparture };
  let content;
  // Waiting is tested first because times is undefined during loading too. The other way round,
  // the card would say the information is not available before the answer had come.
  if (waiting) {
    content = <ActivityIndicator size={18} color={theme.kestrin.progress} accessibilityLabel="Loading reservation time" />;
  } else if (times === undefined) {
    content = <Text style={{ color: theme.colors.onSurface }}>Reservation time information not available.</Text>;
  } else {
    // Two sources meet here: opening and closing come from the loaded times, the departure from
    // the pool.
    content = (
      <View style={styles.chips}>
        <TimeChip icon="lock-open" label="Opens" time={times.effectiveReservationTime} colour={colours.opens} />
        <TimeChip icon="lock" label="Closes" time={closingTime(pool, times.reservCancelTime)} colour={colours.closes} />
        <TimeChip icon="directions-bus" label="Departure" time={pool.departureTime} colour={colours.departure} />
      </View>
    );
  }
  return <View style={[styles.card, styles.window, { backgroundColor: theme.kestrin.card.background }]}>{content}</View>;
}

/** Why no free seat can be tapped: the window has not opened yet, or it is over. */
function ClosedNotice({ window }: { window: BookingWindow }) {
  const theme = useAppTheme();
  // Every state other than 'not-open' gets the colour and the text of a window that is over. A new
  // state added to BookingWindow would be worded that way too, until it has its own case here.
  const colour = window.state === 'not-open' ? theme.kestrin.colours.cautionOnCard : theme.kestrin.colours.closedText;
  const why = window.state === 'not-open' ? 'Seats can be booked from then on.' : 'Seats on this bus can no longer be booked.';
  return (
    <View
      style={[styles.card, styles.notice, { backgroundColor: theme.kestrin.card.background, borderColor: colour }]}
      accessibilityRole="alert"
      accessibilityLabel="Booking window"
    >
      <MaterialIcons name="lock-clock" size={22} color={colour} />
      <View style={styles.noticeText}>
        <Text style={[styles.bold, { color: colour }]}>{bookingWindowText(window)}</Text>
        <Text style={{ color: theme.colors.onSurface }}>{why}</Text>
      </View>
    </View>
  );
}

/**
 * Pass the time as the server gives it, since it is converted to the 12-hour form here. The icon's
 * type admits only names in the MaterialIcons glyph map, so a misspelt one fails to compile. One
 * colour serves border, icon and text, with a faint tint of it behind.
 */
function TimeChip({ icon, label, time, colour }: { icon: keyof typeof MaterialIcons.glyphMap; label: string; time: string; colour: string }) {
  return (
    <View style={[styles.chip, { borderColor: colour, backgroundColor: withOpacity(colour, 0.1) }]} accessibilityLabel={label}>
      <MaterialIcons name={icon} size={18} color={colour} />
      <Text style={[styles.chipLabel, { color: colour }]}>{label}</Text>
      <Text style={[styles.bold, { color: colour }]}>{convertTo12Hour(time)}</Text>
    </View>
  );
}

function Legend({ measures }: { measures: SeatMeasures }) {
  const theme = useAppTheme();
  const colours = theme.kestrin.colours;
  // The labels are the same words SeatCell puts into its accessibility label, so change them in
  // both places. They also serve as list keys and must stay distinct.
  const items = [
    { label: 'Available', colour: colours.seatFree },
    { label: 'Reserved', colour: colours.seatTaken },
    { label: 'Unavailable', colour: colours.seatUnavailable },
    { label: 'Your seat', colour: colours.seatMine },
  ];
  return (
    <View style={styles.legend} accessibilityLabel="Legend">
      {items.map((item) => (
        <View key={item.label} style={styles.legendItem}>
          <View style={{ width: measures.legendSquare, height: measures.legendSquare, backgroundColor: item.colour, borderRadius: 3 }} />
          <Text style={[styles.bold, { fontSize: measures.fontSize, color: theme.colors.onSurface }]}>{item.label}</Text>
        </View>
      ))}
    </View>
  );
}

function SeatCell({
  seat,
  own,
  disabled,
  poolId,
  measures,
  onPress,
}: {
  seat: Seat;
  own: boolean;
  disabled: boolean;
  poolId: number;
  measures: SeatMeasures;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  const colours = theme.kestrin.colours;
  // Leaves some air around the icon: a seatSize of 40 gives an icon of 32. The holder's avatar
  // gets the full 40.
  const iconSize = measures.seatSize * 0.8;
  let content;
  let state: string;
  // Being unusable outranks the rest: such a seat shows the block icon even if it is booked or
  // one's own. Next comes one's own or any booked seat, and what remains is available. The state
  // text is only spoken, through the accessibility label.
  if (seat.isUnuseable) {
    content = <MaterialIcons name="block" size={iconSize} color={colours.seatBlocked} />;
    state = 'Unavailable';
  } else if (own || seat.isBooked) {
    // Keyed by the holder: a seat freed and taken by someone else needs its holder fetched anew.
    content = (
      <ReservedSeatAvatar
        key={`${seat.seatId}:${seat.empName ?? ''}:${seat.isBooked}`}
        seatId={seat.seatId}
        poolId={poolId}
        size={measures.seatSize}
        fallbackLabel="R"
      />
    );
    state = own ? 'Your seat' : 'Reserved';
  } else {
    content = <MaterialIcons name="event-seat" size={iconSize} color={colours.seatFree} />;
    state = 'Available';
  }
  // Borders count towards the width in React Native. With a seatSize of 40 the box is 52: the 3
  // wide frame of one's own seat leaves 46 inside and the usual 1 wide frame leaves 50, so the
  // avatar fits either way.
  const box = measures.seatSize + 12;
  // One's own seat is framed in blue, so it cannot be taken for anybody's.
  const frame = own
    ? { borderColor: colours.seatMine, borderWidth: 3, backgroundColor: colours.seatMineFill }
    : { borderColor: colours.seatFrame };
  // The one disabled flag blocks the press, tells screen readers and dims the seat to half
  // opacity, so the three cannot disagree.
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      accessibilityLabel={`Seat ${seat.seatName}, ${state}`}
    >
      <View style={[styles.seat, disabled && styles.inactive]}>
        <View style={[styles.seatBox, { width: box, height: box }, frame]}>{content}</View>
        <Text
          style={[
            styles.bold,
            { fontSize: measures.fontSize, marginTop: measures.spacing / 2, color: own ? colours.seatMine : theme.colors.onSurface },
          ]}
        >
          {seat.seatName}
        </Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * page, body and plan each take flex: 1, which bounds the plan's height so that its ScrollView
 * scrolls within the space left over. chips stretches itself because window centres its children,
 * and without the full width the three chips could not share it evenly. The plan card's
 * paddingHorizontal of 4 beats the card's padding of 10 at the sides, while top and bottom keep
 * the 10.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, paddingTop: 8 },
  serverTime: { fontWeight: 'bold', textAlign: 'center', marginBottom: 8 },
  bold: { fontWeight: 'bold' },
  card: { borderRadius: 14, elevation: 2, marginHorizontal: 12, marginBottom: 8, padding: 10 },
  window: { alignItems: 'center', justifyContent: 'center', minHeight: 56 },
  chips: { flexDirection: 'row', gap: 8, alignSelf: 'stretch' },
  chip: { flex: 1, alignItems: 'center', borderWidth: 1, borderRadius: 12, paddingVertical: 6, gap: 2 },
  chipLabel: { fontSize: 12 },
  mySeat: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  legend: { flexDirection: 'row', justifyContent: 'space-evenly', marginVertical: 6 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  plan: { flex: 1, paddingHorizontal: 4 },
  line: { flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center' },
  seat: { alignItems: 'center' },
  seatBox: { borderWidth: 1, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  inactive: { opacity: 0.5 },
  notice: { flexDirection: 'row', alignItems: 'center', gap: 10, borderWidth: 1 },
  noticeText: { flex: 1, gap: 2 },
});
