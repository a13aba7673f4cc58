import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';
import { statusChipColours } from '../helper/application_cards';
import { leaveCardContent } from '../helper/leave_application_lists';
import type { LeaveEntry } from '../models/approve_leave_request';
import type { ThemeColours } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/use_app_theme';

/** How a selected card stands out: the approval inbox uses blue-grey, the leave desk blue. */
export type SelectionTint = 'blueGrey' | 'blue';

/**
 * One leave application: optional applicant line in bold, the application's lines and its status
 * chip. Screens add selection (tap or long press) and the decision buttons of a selected card.
 */
export function LeaveApplicationCard({
  entry,
  applicantLine,
  chipColours,
  selected = false,
  selectionTint = 'blueGrey',
  onPress,
  onLongPress,
  onApprove,
  onDecline,
  onCancel,
  accessibilityLabel,
}: {
  entry: LeaveEntry;
  applicantLine?: string;
  /** Replaces the colours the status would give (a list of pending ones shows them all alike). */
  chipColours?: { text: string; background: string };
  selected?: boolean;
  selectionTint?: SelectionTint;
  onPress?: () => void;
  onLongPress?: () => void;
  /** With `onDecline`: the buttons a selected card shows. */
  onApprove?: () => void;
  onDecline?: () => void;
  /** The applicant's own pending application: a "Cancel Application" button under it. */
  onCancel?: () => void;
  accessibilityLabel: string;
}) {
  const theme = useAppTheme();
  const { lines, status } = leaveCardContent(entry);
  const textColour = theme.colors.onSurface;
  const selectedBackground = selectionBackground(selectionTint, theme.kestrin.colours);
  const pressable = onPress !== undefined || onLongPress !== undefined;
  return (
    <Card
      style={[
        styles.card,
        { backgroundColor: selected ? selectedBackground : theme.kestrin.card.background, borderRadius: theme.kestrin.card.radius },
      ]}
      elevation={2}
      accessibilityLabel={accessibilityLabel}
    >
      {/* The card names the group; its button is named by what it shows, and the decision buttons sit beside it, not inside. */}
      <Pressable
        onPress={onPress}
        onLongPress={onLongPress}
        disabled={!pressable}
        accessibilityRole={pressable ? 'button' : undefined}
        accessibilityState={pressable ? { selected } : undefined}
        style={styles.content}
      >
        {applicantLine !== undefined && (
          <Text variant="titleMedium" style={[styles.bold, styles.line, { color: textColour }]}>
            {applicantLine}
          </Text>
        )}
        {lines.map((line, index) => (
          <Text key={index} style={[styles.line, { color: textColour }]}>
            {line}
          </Text>
        ))}
        <StatusChip status={status} colours={chipColours} />
      </Pressable>
      {selected && onApprove && onDecline && <DecisionButtons onApprove={onApprove} onDecline={onDecline} />}
      {onCancel && (
        <View style={styles.buttons}>
          <Button
            mode="outlined"
            textColor={theme.kestrin.colours.cancelApplication}
            onPress={onCancel}
            accessibilityLabel="Cancel Application"
            style={styles.button}
          >
            Cancel Application
          </Button>
        </View>
      )}
    </Card>
  );
}

/** The status of an application, in the colours its status gives unless `colours` are given. */
export function StatusChip({ status, colours }: { status: string; colours?: { text: string; background: string } }) {
  const themeColours = useAppTheme().kestrin.colours;
  const chip = colours ?? statusChipColours(status, themeColours);
  return (
    <View style={[styles.chip, { backgroundColor: chip.background }]}>
      <Text style={[styles.bold, { color: chip.text }]} accessibilityLabel={`Status ${status}`}>
        {status}
      </Text>
    </View>
  );
}

/** "Approve" in green and "Decline" in red, side by side, under the card's own button (inside the card's padding). */
export function DecisionButtons({ onApprove, onDecline }: { onApprove: () => void; onDecline: () => void }) {
  const colours = useAppTheme().kestrin.colours;
  return (
    <View style={styles.buttons}>
      <Button
        mode="contained"
        buttonColor={colours.chipApproved}
        textColor={colours.chipApprovedText}
        onPress={onApprove}
        accessibilityLabel="Approve"
        style={styles.button}
      >
        Approve
      </Button>
      <Button
        mode="contained"
        buttonColor={colours.chipDeclined}
        textColor={colours.chipDeclinedText}
        onPress={onDecline}
        accessibilityLabel="Decline"
        style={styles.button}
      >
        Decline
      </Button>
    </View>
  );
}

/** A light tint in light mode; in dark mode the same hue, translucent, so light text stays readable. */
export function selectionBackground(tint: SelectionTint, colours: ThemeColours): string {
  return tint === 'blue' ? colours.selectionBlue : colours.selectionBlueGrey;
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 8, marginVertical: 6 },
  content: { padding: 14 },
  bold: { fontWeight: 'bold' },
  line: { marginBottom: 3 },
  chip: { alignSelf: 'flex-start', borderRadius: 16, paddingHorizontal: 12, paddingVertical: 4, marginTop: 6 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, paddingHorizontal: 14, paddingBottom: 14 },
  button: { borderRadius: 8 },
});
