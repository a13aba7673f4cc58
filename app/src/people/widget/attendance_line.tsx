import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { attendanceLineText, type AttendanceLineRule } from '../helper/attendance_line_text';
import type { LatestAttendanceService } from '../services/latest_attendance_service';
import { useLatestAttendance } from '../services/people_queries';
import { useAppTheme } from '../../theme/use_app_theme';

/**
 * A person's latest attendance in one bold blue line. Each card asks for its own person when it is
 * built; a pulled-down page rebuilds its cards, so they ask again.
 */
export function AttendanceLine({
  service,
  regId,
  rule,
}: {
  service: typeof LatestAttendanceService;
  regId: number;
  rule: AttendanceLineRule;
}) {
  const colours = useAppTheme().kestrin.colours;
  const query = useLatestAttendance(service, regId);
  // A rebuilt card shows it is asking again, even while an earlier answer is still at hand.
  const text = attendanceLineText(
    query.isFetching || query.isPending
      ? { status: 'waiting' }
      : query.isError
        ? { status: 'error', error: query.error }
        : { status: 'done', data: query.data },
    rule,
  );
  return (
    <Text style={[styles.line, { color: colours.attendanceLine }]} accessibilityLabel={text}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { fontWeight: 'bold', marginTop: 2 },
});
