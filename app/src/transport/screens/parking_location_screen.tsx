/*
 * Shows the buses of the parking list grouped by route, each with the state of its tracker, and
 * opens map directions when a bus with a known position is pressed. The list is loaded first; its
 * buses then feed one set of position queries, whose results are gathered into two lookups by
 * tracker name. The cards read those lookups, so buses on the same tracker show the same state.
 * Loading, failure and an empty list each take the place of the scrolling list, while the app bar
 * with its reload button stays on screen throughout.
 */
import { useMemo, type ReactNode } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Card, IconButton, Text, Tooltip, TouchableRipple } from 'react-native-paper';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { errorText } from '../../http/exception';
import type { ScreenProps } from '../../navigation/root_stack_params';
import type { ThemeColours } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/use_app_theme';
import { AppBar } from '../../ui/app_bar';
import { openMapNavigation, type MapPosition } from '../helper/map_navigation';
import { groupByRoute, routeWithArrows } from '../helper/trip_texts';
import type { PoolGpsData } from '../models/pool_gps_data';
import { useBusPositions, useParkingPools } from '../services/transport_queries';

/** Below this width the layout tightens. */
const NARROW = 500;

/**
 * The order of the checks is the rule: a known position wins over a fetch in progress, so a
 * refetch doesn't hide it. The error text covers whatever is left, both a failed request and a
 * tracker that reported nothing.
 */
function positionStatus(position: MapPosition | undefined, loading: boolean, colours: ThemeColours): { text: string; colour: string } {
  if (position) return { text: 'Live Location available', colour: colours.locationLive };
  if (loading) return { text: 'Loading...', colour: colours.textFaint };
  return { text: 'GPS Error: Location not available', colour: colours.errorText };
}

/**
 * The presence of `position` decides everything interactive: with it the card can be pressed and
 * carries the "Map View" badge, without it the press handler is absent and the card is marked
 * disabled. `loading` affects nothing but the status line.
 */
function BusCard({ bus, position, loading, narrow }: { bus: PoolGpsData; position?: MapPosition; loading: boolean; narrow: boolean }) {
  const theme = useAppTheme();
  const text = { color: theme.colors.onSurface };
  const status = positionStatus(position, loading, theme.kestrin.colours);
  const icon = theme.kestrin.colours.iconAccent;
  return (
    <Card style={[styles.card, { backgroundColor: theme.kestrin.card.background, marginVertical: narrow ? 4 : 8 }]} elevation={2}>
      <TouchableRipple
        // Only a bus whose position is known leads anywhere.
        onPress={position ? () => void openMapNavigation(position) : undefined}
        disabled={!position}
        borderless
        style={styles.cardTouch}
        accessibilityRole="button"
        accessibilityState={{ disabled: !position }}
      >
        <View style={{ padding: narrow ? 10 : 16, gap: narrow ? 6 : 10 }}>
          {position && (
            <View style={[styles.badge, { backgroundColor: theme.kestrin.colours.mapBadge }]}>
              <MaterialIcons name="map" size={12} color={theme.kestrin.colours.onAccent} />
              <Text style={[styles.badgeText, { color: theme.kestrin.colours.onAccent }]}>Map View</Text>
            </View>
          )}
          <View style={[styles.line, position && styles.besideBadge]}>
            <MaterialIcons name="directions-bus" size={20} color={icon} />
            <Text style={[styles.bold, styles.grow, text]}>{`Bus No: ${bus.vehicleNo}`}</Text>
          </View>
          <View style={styles.line}>
            <MaterialIcons name="alt-route" size={20} color={icon} />
            <Text style={[styles.grow, text]}>{`Route Details: ${routeWithArrows(bus.routeDetails)}`}</Text>
          </View>
          <View style={styles.line}>
            <MaterialIcons name="location-on" size={20} color={status.colour} />
            <Text style={[styles.status, { color: status.colour }]}>{status.text}</Text>
          </View>
        </View>
      </TouchableRipple>
    </Card>
  );
}

/** Today's buses by route, with directions to each bus whose tracker reports a position. */
export function ParkingLocationScreen({ navigation }: ScreenProps<'ParkingLocationScreen'>) {
  const theme = useAppTheme();
  const { width } = useWindowDimensions();
  // Strictly below the limit: a width of 499 gets the tight spacing, 500 the normal one.
  const narrow = width < NARROW;
  const { query: pools, reload } = useParkingPools();
  // Without the memo, `?? []` would build a new array on each render while there is no data, and
  // the grouping below, which depends on `buses`, would run again each time.
  const buses = useMemo(() => pools.data ?? [], [pools.data]);
  const loading = pools.isPending;
  // While the list query is in error this text is shown even if buses from an earlier load are
  // still held, because the body checks the error before the list.
  const error = pools.isError ? errorText(pools.error) : undefined;
  // The time of the list's last successful load goes in beside the buses, so the hook's input
  // changes with a reload even when the same buses come back.
  const positionQueries = useBusPositions(buses, pools.dataUpdatedAt);
  // Buses with the same tracker share its entries.
  const positions: Record<string, MapPosition> = {};
  const positionLoading: Record<string, boolean> = {};
  // Results are matched to buses by index, so the hook must return them in the order of `buses`.
  positionQueries.forEach((position, index) => {
    const device = buses[index]?.deviceName ?? '';
    // A result without data writes nothing, so it can't wipe a position another bus on the same
    // tracker already supplied. If several have data, the last one in the list wins.
    if (position.data) positions[device] = position.data;
    // One running query is enough to mark the tracker as loading; a finished one doesn't set it
    // back to false. With two buses on one tracker, both read "Loading..." until the second answer
    // is in, unless a position is known.
    if (position.isFetching) positionLoading[device] = true;
  });

  const groups = useMemo(() => groupByRoute(buses), [buses]);

  const centred = (node: ReactNode) => <View style={styles.centre}>{node}</View>;
  const message = (text: string) => centred(<Text style={[styles.centredText, { color: theme.colors.onSurface }]}>{text}</Text>);
  let body: ReactNode;
  // The checks run from least to most known: no answer yet, then a failed one, then an empty one.
  // An empty list must be tested after the first two, since `buses` is also empty while loading or
  // after a first load that failed.
  if (loading) body = centred(<ActivityIndicator color={theme.kestrin.progress} accessibilityLabel="Loading" />);
  else if (error !== undefined) body = message(error);
  else if (buses.length === 0) body = message('No buses found for today.');
  else {
    // The keys combine the index with the name or vehicle id, so they stay unique even if a route
    // name or a vehicle turns up twice.
    body = (
      <ScrollView style={styles.fill} contentContainerStyle={{ padding: narrow ? 8 : 16 }}>
        {groups.map((group, groupIndex) => (
          <View key={`${groupIndex}:${group.routeName}`} style={{ marginBottom: narrow ? 8 : 16 }}>
            <Text variant="titleLarge" style={[styles.bold, { color: theme.colors.onSurface }]} accessibilityRole="header">
              {group.routeName}
            </Text>
            {group.items.map((bus, index) => (
              <BusCard
                key={`${index}:${bus.vehicleId}`}
                bus={bus}
                position={positions[bus.deviceName]}
                loading={positionLoading[bus.deviceName] ?? false}
                narrow={narrow}
              />
            ))}
          </View>
        ))}
      </ScrollView>
    );
  }

  // `body` sits below the app bar instead of replacing it, which keeps "Reload" within reach after
  // an error or an empty list.
  return (
    <View style={[styles.fill, { backgroundColor: theme.kestrin.pageBackground }]}>
      <AppBar
        title="Parking Location"
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
        actions={
          <Tooltip title="Reload">
            <IconButton
              icon="refresh"
              iconColor={theme.kestrin.appBar.iconColor}
              onPress={() => void reload()}
              accessibilityLabel="Reload"
            />
          </Tooltip>
        }
      />
      {body}
    </View>
  );
}

/**
 * The badge is positioned absolutely and takes no room in the layout. `besideBadge` therefore
 * reserves 80 units at the right of the bus number line, so a long number wraps before it runs
 * under the badge.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  centredText: { textAlign: 'center' },
  card: { borderRadius: 12 },
  cardTouch: { borderRadius: 12 },
  badge: {
    position: 'absolute',
    top: 8,
    right: 8,
    zIndex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  badgeText: { fontSize: 11, fontWeight: 'bold' },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  besideBadge: { paddingRight: 80 },
  grow: { flex: 1 },
  bold: { fontWeight: 'bold' },
  status: { fontWeight: 'bold', fontStyle: 'italic' },
});
