/*
 * Draws the bottom sheets and the answer dialog of seat booking: confirming a seat, cancelling
 * one, seeing who holds it and reading the outcome. Nothing here reserves or cancels by itself:
 * the parent passes the seat, the pool and flags such as `visible` and `busy`, and learns the
 * user's choice through callbacks. The two asking sheets share the same trip lines, whose phone
 * number is the one action carried out here. Text and icon sizes follow the window width through
 * one hook, so the pieces of a sheet change size together.
 */
import { Image, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Button, Dialog, Divider, Portal, Text, TouchableRipple } from 'react-native-paper';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { links } from '../../platform/links';
import { useAppTheme } from '../../theme/use_app_theme';
import { imageUrl } from '../../http/urls';
import { BottomSheet } from '../../ui/bottom_sheet';
import { convertTo12Hour } from '../helper/time_texts';
import type { Seat } from '../models/seat_layout';
import type { TodayPool } from '../models/pool_model';

/** Sheets and dialogs switch to their smaller texts below this width. */
const SMALL_BELOW = 800;

function useSheetSizes() {
  const { width } = useWindowDimensions();
  const small = width < SMALL_BELOW;
  return { width, title: small ? 18 : 22, line: small ? 14 : 16, icon: small ? 20 : 24 };
}

/**
 * An icon with its text. Without `colour` both take the theme's `onSurface`; `flexShrink` lets a
 * long text wrap inside its row.
 */
function IconText({ icon, text, colour, bold }: { icon: keyof typeof MaterialIcons.glyphMap; text: string; colour?: string; bold?: boolean }) {
  const theme = useAppTheme();
  const sizes = useSheetSizes();
  return (
    <View style={styles.iconText}>
      <MaterialIcons name={icon} size={sizes.icon} color={colour ?? theme.colors.onSurface} />
      <Text style={{ fontSize: sizes.line, color: colour ?? theme.colors.onSurface, fontWeight: bold ? 'bold' : 'normal', flexShrink: 1 }}>
        {text}
      </Text>
    </View>
  );
}

/**
 * Hands the number to the phone as a `tel:` address. The caller drops the promise with `void`, so
 * nothing may be thrown from here: both awaits stand inside the try.
 */
async function callDriver(number: string) {
  const address = `tel:${number}`;
  try {
    // When the address cannot be opened, the tap ends without any message.
    if (await links.canOpen(address)) await links.open(address);
  } catch {
    // A phone that cannot place the call simply does not.
  }
}

/** The seat, the bus, the route with its departure, the stops and the driver with a number to call. */
function TripLines({ seat, pool }: { seat: Seat; pool: TodayPool }) {
  const theme = useAppTheme();
  const sizes = useSheetSizes();
  // The stops come as one text joined by "+": "Gate+Mall+Office" shows as "Details: Gate → Mall →
  // Office". The line is left out only when the details are undefined.
  return (
    <View style={styles.lines}>
      <View style={styles.pair}>
        <IconText icon="event-seat" text={`Seat: ${seat.seatName}`} bold />
        <IconText icon="directions-bus" text={pool.vehicleNo} />
      </View>
      <View style={styles.pair}>
        <IconText icon="route" text={pool.routeName} />
        <IconText icon="timer" text={convertTo12Hour(pool.departureTime)} />
      </View>
      {pool.routeDetails !== undefined ? (
        <Text style={{ fontSize: sizes.line, color: theme.colors.onSurface }}>{`Details: ${pool.routeDetails.replaceAll('+', ' → ')}`}</Text>
      ) : null}
      <View style={styles.iconText}>
        <MaterialIcons name="person" size={sizes.icon} color={theme.colors.onSurface} />
        <Text style={{ fontSize: sizes.line, color: theme.colors.onSurface }}>{pool.driverName}</Text>
        <TouchableRipple onPress={() => void callDriver(pool.driverCellNo)} accessibilityRole="link" accessibilityLabel={`Call ${pool.driverCellNo}`}>
          <Text style={{ fontSize: sizes.line, color: theme.kestrin.colours.phoneLink }}>{pool.driverCellNo}</Text>
        </TouchableRipple>
      </View>
    </View>
  );
}

function SheetTitle({ text }: { text: string }) {
  const theme = useAppTheme();
  const sizes = useSheetSizes();
  return <Text style={[styles.title, { fontSize: sizes.title, color: theme.colors.onSurface }]}>{text}</Text>;
}

/**
 * Asks before reserving a seat; while `busy` (a reservation on its way) "Confirm Seat" is inactive,
 * and once the window has `closed` while the sheet is open, too.
 */
export function SeatConfirmationSheet({
  seat,
  pool,
  visible,
  busy = false,
  closed = false,
  onConfirm,
  onClose,
}: {
  seat: Seat;
  pool: TodayPool;
  visible: boolean;
  /**
   * Also shows the spinner on the button, which `closed` alone does not.
   */
  busy?: boolean;
  closed?: boolean;
  /**
   * Not called while the button is inactive, so a second tap cannot send the reservation twice
   * once `busy` is set.
   */
  onConfirm: () => void;
  /**
   * Called for "Cancel" and for dismissing the sheet alike. The sheet stays until the parent sets
   * `visible` to false.
   */
  onClose: () => void;
}) {
  const theme = useAppTheme();
  // Drives the colours too: while inactive, no custom colours are passed and Paper paints its own
  // disabled look. "Cancel" stays usable throughout.
  const inactive = busy || closed;
  return (
    <BottomSheet contentStyle={styles.sheetContent} visible={visible} onDismiss={onClose} label="Seat confirmation">
      <SheetTitle text="Seat Confirmation" />
      <TripLines seat={seat} pool={pool} />
      <Divider style={styles.divider} />
      <View style={styles.buttons}>
        <Button
          mode="contained"
          buttonColor={inactive ? undefined : theme.kestrin.primaryColor}
          textColor={inactive ? undefined : theme.kestrin.colours.onAccent}
          disabled={inactive}
          loading={busy}
          onPress={onConfirm}
          accessibilityLabel="Confirm Seat"
        >
          Confirm Seat
        </Button>
        <Button mode="outlined" onPress={onClose} accessibilityLabel="Cancel">
          Cancel
        </Button>
      </View>
    </BottomSheet>
  );
}

/** Asks before cancelling the own reservation from its seat; while `busy` (a cancellation on its way) "Yes" is inactive. */
export function CancelBookingSheet({
  seat,
  pool,
  visible,
  busy = false,
  onYes,
  onClose,
}: {
  seat: Seat;
  pool: TodayPool;
  visible: boolean;
  /**
   * The only thing that makes "Yes" inactive; this sheet has no `closed` flag.
   */
  busy?: boolean;
  onYes: () => void;
  /**
   * Called for "No" and for dismissing the sheet; neither touches the reservation.
   */
  onClose: () => void;
}) {
  const colours = useAppTheme().kestrin.colours;
  return (
    <BottomSheet contentStyle={styles.sheetContent} visible={visible} onDismiss={onClose} label="Cancel booking">
      <SheetTitle text="Cancel Booking?" />
      <TripLines seat={seat} pool={pool} />
      <Divider style={styles.divider} />
      <View style={styles.buttons}>
        <Button
          mode="contained"
          buttonColor={busy ? undefined : colours.danger}
          textColor={busy ? undefined : colours.onAccent}
          disabled={busy}
          loading={busy}
          onPress={onYes}
          accessibilityLabel="Yes"
        >
          Yes
        </Button>
        <Button mode="outlined" onPress={onClose} accessibilityLabel="No">
          No
        </Button>
      </View>
    </BottomSheet>
  );
}

/** Who holds a seat; the stored picture path is served by name, so its folder prefix goes. */
export function HolderDetailsSheet({ seat, visible, onClose }: { seat: Seat; visible: boolean; onClose: () => void }) {
  const theme = useAppTheme();
  const sizes = useSheetSizes();
  // A missing picture and an empty path are treated alike: no image is drawn and the text takes
  // the whole width.
  const picture = seat.picture ?? '';
  // Has its own limit, apart from `SMALL_BELOW`: a width of 399 gives a circle 80 across, 400
  // gives one of 100.
  const radius = sizes.width < 400 ? 40 : 50;
  // A picture stored as "../images/users/n.jpg" is asked for as "n.jpg"; a path without that
  // prefix goes to `imageUrl` unchanged. A missing name or designation shows as "-".
  return (
    <BottomSheet contentStyle={styles.sheetContent} visible={visible} onDismiss={onClose} label="Seat holder">
      <View style={styles.holder}>
        <View style={styles.holderText}>
          <Text style={{ fontSize: sizes.title, fontWeight: 'bold', color: theme.colors.onSurface }} accessibilityLabel="Holder name">
            {seat.empName ?? '-'}
          </Text>
          <Text style={{ fontSize: sizes.line, color: theme.colors.onSurface }} accessibilityLabel="Holder designation">
            {seat.designation ?? '-'}
          </Text>
          <IconText icon="event-seat" text={`Seat: ${seat.seatName}`} />
        </View>
        {picture !== '' ? (
          <Image
            source={{ uri: imageUrl(picture.replace('../images/users/', '')) }}
            style={{ width: radius * 2, height: radius * 2, borderRadius: radius, backgroundColor: theme.kestrin.colours.placeholderFill }}
            accessibilityLabel="Holder picture"
          />
        ) : null}
      </View>
    </BottomSheet>
  );
}

/**
 * What the dialog has to report. `kind` picks the entry in `OUTCOME_LOOK`, so a new kind needs one
 * there as well; `message` is shown as it is.
 */
export type BookingOutcome =
  /** A reservation went through: no button, a tap beside the dialog closes it. */
  | { kind: 'reserved'; message: string }
  | { kind: 'cancelled'; message: string }
  | { kind: 'attention'; message: string };

/**
 * Title, icon, colour and button for each kind. A cancellation shares its title and icon with a
 * reservation and differs in colour and in having a button. `as const` keeps the names as literal
 * types, which the icon's `name` and the lookup in the theme's colours need.
 */
const OUTCOME_LOOK = {
  reserved: { title: 'Successful!', icon: 'check-circle', colour: 'positive', button: false },
  cancelled: { title: 'Successful!', icon: 'check-circle', colour: 'danger', button: true },
  attention: { title: 'Attention!', icon: 'info', colour: 'caution', button: true },
} as const;

/** The answer to a reservation or cancellation, with the server's text. */
export function OutcomeDialog({ outcome, visible, onClose }: { outcome: BookingOutcome; visible: boolean; onClose: () => void }) {
  const theme = useAppTheme();
  const sizes = useSheetSizes();
  const look = OUTCOME_LOOK[outcome.kind];
  // The Portal draws the dialog above the rest of the screen, wherever the parent places it.
  // `onDismiss` has to stay connected: a "reserved" outcome has no button, so dismissing is the
  // user's only way out. The icon sits in a View that carries its label, such as "Attention!
  // icon".
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onClose} style={{ backgroundColor: theme.kestrin.card.background }}>
        <Dialog.Content style={styles.outcome}>
          <View accessibilityLabel={`${look.title} icon`}>
            <MaterialIcons name={look.icon} size={56} color={theme.kestrin.colours[look.colour]} />
          </View>
          <Text style={[styles.title, { fontSize: sizes.title, color: theme.colors.onSurface }]}>{look.title}</Text>
          <Text style={{ fontSize: sizes.line, textAlign: 'center', color: theme.colors.onSurface }} accessibilityLabel="Outcome message">
            {outcome.message}
          </Text>
        </Dialog.Content>
        {look.button ? (
          <Dialog.Actions>
            <Button onPress={onClose} accessibilityLabel="OK">
              OK
            </Button>
          </Dialog.Actions>
        ) : null}
      </Dialog>
    </Portal>
  );
}

/**
 * `flexShrink` in `iconText` lets the two halves of a `pair` share a narrow row, and `flex: 1` in
 * `holderText` gives the name the width the picture leaves.
 */
const styles = StyleSheet.create({
  sheetContent: { padding: 20, justifyContent: 'flex-start' },
  title: { fontWeight: 'bold', textAlign: 'center', marginBottom: 12 },
  lines: { gap: 10 },
  pair: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  iconText: { flexDirection: 'row', alignItems: 'center', gap: 6, flexShrink: 1 },
  divider: { marginVertical: 14 },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly' },
  holder: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  holderText: { flex: 1, gap: 6 },
  outcome: { alignItems: 'center', gap: 10, paddingTop: 20 },
});
