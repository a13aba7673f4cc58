import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { attendanceLineText, type AttendanceAnswer, type AttendanceLineRule } from '../helper/attendance_line_text';
import { now } from '../../common/clock';
import { useAsync } from '../../common/use_async';
import type { LatestAttendanceService } from '../services/latest_attendance_service';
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
  const state = useAsync<AttendanceAnswer>(async () => {
    const askedAt = now();
    return { entries: await service.fetchLatestAttendance(regId), askedAt };
  }, [service, regId]);
  const text = attendanceLineText(state, rule);
  return (
    <Text style={[styles.line, { color: colours.attendanceLine }]} accessibilityLabel={text}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { fontWeight: 'bold', marginTop: 2 },
});
