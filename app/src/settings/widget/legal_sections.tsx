import { Fragment } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { secondaryPages } from '../../navigation/secondary_pages';
import { useAppTheme } from '../../theme/use_app_theme';
import { AppBar } from '../../ui/app_bar';
import { SecondaryBottomBar } from '../../ui/secondary_bottom_bar';

/** A piece of a paragraph: plain text, or a value set in bold. */
export type LegalSpan = string | { bold: string };

/** A paragraph (one text, or spans of which some are bold) or a bulleted list. */
export type LegalBlock = string | readonly LegalSpan[] | { bullets: readonly string[] };

/** One numbered section: its heading ("1. Introduction") and what stands under it. */
export interface LegalSection {
  heading: string;
  blocks: readonly LegalBlock[];
}

function Paragraph({ spans, colour }: { spans: readonly LegalSpan[]; colour: string }) {
  return (
    <Text style={[styles.text, { color: colour }]}>
      {spans.map((span, index) =>
        typeof span === 'string' ? (
          <Fragment key={index}>{span}</Fragment>
        ) : (
          <Text key={index} style={styles.bold}>
            {span.bold}
          </Text>
        ),
      )}
    </Text>
  );
}

function Bullets({ items, colour }: { items: readonly string[]; colour: string }) {
  return (
    <View style={styles.bullets} accessibilityRole="list">
      {items.map((item) => (
        <View key={item} style={styles.bulletRow} role="listitem">
          <Text style={[styles.text, styles.bulletMark, { color: colour }]} aria-hidden>
            {'\u2022'}
          </Text>
          <Text style={[styles.text, styles.bulletText, { color: colour }]}>{item}</Text>
        </View>
      ))}
    </View>
  );
}

function Block({ block, colour }: { block: LegalBlock; colour: string }) {
  if (typeof block === 'string') return <Paragraph spans={[block]} colour={colour} />;
  if ('bullets' in block) return <Bullets items={block.bullets} colour={colour} />;
  return <Paragraph spans={block} colour={colour} />;
}

/**
 * A legal text as a page of its own: the app bar, the numbered sections with bold headings, the
 * bold closing lines, and the bottom bar whose transport slot holds the placeholder page.
 */
export function LegalPage({
  title,
  sections,
  closingLines,
  onBack,
}: {
  title: string;
  sections: readonly LegalSection[];
  closingLines: readonly string[];
  onBack: () => void;
}) {
  const theme = useAppTheme();
  const colour = theme.colors.onSurface;
  return (
    <View style={[styles.page, { backgroundColor: theme.kestrin.pageBackground }]}>
      <AppBar title={title} onBack={onBack} />
      {/* Focusable, so the page can be scrolled from the keyboard. */}
      <ScrollView style={styles.page} contentContainerStyle={styles.content} focusable>
        {sections.map((section) => (
          <View key={section.heading} style={styles.section}>
            <Text style={[styles.heading, { color: colour }]} accessibilityRole="header">
              {section.heading}
            </Text>
            {section.blocks.map((block, index) => (
              <Block key={index} block={block} colour={colour} />
            ))}
          </View>
        ))}
        {closingLines.map((line) => (
          <Text key={line} style={[styles.text, styles.bold, styles.closing, { color: colour }]}>
            {line}
          </Text>
        ))}
      </ScrollView>
      <SecondaryBottomBar initialIndex={0} pages={secondaryPages({ directoryEmbedded: false, slot2: 'underConstruction' })} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16, paddingBottom: 24 },
  section: { marginBottom: 18, gap: 8 },
  heading: { fontSize: 16, fontWeight: 'bold' },
  text: { fontSize: 14, lineHeight: 21 },
  bold: { fontWeight: 'bold' },
  bullets: { gap: 4, paddingLeft: 4 },
  bulletRow: { flexDirection: 'row' },
  bulletMark: { width: 16 },
  bulletText: { flex: 1 },
  closing: { marginTop: 6 },
});
