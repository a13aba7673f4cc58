/*
 * Draws the help page: a fixed list of questions that unfold their answers, followed by cards with
 * the ways to reach support. Each question card holds its own open state, so the page itself keeps
 * none and the cards do not affect one another. The support address comes from the build settings,
 * while the phone number and the version are fixed text. The page reads the theme once and passes
 * it down to both kinds of card.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Text, TouchableRipple } from 'react-native-paper';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { buildSettings } from '../../config';
import type { ScreenProps } from '../../navigation/root_stack_params';
import type { AppThemeData } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/use_app_theme';
import { AppBar } from '../../ui/app_bar';

/**
 * Limits the contact cards to icons that the font really has; an unknown name fails the type
 * check.
 */
type MaterialIconName = keyof typeof MaterialIcons.glyphMap;

/** Each answer line stands on a line of its own. */
const FAQ: readonly { question: string; answer: readonly string[] }[] = [
  { question: 'How do I apply for Leave?', answer: ['Go to Applications → Leave → Fill out the form → Submit.'] },
  {
    question: 'How do I update Missing Punch?',
    answer: ['Applications → Missing Punch → Add details → Submit.', 'Approval required by reporting authority.'],
  },
  { question: 'How do I update my profile?', answer: ['Right now updating profile is only allowed through our web portal.'] },
  { question: 'Login issues?', answer: ['Check Employee Code and Password.', 'Or contact HR if issue remains.'] },
];

/**
 * Shared by the section headings and the card icons, so both take the same accent when the theme
 * changes.
 */
const accentOf = (theme: AppThemeData) => theme.kestrin.colours.accent;

/** A question whose answer opens and closes with a tap on its title. */
function FaqCard({ question, answer, theme }: { question: string; answer: readonly string[]; theme: AppThemeData }) {
  // The state lives in the card, so opening one question leaves the others as they are. It is lost
  // when the page is unmounted, and every card starts closed on the next visit.
  const [open, setOpen] = useState(false);
  const card = theme.kestrin.card;
  const colour = theme.colors.onSurface;
  // A closed answer is not rendered at all, rather than hidden, so neither a screen reader nor a
  // test query finds it. The label speaks the question alone and the expanded flag tells the
  // state, since the arrow icon is only visible. The toggle works from the previous value, so two
  // quick taps give false, true, false even if they are handled together. Each answer line is its
  // own React key, so lines within one answer must differ.
  return (
    <View style={[styles.card, { backgroundColor: card.background, borderRadius: card.radius }]}>
      <TouchableRipple
        onPress={() => setOpen((was) => !was)}
        borderless
        style={{ borderRadius: card.radius }}
        accessibilityRole="button"
        accessibilityLabel={question}
        accessibilityState={{ expanded: open }}
      >
        <View style={styles.questionRow}>
          <MaterialIcons name="help-outline" size={22} color={accentOf(theme)} />
          <Text style={[styles.question, { color: colour }]}>{question}</Text>
          <MaterialIcons name={open ? 'expand-less' : 'expand-more'} size={24} color={theme.kestrin.colours.iconMuted} />
        </View>
      </TouchableRipple>
      {open && (
        <View style={styles.answer}>
          {answer.map((line) => (
            <Text key={line} style={[styles.answerLine, { color: colour }]}>
              {line}
            </Text>
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * Shows one way to reach support. The value can be selected for copying, but a tap on the card
 * does nothing: it neither writes a mail nor dials. The text column takes the width beside the
 * icon, so a long address wraps inside the card.
 */
function ContactCard({ icon, title, value, theme }: { icon: MaterialIconName; title: string; value: string; theme: AppThemeData }) {
  const card = theme.kestrin.card;
  return (
    <View style={[styles.card, styles.contact, { backgroundColor: card.background, borderRadius: card.radius }]}>
      <MaterialIcons name={icon} size={26} color={accentOf(theme)} />
      <View style={styles.contactTexts}>
        <Text style={[styles.contactTitle, { color: theme.colors.onSurface }]}>{title}</Text>
        <Text style={[styles.contactValue, { color: theme.colors.onSurface }]} selectable>
          {value}
        </Text>
      </View>
    </View>
  );
}

/** Quick answers to common questions and the ways to reach support. */
export function HelpPage({ navigation }: ScreenProps<'HelpPage'>) {
  const theme = useAppTheme();
  const colour = theme.colors.onSurface;
  // The question is the key of its card and therefore ties the open state to it: moving an entry
  // in the list keeps that state with the right question, but two entries must not share a
  // question. The support address is read during rendering, so a setting changed before the page
  // opens is respected.
  return (
    <View style={[styles.page, { backgroundColor: theme.kestrin.pageBackground }]}>
      <AppBar title="Help & Support" onBack={() => navigation.goBack()} />
      <ScrollView style={styles.page} contentContainerStyle={styles.content}>
        <Text style={[styles.heading, { color: colour }]} accessibilityRole="header">
          How can we assist you?
        </Text>
        <Text style={[styles.line, { color: colour }]}>Browse quick answers to common questions below.</Text>

        <Text style={[styles.sectionHeader, { color: accentOf(theme) }]} accessibilityRole="header">
          Frequently Asked Questions
        </Text>
        {FAQ.map((entry) => (
          <FaqCard key={entry.question} question={entry.question} answer={entry.answer} theme={theme} />
        ))}

        <Divider style={styles.divider} />
        <Text style={[styles.sectionHeader, { color: accentOf(theme) }]} accessibilityRole="header">
          Need More Help?
        </Text>
        <ContactCard icon="email" title="Email Support" value={buildSettings().supportEmail} theme={theme} />
        <ContactCard icon="phone" title="IP Phone" value="1028" theme={theme} />
        {/* The release the support team documents, not the installed package's version. */}
        <ContactCard icon="info-outline" title="App Version" value="v1.0.25" theme={theme} />

        <Text style={[styles.closing, { color: colour }]}>{"We're always here to help you!"}</Text>
      </ScrollView>
    </View>
  );
}

/**
 * The answer's left padding of 46 is the row's padding of 14, the icon's 22 and the gap of 10,
 * which puts the answer exactly under the question's text; change one of these and the 46 must
 * follow. A single-side padding wins over the general one, so the content ends with 32 instead of
 * 16. Margins add to the gap of 12: a section heading stands 12 + 8 = 20 below what precedes it,
 * and the line with -4 only 8.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16, gap: 12, paddingBottom: 32 },
  heading: { fontSize: 20, fontWeight: 'bold' },
  line: { fontSize: 14, marginTop: -4 },
  sectionHeader: { fontSize: 16, fontWeight: 'bold', marginTop: 8 },
  card: { elevation: 2 },
  questionRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 14, paddingHorizontal: 14 },
  question: { flex: 1, fontSize: 15, fontWeight: '600' },
  answer: { paddingHorizontal: 14, paddingBottom: 14, paddingLeft: 46, gap: 4 },
  answerLine: { fontSize: 14, lineHeight: 20 },
  divider: { marginVertical: 8 },
  contact: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 14 },
  contactTexts: { flex: 1, gap: 2 },
  contactTitle: { fontSize: 15, fontWeight: 'bold' },
  contactValue: { fontSize: 14 },
  closing: { marginTop: 16, fontStyle: 'italic', textAlign: 'center', fontSize: 14 },
});
