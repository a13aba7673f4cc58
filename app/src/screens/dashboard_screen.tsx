/*
 * Shows a coloured header band above the employee's name and job line. The component keeps no
 * state: the employee comes from the user provider and the colours from the theme, and each render
 * is built from those two.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { LinearGradient } from 'expo-linear-gradient';
import { useUser } from '../providers/app_providers';
import { BRAND_GRADIENT, MD2Colors } from '../theme/colors';
import { useAppTheme } from '../theme/use_app_theme';
import type { ScreenProps } from '../navigation/root_stack_params';

/** The home shell after sign-in. For now it greets the signed-in employee. */
export function DashboardScreen(_props: ScreenProps<'DashboardScreen'>) {
  const theme = useAppTheme();
  // The employee may be absent, so the name falls back to empty text and the job line joins just
  // the parts that exist: designation "Engineer" without a department gives "Engineer", with no
  // trailing comma.
  const { employee } = useUser({ listen: true });
  // Built once because both theme branches below wrap the same title. Its text is white in either
  // case, so both backgrounds must contrast with white.
  const header = (
    <Text variant="titleLarge" style={styles.headerText} accessibilityRole="header">
      Torvella
    </Text>
  );
  return (
    <View style={[styles.page, { backgroundColor: theme.kestrin.pageBackground }]}>
      {theme.dark ? (
        <View style={[styles.header, { backgroundColor: MD2Colors.grey900 }]}>{header}</View>
      ) : (
        <LinearGradient colors={BRAND_GRADIENT.colors} start={BRAND_GRADIENT.start} end={BRAND_GRADIENT.end} style={styles.header}>
          {header}
        </LinearGradient>
      )}
      <View style={styles.body}>
        <Text variant="headlineSmall" style={{ color: theme.colors.onSurface }} accessibilityLabel="Signed-in employee">
          {employee?.name ?? ''}
        </Text>
        <Text variant="bodyLarge" style={{ color: theme.colors.onSurface }}>
          {[employee?.designation, employee?.department].filter(Boolean).join(', ')}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  header: { paddingTop: 24, paddingBottom: 16, alignItems: 'center' },
  headerText: { color: MD2Colors.white, fontWeight: '600' },
  body: { padding: 24, gap: 8 },
});
