import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { publishedLine } from '../helper/notice_lists';
import type { Notice } from '../models/notice';
import { withOpacity } from '../../theme/colors';
import { useAppTheme } from '../../theme/use_app_theme';

type MaterialIconName = keyof typeof MaterialIcons.glyphMap;

/**
 * One row of the notice board or the downloads list: the title, the department and the
 * publishing date, with the list's icon at its end; the whole row is the tap target.
 */
export function NoticeListEntry({
  notice,
  icon,
  iconColour,
  boldTitle = false,
  action,
  onTap,
}: {
  notice: Notice;
  icon: MaterialIconName;
  iconColour: string;
  boldTitle?: boolean;
  /** What a tap does, spoken before the title ("Download"). The row is named by what it shows. */
  action?: string;
  onTap: () => void;
}) {
  const theme = useAppTheme();
  const secondary = { color: withOpacity(theme.colors.onSurface, 0.7) };
  return (
    <TouchableRipple onPress={onTap} accessibilityRole="button">
      <View style={styles.entry}>
        <View style={styles.entryText}>
          <Text
            style={[styles.title, boldTitle && styles.bold, { color: theme.colors.onSurface }]}
            accessibilityLabel={action === undefined ? undefined : `${action} ${notice.title}`}
          >
            {notice.title}
          </Text>
          <Text style={secondary}>{`Department: ${notice.department}`}</Text>
          <Text style={secondary}>{publishedLine(notice)}</Text>
        </View>
        <MaterialIcons name={icon} size={24} color={iconColour} />
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  entry: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  entryText: { flex: 1, gap: 2 },
  title: { fontSize: 16 },
  bold: { fontWeight: 'bold' },
});
