import { useState } from 'react';
import { FlatList, Image, StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton, Text } from 'react-native-paper';
import { now } from '../../common/clock';
import type { ScreenProps } from '../../navigation/root_stack_params';
import { useUser } from '../../providers/app_providers';
import { useAppTheme } from '../../theme/use_app_theme';
import { AppBar } from '../../ui/app_bar';
import { AppTabs } from '../../ui/app_tabs';
import { showSnackBar } from '../../ui/app_snack_bar';
import { AppTextInput } from '../../ui/app_text_input';
import { DropDown } from '../../ui/drop_down';
import { useServerTime } from '../hubs/server_clock';
import {
  ALL_DEPARTURES,
  applySearchFilter,
  departureTimes,
  filterByDeparture,
  POOL_STATUSES,
  poolsByStatus,
  type PoolStatus,
} from '../helper/pool_tabs';
import { convertTo12Hour, formatServerTime } from '../helper/time_texts';
import { useTodayPools } from '../services/transport_queries';
import { BusTicketCard } from '../widget/bus_ticket_card';
import { fieldIcon } from '../../ui/field_icon';

const BUS_FIXING = require('../../lib/assets/bus_fixing.gif');

/** The list is asked for again this often, without the loading view. */
const POLL_MS = 4_000;

/**
 * Today's bus pools as tickets in three tabs by where each bus stands against its departure,
 * with a search by route and a departure-time filter; polled every 4 s, with the server's clock
 * in the app bar.
 */
export function PoolTodayScreen({ navigation }: ScreenProps<'PoolTodayScreen'>) {
  const theme = useAppTheme();
  const userProvider = useUser();
  // Reloads every 4 s while the screen is open and the app in front; a poll still waiting is not sent twice.
  const { query, reload } = useTodayPools(userProvider.employee?.regId, POLL_MS);
  const pools = query.data ?? [];
  // The refresh button shows the loading view at once, before the emptied cache says so.
  const [reloading, setReloading] = useState(false);
  const loading = query.isPending || reloading;
  // An error stays once shown, also after a poll that came back: only a load with the loading view clears it.
  const failed = query.errorUpdateCount > 0;
  const [searchText, setSearchText] = useState('');
  const [departure, setDeparture] = useState<string | undefined>(undefined);

  // Each clock message redraws the screen, which moves buses between tabs as their time passes.
  const serverTime = useServerTime();

  const handleRefresh = async () => {
    setReloading(true);
    await reload();
    setReloading(false);
    // Said after a failed load too: the refresh itself did run.
    showSnackBar('Data refreshed successfully', { durationMs: 4_000 });
  };

  const current = now();
  const filtered = applySearchFilter(pools, searchText);
  const choices = departureTimes(filtered, current);
  // A chosen time that is no longer offered (the search hides its buses) shows as "All" and
  // filters as "All", so the lists never hide buses behind a choice the drop-down does not show.
  const chosen = departure !== undefined && choices.includes(departure) ? departure : ALL_DEPARTURES;
  const departureItems = choices.map((time) => ({ value: time, label: time === ALL_DEPARTURES ? time : convertTo12Hour(time) }));

  const renderPage = (status: PoolStatus) => {
    if (loading) {
      return (
        <View style={styles.centre}>
          <ActivityIndicator color={theme.kestrin.progress} accessibilityLabel="Loading" />
        </View>
      );
    }
    if (failed) return <BusPicture lines={['Please refresh the page!']} bold />;
    if (pools.length === 0) return <BusPicture lines={['Pool has not been set up yet!', 'You are too early to visit the page!']} />;
    const shown = filterByDeparture(poolsByStatus(filtered, status, current), chosen);
    return (
      <View style={styles.fill}>
        <View style={styles.controls}>
          <AppTextInput
            value={searchText}
            onChangeText={setSearchText}
            placeholder="Search by location"
            accessibilityLabel="Search by location"
            left={fieldIcon('magnify')}
            dense
            style={styles.search}
          />
          <DropDown
            label="Departure time"
            items={departureItems}
            value={chosen}
            onChange={setDeparture}
            maxListHeight={320}
            style={styles.departure}
          />
        </View>
        {shown.length === 0 ? (
          <BusPicture lines={['Buses are under maintenance!']} />
        ) : (
          <FlatList
            data={shown}
            keyExtractor={(pool) => String(pool.poolId)}
            renderItem={({ item }) => <BusTicketCard pool={item} serverTime={serverTime} />}
            // Each clock message may move a card's reservation window on.
            extraData={serverTime}
            contentContainerStyle={styles.list}
          />
        )}
      </View>
    );
  };

  return (
    <View style={[styles.fill, { backgroundColor: theme.kestrin.pageBackground }]}>
      <AppBar
        title="Transport Today"
        subtitle={`Server Time: ${formatServerTime(serverTime)}`}
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
        actions={<IconButton icon="refresh" iconColor={theme.kestrin.appBar.iconColor} onPress={() => void handleRefresh()} accessibilityLabel="Refresh" />}
      />
      <AppTabs tabs={POOL_STATUSES.map((status) => ({ key: status, title: status, render: () => renderPage(status) }))} />
    </View>
  );
}

/** The bus under repair with one or two lines under it: the error, empty and no-bus views. */
function BusPicture({ lines, bold = false }: { lines: string[]; bold?: boolean }) {
  const theme = useAppTheme();
  return (
    <View style={styles.centre}>
      <Image source={BUS_FIXING} style={styles.picture} resizeMode="contain" accessibilityElementsHidden importantForAccessibility="no" />
      {lines.map((line) => (
        <Text key={line} style={[styles.message, { color: theme.colors.onSurface }, bold && styles.bold]}>
          {line}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  controls: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingTop: 10, paddingBottom: 4 },
  search: { flex: 3 },
  departure: { flex: 2 },
  list: { paddingVertical: 6, paddingBottom: 24 },
  picture: { width: 240, height: 135 },
  message: { fontSize: 16, textAlign: 'center', marginTop: 12 },
  bold: { fontWeight: 'bold' },
});
