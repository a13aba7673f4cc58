/*
 * Shows the company directory and passes the user's actions on. What is listed, searched and paged
 * is held by useDirectory: the screen draws its view and reports typing, unit choices, scrolling
 * and refreshing back to it. EmployeeDirectoryScreen wraps the directory for the navigation stack,
 * while EmployeeDirectory can also be placed inside another page. Each entry becomes a card that
 * opens the details or calls the person.
 */
import { useState } from 'react';
import { FlatList, Image, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, IconButton, Text, TouchableRipple } from 'react-native-paper';
import { UNIT_CHOICES, type DirectoryEntry } from '../helper/directory_paging';
import type { ScreenProps } from '../../navigation/root_stack_params';
import { secondaryPages, useStackNavigation } from '../../navigation/secondary_pages';
import { links } from '../../platform/links';
import { useDirectory } from '../services/people_queries';
import { withOpacity } from '../../theme/colors';
import { useAppTheme } from '../../theme/use_app_theme';
import { imageUrl } from '../../http/urls';
import { AppBar } from '../../ui/app_bar';
import { AppTextInput } from '../../ui/app_text_input';
import { DropDown } from '../../ui/drop_down';
import { SecondaryBottomBar } from '../../ui/secondary_bottom_bar';
import { fieldIcon } from '../../ui/field_icon';
import { useBubbleRoom } from '../../notices';
import { logger } from '../../logging/logger';

const PLACEHOLDER_PICTURE = require('../../lib/assets/user_placeholder.png');
const PLACEHOLDER_CARDS = 6;
/**
 * The empty value stands for no unit filter and comes first, ahead of the real units.
 */
const UNIT_ITEMS = [{ value: '', label: 'All Units' }, ...UNIT_CHOICES.map((unit) => ({ value: unit, label: unit }))];

/**
 * The directory as a screen of the stack: always with a back arrow to the screen below, also when
 * it is embedded (opened from a secondary screen's bar) and so has no bar of its own.
 */
export function EmployeeDirectoryScreen({ route, navigation }: ScreenProps<'EmployeeDirectoryScreen'>) {
  // canGoBack is false when nothing lies below; onBack is then undefined and the app bar gets no
  // back action.
  return <EmployeeDirectory embedded={route.params.embedded} onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined} />;
}

/**
 * The company directory: search by name, filter by unit, page on scroll, call or open a colleague.
 * `embedded` (inside a page with its own bottom bar, as the home shell's "Contacts" tab): no bottom
 * bar of its own. `onBack`: the app bar's back arrow (none in the shell's tab).
 */
export function EmployeeDirectory({ embedded, onBack }: { embedded: boolean; onBack?: () => void }) {
  const theme = useAppTheme();
  // Used as padding below the last card, so the end of the list can be scrolled clear of what
  // floats over it.
  const bottomRoom = useBubbleRoom(16);
  const navigation = useStackNavigation();
  const directory = useDirectory();
  const { view } = directory;
  // Kept apart from view.loading, so the pull spinner turns for a pull only and not for a search
  // or a further page.
  const [refreshing, setRefreshing] = useState(false);

  const refresh = async () => {
    // Set before the reload and cleared after it resolves, so the spinner covers the whole wait.
    setRefreshing(true);
    await directory.reload();
    setRefreshing(false);
  };

  const textColour = theme.colors.onSurface;
  // Placeholders appear only while loading with nothing to show; a reload with entries on screen
  // keeps the list, and with it the refresh spinner. The index is part of each key, so a person
  // listed twice does not give two equal keys. "No employees found" needs nobodyFound as well as
  // an empty list, because a failed page may also leave the list empty. Every scroll event is
  // reported, at most about once per 16 ms, and directory.scrolled decides whether another page is
  // due.
  return (
    <View style={[styles.fill, { backgroundColor: theme.kestrin.pageBackground }]}>
      <AppBar title="Contacts" onBack={onBack} />
      <View style={styles.filters}>
        <AppTextInput
          value={view.fieldText}
          onChangeText={(text) => directory.searchChanged(text)}
          placeholder="Search by Name"
          accessibilityLabel="Search by Name"
          left={fieldIcon('magnify')}
          dense
        />
        <View style={styles.unitRow}>
          <Text style={[styles.unitLabel, { color: textColour }]}>Unit:</Text>
          <DropDown
            label="Unit"
            items={UNIT_ITEMS}
            value={view.unit === '' ? undefined : view.unit}
            onChange={(unit) => directory.chooseUnit(unit)}
            maxListHeight={300}
            style={styles.fill}
          />
        </View>
      </View>
      {view.loading && view.entries.length === 0 ? (
        <View style={styles.fill} accessibilityLabel="Loading contacts" accessibilityRole="progressbar">
          {Array.from({ length: PLACEHOLDER_CARDS }, (_, index) => (
            <PlaceholderCard key={index} />
          ))}
        </View>
      ) : (
        <FlatList
          style={styles.fill}
          accessibilityLabel="Contacts list"
          data={view.entries}
          keyExtractor={(entry, index) => `${index}:${entry.regId}`}
          renderItem={({ item }) => <ContactCard entry={item} onOpen={() => navigation.push('EmployeeInfo', { regId: item.regId })} />}
          ListEmptyComponent={
            view.nobodyFound && !view.loading ? (
              <Text style={[styles.nobody, { color: textColour }]} accessibilityLabel="No employees found">
                No employees found
              </Text>
            ) : null
          }
          ListFooterComponent={
            view.hasMore ? <ActivityIndicator style={styles.more} color={theme.kestrin.progress} accessibilityLabel="Loading more contacts" /> : null
          }
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
          onScroll={({ nativeEvent }) =>
            directory.scrolled({
              offset: nativeEvent.contentOffset.y,
              viewport: nativeEvent.layoutMeasurement.height,
              content: nativeEvent.contentSize.height,
            })
          }
          scrollEventThrottle={16}
          contentContainerStyle={{ paddingBottom: bottomRoom }}
        />
      )}
      {!embedded && <SecondaryBottomBar initialIndex={1} pages={secondaryPages({ directoryEmbedded: true, slot2: 'transportEmbedded' })} />}
    </View>
  );
}

/**
 * Draws one person. An empty image text gives the bundled placeholder picture, and an empty phone
 * leaves out the call button. That button is a sibling of the touchable part, so pressing it does
 * not also run onOpen.
 */
function ContactCard({ entry, onOpen }: { entry: DirectoryEntry; onOpen: () => void }) {
  const theme = useAppTheme();
  const textColour = theme.colors.onSurface;
  const lineColour = theme.kestrin.colours.textSecondary;
  const phoneAddress = `tel:${entry.phone}`;
  return (
    <Card style={[styles.card, { backgroundColor: theme.kestrin.card.background, borderRadius: theme.kestrin.card.radius }]} elevation={2}>
      {/* The call button sits beside the card's own button, not inside it. */}
      <View style={styles.cardRow}>
        <TouchableRipple
          onPress={onOpen}
          accessibilityRole="button"
          borderless
          style={[styles.cardOpen, { borderRadius: theme.kestrin.card.radius }]}
        >
          <View style={styles.cardOpenRow}>
            <Image
              source={entry.image === '' ? PLACEHOLDER_PICTURE : { uri: imageUrl(entry.image) }}
              style={[styles.avatar, { backgroundColor: theme.kestrin.colours.surfaceMuted }]}
            />
            <View style={styles.cardText}>
              <Text style={[styles.name, { color: textColour }]}>{entry.name}</Text>
              <Text style={{ color: lineColour }}>{entry.designation}</Text>
              <Text style={{ color: lineColour }}>{entry.department}</Text>
              <Text style={{ color: lineColour }}>{entry.unit}</Text>
            </View>
          </View>
        </TouchableRipple>
        {entry.phone !== '' && (
          <IconButton
            icon="phone"
            iconColor={theme.kestrin.colours.call}
            containerColor={withOpacity(theme.kestrin.colours.call, 0.12)}
            style={styles.call}
            accessibilityLabel={`Call ${entry.name}`}
            onPress={() => {
              // Opening a link is asynchronous and can fail, for instance on a device that cannot
              // make calls; the catch keeps that from becoming an unhandled rejection.
              links.open(phoneAddress).catch((error: unknown) => logger.info(`Could not launch ${phoneAddress}: ${String(error)}`));
            }}
          />
        )}
      </View>
    </Card>
  );
}

/**
 * Uses the same card, row and avatar styles as ContactCard, so the real cards take over in a
 * similar layout. Two grey bars stand for the lines of text.
 */
function PlaceholderCard() {
  const theme = useAppTheme();
  const grey = theme.kestrin.colours.surfaceMuted;
  return (
    <Card style={[styles.card, { backgroundColor: theme.kestrin.card.background, borderRadius: theme.kestrin.card.radius }]} elevation={1}>
      <View style={styles.cardRow} accessibilityLabel="Placeholder contact">
        <View style={[styles.avatar, { backgroundColor: grey }]} />
        <View style={styles.cardText}>
          <View style={[styles.bar, { backgroundColor: grey }]} />
          <View style={[styles.bar, styles.shortBar, { backgroundColor: grey }]} />
        </View>
      </View>
    </Card>
  );
}

/**
 * The avatar's radius of 26 is half its side of 52, which makes it a circle. cardOpen takes the
 * width that the call button leaves free. shortBar must follow bar in a style list, since the
 * later width, 45%, replaces the 70%.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  filters: { paddingHorizontal: 12, paddingTop: 12, gap: 8 },
  unitRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingBottom: 4 },
  unitLabel: { fontSize: 15, fontWeight: '600' },
  more: { marginVertical: 16 },
  nobody: { textAlign: 'center', fontSize: 16, marginTop: 32, paddingHorizontal: 16 },
  card: { marginHorizontal: 12, marginVertical: 5 },
  cardRow: { flexDirection: 'row', alignItems: 'center', padding: 12 },
  cardOpen: { flex: 1 },
  cardOpenRow: { flexDirection: 'row', alignItems: 'center' },
  call: { marginLeft: 8 },
  avatar: { width: 52, height: 52, borderRadius: 26 },
  cardText: { flex: 1, marginLeft: 12, gap: 2 },
  name: { fontWeight: 'bold', fontSize: 16 },
  bar: { height: 12, borderRadius: 6, width: '70%', marginVertical: 4 },
  shortBar: { width: '45%' },
});
