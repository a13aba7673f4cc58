import { Image, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useMutation } from '@tanstack/react-query';
import type { TodayMyBooking } from '../models/today_my_booking';
import { links } from '../../platform/links';
import { useTodayBookings } from '../services/transport_queries';
import { withOpacity } from '../../theme/colors';
import { useAppTheme } from '../../theme/use_app_theme';
import { openMapNavigation } from '../helper/map_navigation';
import { LiveTrackingService } from '../services/live_tracking_service';
import { showSnackBar } from '../../ui/app_snack_bar';
import { Shimmer } from '../../ui/shimmer';
import { logger } from '../../logging/logger';

const BUS_PICTURE = require('../../lib/assets/bus_facing_front.png');

/** Opens the dialler with the number; a device without one shows nothing. */
async function _callDriver(number: string): Promise<void> {
  const address = `tel:${number}`;
  if (await links.canOpen(address)) await links.open(address);
}

/** One reservation: the four lines, room for the picture, and the call button across the bottom. */
function BookingEntry({ booking }: { booking: TodayMyBooking }) {
  const theme = useAppTheme();
  const text =
    `Seat: ${booking.seatName} | Vehicle: ${booking.vehicleNo}\nRoute: ${booking.routeName}` +
    `\nDriver: ${booking.driverName}\nPhone: ${booking.driverCellNo}`;
  return (
    <View style={styles.entry}>
      <Text style={[styles.entryText, { color: withOpacity(theme.colors.onSurface, 0.9) }]}>{text}</Text>
      <TouchableRipple
        onPress={() => void _callDriver(booking.driverCellNo)}
        accessibilityRole="button"
        accessibilityLabel="Call Driver"
        style={[styles.callButton, { backgroundColor: theme.kestrin.colours.callButton }]}
      >
        <View style={styles.callContent}>
          <MaterialIcons name="phone" size={16} color={theme.kestrin.colours.onAccent} />
          <Text style={[styles.callLabel, { color: theme.kestrin.colours.onAccent }]}>Call Driver</Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

const mapViewFailed = (error: unknown) => logger.info('Map view failed: ', error);

/**
 * Today's seat reservations of the employee on the home page; fetched again at every build of the
 * page (`build` changes). Nothing is shown when there are none or the request fails.
 */
export function TodayBookingCard({ regId, build }: { regId: number; build: number }) {
  const theme = useAppTheme();
  const state = useTodayBookings(regId, build);
  const liveLocation = useMutation({ mutationFn: (vehicleNo: string) => LiveTrackingService.getLiveLocation(vehicleNo) });

  if (state.isPending) {
    return (
      <View style={styles.gap}>
        <Shimmer height={80} />
      </View>
    );
  }
  if (state.isError || state.data.length === 0) return null;
  const bookings = state.data;

  // Directions to the bus of the first reservation, where its tracker last reported it; nothing
  // is said once the card has gone (these callbacks then no longer run).
  const openMapView = () =>
    liveLocation.mutate(bookings[0]!.vehicleNo, {
      onSuccess: (position) => {
        if (!position) {
          showSnackBar('Live location not available', { durationMs: 4000 });
          return;
        }
        openMapNavigation(position).catch(mapViewFailed);
      },
      // The badge shows nothing when the tracking request itself fails; the console keeps the cause.
      onError: mapViewFailed,
    });

  return (
    <View style={styles.gap}>
      <View
        style={[styles.card, { backgroundColor: theme.colors.surface, boxShadow: `1px 3px 6px ${theme.kestrin.colours.shadowSoft}` }]}
        accessibilityLabel="Today's Booking card"
      >
        {/* First, so that everything else is drawn over it. */}
        <View style={styles.picture} pointerEvents="none">
          <Image source={BUS_PICTURE} resizeMode="contain" style={styles.pictureImage} accessible={false} />
        </View>
        <View style={styles.titleRow}>
          <Text style={[styles.title, { color: theme.colors.onSurface }]} accessibilityRole="header">
            {"Today's Booking"}
          </Text>
          <TouchableRipple
            onPress={openMapView}
            accessibilityRole="button"
            accessibilityLabel="Map View"
            style={[styles.badge, { backgroundColor: theme.kestrin.colours.mapBadge }]}
          >
            <View style={styles.badgeContent}>
              <MaterialIcons name="map" size={14} color={theme.kestrin.colours.onAccent} />
              <Text style={[styles.badgeText, { color: theme.kestrin.colours.onAccent }]}>Map View</Text>
            </View>
          </TouchableRipple>
        </View>
        <View style={{ height: 8 }} />
        {bookings.map((booking, index) => (
          <BookingEntry key={`${index}:${booking.poolId}`} booking={booking} />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  gap: { marginBottom: 15 },
  card: { borderRadius: 12, padding: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', zIndex: 1 },
  title: { fontSize: 16, fontWeight: 'bold' },
  badge: { borderRadius: 4, paddingHorizontal: 6, paddingVertical: 3 },
  badgeContent: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  badgeText: { fontSize: 11, fontWeight: 'bold' },
  entry: { paddingVertical: 4, zIndex: 1 },
  entryText: { fontSize: 13, marginBottom: 50 },
  callButton: { minHeight: 40, borderRadius: 3, elevation: 2, justifyContent: 'center' },
  callContent: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
  callLabel: { fontSize: 13, fontWeight: 'bold' },
  picture: { position: 'absolute', right: -35, bottom: 0, width: 190, height: 220, opacity: 0.5 },
  pictureImage: { width: '100%', height: '100%' },
});
