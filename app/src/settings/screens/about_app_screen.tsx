/*
 * Draws the about page: a header with logo, slogan and version line, then a column of cards for
 * history, features, launch and maker. Everything is fixed text except the version, which comes
 * from a package query and replaces a waiting text once it succeeds. The screen reads the theme
 * and hands it to the chips and rows, while the cards fetch it themselves. Colours and card shape
 * come from the theme, spacing and type sizes from the static styles at the end.
 */
import type { ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ScreenProps } from '../../navigation/root_stack_params';
import { usePackageInfo } from '../services/settings_queries';
import type { AppThemeData } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/use_app_theme';
import { AppBar } from '../../ui/app_bar';
import { GradientBox } from '../../ui/gradient_box';

/**
 * The bundler resolves this path at build time, so it has to stay a literal string and the picture
 * has to exist when the app is built.
 */
const LOGO = require('../../lib/assets/logo_full_white.png');

/**
 * Taking the names from the glyph map makes a mistyped icon a type error instead of a wrong glyph
 * on the screen.
 */
type MaterialIconName = keyof typeof MaterialIcons.glyphMap;

/**
 * The chips appear in this order. The text is also the React key and the spoken label of its chip,
 * so no two entries may share it.
 */
const FEATURES: readonly { icon: MaterialIconName; text: string }[] = [
  { icon: 'work-outline', text: 'Job Card' },
  { icon: 'event-available', text: 'Leave Apply' },
  { icon: 'fingerprint', text: 'Missing Punch Application' },
  { icon: 'sync', text: 'Attendance Sync' },
  { icon: 'directions-bus', text: 'Transport Booking' },
];

/**
 * Kept outside the component because it depends on neither theme nor props.
 */
const HISTORY =
  'Kestrin is an enterprise-grade application of Torvella Ltd. designed to streamline employee transportation booking, attendance integration, and real-time seat management.';

/** The accent of the icons and chips. */
const accentOf = (theme: AppThemeData) => theme.kestrin.colours.accent;

/** A small label with an icon. */
function _FeatureChip({ icon, text, theme }: { icon: MaterialIconName; text: string; theme: AppThemeData }) {
  // One colour serves both the icon and the label, so the two cannot drift apart; only the chip's
  // background is a separate theme colour.
  const colour = accentOf(theme);
  return (
    <View
      style={[styles.chip, { backgroundColor: theme.kestrin.colours.accentChip }]}
      accessible
      accessibilityLabel={text}
    >
      <MaterialIcons name={icon} size={16} color={colour} />
      <Text style={[styles.chipText, { color: colour }]}>{text}</Text>
    </View>
  );
}

/** A two-column line: the label in semi-bold on the left, the value on the right. */
function _TechRow({ label, value, theme }: { label: string; value: string; theme: AppThemeData }) {
  // Only the value may shrink: a long one wraps, right-aligned, within the room left over, while
  // the label keeps its full width.
  return (
    <View style={styles.techRow}>
      <Text style={[styles.techLabel, { color: theme.colors.onSurface }]}>{label}</Text>
      <Text style={[styles.techValue, { color: theme.colors.onSurface }]}>{value}</Text>
    </View>
  );
}

/**
 * The shared frame of the page's sections. Children are placed directly in the card, so its gap of
 * 12 separates them from the title row and from one another; a child needs no margin of its own.
 */
function InfoCard({ icon, title, children }: { icon: MaterialIconName; title: string; children: ReactNode }) {
  const theme = useAppTheme();
  // Background, corner radius and elevation change with the theme, which is why they are set
  // inline after the static card style; later entries in a style array win.
  const card = theme.kestrin.card;
  return (
    <View style={[styles.card, { backgroundColor: card.background, borderRadius: card.radius, elevation: card.elevation }]}>
      <View style={styles.cardTitleRow}>
        <MaterialIcons name={icon} size={24} color={accentOf(theme)} />
        <Text style={[styles.cardTitle, { color: theme.colors.onSurface }]} accessibilityRole="header">
          {title}
        </Text>
      </View>
      {children}
    </View>
  );
}

/** What the app is, who made it and which version is installed. */
export function AboutAppScreen({ navigation }: ScreenProps<'AboutAppScreen'>) {
  const theme = useAppTheme();
  // Loading and failure look the same below, since only isSuccess is asked; info.data is not
  // touched before that. Version 2.4.1 with build 57 becomes "Version 2.4.1 (57)".
  const info = usePackageInfo();
  // An unreadable package keeps the waiting text: there is nothing better to show.
  const versionLine = info.isSuccess ? `Version ${info.data.version} (${info.data.buildNumber})` : 'Version loading...';

  // The page style, flex 1, is used twice: the outer view fills the screen, and the scroll view
  // takes the height the app bar leaves, so the bar stays put while the content scrolls.
  return (
    <View style={[styles.page, { backgroundColor: theme.kestrin.pageBackground }]}>
      <AppBar title="About App" onBack={() => navigation.goBack()} />
      <ScrollView style={styles.page} contentContainerStyle={styles.content}>
        <GradientBox plainColour={theme.kestrin.plainFill.header} style={styles.header}>
          <Image source={LOGO} style={styles.logo} resizeMode="contain" accessibilityRole="image" accessibilityLabel="Kestrin logo" />
          <Text style={[styles.slogan, { color: theme.kestrin.colours.onAccent }]}>A story of cloud, A story of revolution!</Text>
          <Text style={[styles.version, { color: theme.kestrin.colours.onAccentSoft }]}>{versionLine}</Text>
        </GradientBox>

        <InfoCard icon="history" title="History">
          <Text style={[styles.body, { color: theme.colors.onSurface }]}>
            {HISTORY}
          </Text>
        </InfoCard>
        <InfoCard icon="star-outline" title="Key Features">
          <View style={styles.chips}>
            {FEATURES.map((feature) => (
              <_FeatureChip key={feature.text} icon={feature.icon} text={feature.text} theme={theme} />
            ))}
          </View>
        </InfoCard>
        <InfoCard icon="publish" title="Publishing History">
          <_TechRow label="First Launch" value="17-OCT-2025" theme={theme} />
        </InfoCard>
        <InfoCard icon="code" title="Developed By">
          <_TechRow label="Torvella Ltd." value="Software Team" theme={theme} />
        </InfoCard>
      </ScrollView>
    </View>
  );
}

/**
 * No theme colours belong here: the sheet is built once when the module loads, whereas the theme
 * is read on each render.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16, gap: 16 },
  header: { borderRadius: 20, alignItems: 'center', paddingVertical: 24, paddingHorizontal: 16, gap: 10 },
  // The picture is 3:2.
  logo: { height: 72, width: 108 },
  slogan: { fontWeight: 'bold', fontSize: 16, textAlign: 'center' },
  version: { fontSize: 13 },
  card: { padding: 16, gap: 12 },
  cardTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  cardTitle: { fontSize: 16, fontWeight: 'bold' },
  body: { fontSize: 14, lineHeight: 21 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 6, borderRadius: 16, paddingVertical: 6, paddingHorizontal: 10 },
  chipText: { fontSize: 13, fontWeight: '500' },
  techRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 12 },
  techLabel: { fontWeight: '600', fontSize: 14 },
  techValue: { fontSize: 14, textAlign: 'right', flexShrink: 1 },
});
