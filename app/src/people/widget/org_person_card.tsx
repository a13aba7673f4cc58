/*
 * Draws one level of the organisation chart as a list of cards and leads from each card to the
 * next screen. The list sorts its nodes by the given ranks and passes the same options to each
 * card. A card shows picture, name, designation and an attendance line, and its press target
 * depends on whether the node has children. Going down a level hands the children and ranks on as
 * route parameters, so a subtree is shown from data already at hand.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image, StyleSheet, View } from 'react-native';
import { Card, Text, TouchableRipple } from 'react-native-paper';
import type { AttendanceLineRule } from '../helper/attendance_line_text';
import { sortBySeniority, nodePicture } from '../helper/org_chart';
import type { EmployeeNode } from '../models/employee_node';
import { pushRoute, useStackNavigation } from '../../navigation/secondary_pages';
import type { LatestAttendanceService } from '../services/latest_attendance_service';
import { useAppTheme } from '../../theme/use_app_theme';
import { AttendanceLine } from './attendance_line';

/** Below this width the chart's lists keep narrower side margins. */
const NARROW_SCREEN = 500;

/** The side and top margins of a chart list on a screen this wide. */
export function orgListPadding(width: number) {
  // The limit itself counts as wide: a width of 499 gives side margins of 12, a width of 500 gives
  // 20.
  return { paddingHorizontal: width < NARROW_SCREEN ? 12 : 20, paddingVertical: 20 };
}

/**
 * What the cards of a level share. Only `ranks` travels to the next level; `attendance` and `rule`
 * are not among the route parameters, so that screen has to get them elsewhere.
 */
interface CardOptions {
  ranks: readonly string[];
  attendance: typeof LatestAttendanceService;
  rule: AttendanceLineRule;
}

/**
 * One person of the chart. A person with subordinates opens the next level; one without opens
 * their profile.
 */
export function OrgPersonCard({ node, ranks, attendance, rule }: CardOptions & { node: EmployeeNode }) {
  const theme = useAppTheme();
  const navigation = useStackNavigation();
  const textColour = theme.colors.onSurface;
  // A missing name becomes an empty text, which also serves as the next level's title.
  const name = node.employeeName ?? '';
  // Decides both the route and the arrow, so the arrow appears just on cards that open another
  // level.
  const hasChildren = node.children.length > 0;
  const open = () =>
    pushRoute(
      navigation,
      hasChildren
        ? { name: 'OrgLevelScreen', params: { title: name, children: node.children, ranks } }
        : { name: 'ProfileScreen', params: { regId: node.empRegID } },
    );
  return (
    <Card
      style={[styles.card, { backgroundColor: theme.kestrin.card.background, borderRadius: theme.kestrin.card.radius }]}
      elevation={2}
    >
      <TouchableRipple
        onPress={open}
        borderless
        style={{ borderRadius: theme.kestrin.card.radius }}
        accessibilityRole="button"
      >
        <View style={styles.row}>
          {/* Hidden from screen readers: the card names the person right after. */}
          <Image source={nodePicture(node.empPic)} style={styles.avatar} accessibilityLabel={`Picture of ${name}`} aria-hidden />
          <View style={styles.texts}>
            <Text variant="titleMedium" style={[styles.name, { color: textColour }]}>
              {name}
            </Text>
            {node.empDesignation ? <Text style={{ color: textColour }}>{`Designation: ${node.empDesignation}`}</Text> : null}
            <AttendanceLine service={attendance} regId={node.empRegID} rule={rule} />
          </View>
          {hasChildren ? (
            <View accessible accessibilityLabel="Open subordinates">
              <MaterialIcons name="arrow-forward-ios" size={18} color={textColour} />
            </View>
          ) : null}
        </View>
      </TouchableRipple>
    </Card>
  );
}

/** The nodes of one level, most senior first. */
export function OrgPersonCards({ nodes, ...options }: CardOptions & { nodes: readonly EmployeeNode[] }) {
  // The index keeps keys distinct when an id repeats: two nodes with id 7 in the first two places
  // get "7-0" and "7-1". A node that changes place after sorting gets a new key and is mounted
  // afresh.
  return (
    <>
      {sortBySeniority(nodes, options.ranks).map((node, index) => (
        <OrgPersonCard key={`${node.empRegID}-${index}`} node={node} {...options} />
      ))}
    </>
  );
}

/**
 * The text column takes the free width, which keeps the arrow at the right edge.
 */
const styles = StyleSheet.create({
  card: { marginVertical: 6 },
  row: { flexDirection: 'row', alignItems: 'center', padding: 12 },
  avatar: { width: 48, height: 48, borderRadius: 24 },
  texts: { flex: 1, marginHorizontal: 12 },
  name: { fontWeight: 'bold' },
});
