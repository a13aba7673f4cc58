/*
 * Draws the two main parts of an employee's details: a round avatar and a card of labelled rows.
 * The avatar falls back from picture to icon and adds a presence dot when there is a registration
 * id; the dot does its own polling and passes its texts straight to the caller. The card takes its
 * label and value pairs from `detailRows` and only lays them out. Colours come from the app theme,
 * sizes from the shared style sheet.
 */
import { Image, StyleSheet, View, type ImageSourcePropType, type StyleProp, type ViewStyle } from 'react-native';
import { Card, Text } from 'react-native-paper';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { detailRows } from '../helper/employee_details_texts';
import type { EmployeeModel } from '../../common/employee_model';
import type { MobileHeartBeatService } from '../services/mobile_heart_beat_service';
import { useAppTheme } from '../../theme/use_app_theme';
import { OnlineStatusBubble } from './online_status_bubble';

const AVATAR_RADIUS = 60;

/**
 * The round picture (or a person icon without one) with the employee's presence dot, which only
 * reads the presence and hands each presence text on. Without an employee there is no dot.
 */
export function EmployeeAvatar({
  picture,
  regId,
  service,
  onStatus,
}: {
  picture: ImageSourcePropType | undefined;
  /**
   * Compared with undefined, not tested for truth, so an id of 0 still gets a dot. Without an id
   * no bubble is mounted and nothing is polled.
   */
  regId: number | undefined;
  service: typeof MobileHeartBeatService;
  /**
   * Keep this function's identity stable between renders: the bubble's effect depends on it, and a
   * new function restarts its 2-second timer.
   */
  onStatus: (text: string) => void;
}) {
  const colours = useAppTheme().kestrin.colours;
  return (
    <View style={styles.avatarBox}>
      <View style={[styles.avatar, { backgroundColor: colours.placeholderFill }]}>
        {picture ? (
          <Image source={picture} style={styles.picture} accessibilityRole="image" accessibilityLabel="Employee picture" />
        ) : (
          <View accessible accessibilityRole="image" accessibilityLabel="No picture">
            <MaterialIcons name="person" size={72} color={colours.placeholderIcon} />
          </View>
        )}
      </View>
      {regId !== undefined ? (
        <View style={styles.dot}>
          <OnlineStatusBubble regId={regId} service={service} heartbeat={false} onStatus={onStatus} />
        </View>
      ) : null}
    </View>
  );
}

/** The card of labelled rows: label and ":" in a column 140 wide, the value beside it. */
export function EmployeeDetailsCard({
  employee,
  boldLabels,
  style,
}: {
  /**
   * Undefined goes to `detailRows` unchanged, which decides the rows for that case. Its labels
   * must be unique, as they serve as React keys.
   */
  employee: EmployeeModel | undefined;
  boldLabels: boolean;
  /**
   * Applied last, so it can override the card's background, radius and margin.
   */
  style?: StyleProp<ViewStyle>;
}) {
  const theme = useAppTheme();
  const card = theme.kestrin.card;
  return (
    <Card
      style={[{ backgroundColor: card.background, borderRadius: card.radius, margin: card.margin }, style]}
      elevation={2}
      accessibilityLabel="Employee details"
    >
      <Card.Content>
        {detailRows(employee).map(([label, value]) => (
          <View key={label} style={styles.row} accessible accessibilityLabel={`${label}: ${value}`}>
            <Text style={[styles.label, { color: theme.kestrin.primaryColor }, boldLabels && styles.bold]}>{`${label}:`}</Text>
            <Text style={[styles.value, { color: theme.colors.onSurface }]}>{value}</Text>
          </View>
        ))}
      </Card.Content>
    </Card>
  );
}

/**
 * The dot is a sibling of the circle, whose hidden overflow would clip it. With the bubble 10
 * wide, its centre lies at 120 - 14 - 5 = 101 on both axes, 41 from the middle each way, so about
 * 58 along the diagonal, just inside the radius of 60.
 */
const styles = StyleSheet.create({
  avatarBox: { width: AVATAR_RADIUS * 2, height: AVATAR_RADIUS * 2, alignSelf: 'center' },
  avatar: {
    width: AVATAR_RADIUS * 2,
    height: AVATAR_RADIUS * 2,
    borderRadius: AVATAR_RADIUS,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  picture: { width: AVATAR_RADIUS * 2, height: AVATAR_RADIUS * 2 },
  // The dot sits on the circle's edge at its lower right (45 degrees from the centre).
  dot: { position: 'absolute', right: 14, bottom: 14 },
  row: { flexDirection: 'row', paddingVertical: 6 },
  label: { width: 140, fontSize: 14 },
  bold: { fontWeight: 'bold' },
  value: { flex: 1, fontSize: 14 },
});
