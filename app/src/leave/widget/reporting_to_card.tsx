/*
 * Shows who an employee reports to and offers the button that starts a leave application. The
 * component holds no state: the props select one of three bodies (spinner, "not available" text,
 * or the supervisor's details with the button), and a fixed frame with the headings is drawn
 * around it. Loading, fetching and what happens on a press are left to the parent.
 */
import { Image, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, Text } from 'react-native-paper';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { Supervisor } from '../models/supervisor';
import { useAppTheme } from '../../theme/use_app_theme';
import { imageUrl } from '../../http/urls';

/**
 * The card that opens a leave application: who the employee reports to, and "Apply". Without a
 * supervisor there is no one to apply to, so "Apply" is not offered.
 */
export function ReportingToCard({
  heading,
  loading,
  supervisor,
  onApply,
}: {
  heading: string;
  loading: boolean;
  /**
   * Undefined covers both "none" and "not fetched yet"; the loading flag is what tells the two
   * apart on screen.
   */
  supervisor: Supervisor | undefined;
  onApply: () => void;
}) {
  const theme = useAppTheme();
  const textColour = theme.colors.onSurface;
  // Assigned exactly once by the branches below, then placed in the frame at the end.
  let details;
  // Loading is tested first, so the "not available" text does not flash up before an answer
  // exists. It also means a supervisor already at hand is hidden while loading is true.
  if (loading) details = <ActivityIndicator style={styles.progress} color={theme.kestrin.progress} accessibilityLabel="Loading supervisor" />;
  else if (!supervisor) details = <Text style={[styles.missing, { color: textColour }]}>Supervisor details not available.</Text>;
  else {
    // Rows appear in this order. Each label doubles as the React key of its row, so labels must
    // stay unique.
    const rows: [string, string][] = [
      ['Name', supervisor.name],
      ['Employee ID', supervisor.employeeId],
      ['Designation', supervisor.designation],
      ['Department', supervisor.department],
      ['Phone No', supervisor.phone],
    ];
    // The button lives inside this branch, which is what withholds it while loading or without a
    // supervisor. A missing picture is replaced by an icon box of the same size, so the rows
    // beside it do not shift.
    details = (
      <>
        <View style={styles.person}>
          {supervisor.pictureUrl !== undefined ? (
            <Image source={{ uri: imageUrl(supervisor.pictureUrl) }} style={styles.picture} accessibilityLabel="Supervisor picture" />
          ) : (
            // The label sits on the box: the icon itself draws only once its font has loaded.
            <View
              style={[styles.picture, styles.iconBox, { backgroundColor: theme.kestrin.colours.surfaceMuted }]}
              accessible
              accessibilityRole="image"
              accessibilityLabel="No supervisor picture"
            >
              <MaterialIcons name="person" size={48} color={theme.kestrin.colours.placeholderIcon} />
            </View>
          )}
          <View style={styles.rows}>
            {rows.map(([label, value]) => (
              <View key={label} style={styles.row}>
                <Text style={[styles.label, { color: textColour }]}>{label}</Text>
                <Text style={{ color: textColour }}>:</Text>
                <Text style={[styles.value, { color: textColour }]} accessibilityLabel={`${label}: ${value}`}>
                  {value}
                </Text>
              </View>
            ))}
          </View>
        </View>
        <Button
          mode="contained"
          onPress={onApply}
          buttonColor={theme.kestrin.raisedButton.background}
          textColor={theme.kestrin.raisedButton.textColor}
          style={[styles.apply, { borderRadius: theme.kestrin.raisedButton.radius }]}
          accessibilityLabel="Apply"
        >
          Apply
        </Button>
      </>
    );
  }
  // The headings sit outside the chosen body, so they stay in place when the spinner gives way to
  // the details.
  return (
    <Card style={[styles.card, { backgroundColor: theme.kestrin.card.background, borderRadius: theme.kestrin.card.radius }]} elevation={2}>
      <Card.Content>
        <Text variant="titleLarge" style={[styles.heading, { color: textColour }]} accessibilityRole="header">
          {heading}
        </Text>
        <Text variant="titleSmall" style={[styles.reportingTo, { color: textColour }]}>
          Reporting To:
        </Text>
        {details}
      </Card.Content>
    </Card>
  );
}

/**
 * The fixed label width lines up the colons of all rows, and the flexible value takes the rest of
 * the width, so long names wrap inside their own column.
 */
const styles = StyleSheet.create({
  card: { margin: 8 },
  heading: { fontWeight: 'bold', marginBottom: 6 },
  reportingTo: { fontWeight: '600', marginBottom: 8 },
  progress: { marginVertical: 16 },
  missing: { marginVertical: 8 },
  person: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  picture: { width: 80, height: 80, borderRadius: 12 },
  iconBox: { alignItems: 'center', justifyContent: 'center' },
  rows: { flex: 1 },
  row: { flexDirection: 'row', marginBottom: 3, gap: 4 },
  label: { width: 92, fontWeight: '600' },
  value: { flex: 1 },
  apply: { marginTop: 12, alignSelf: 'stretch' },
});
