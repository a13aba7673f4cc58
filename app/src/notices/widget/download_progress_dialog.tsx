/*
 * Draws a modal progress display for a download that is run elsewhere. The caller decides through
 * `visible` when it shows, while the percentage comes from the shared download progress hook, so
 * the two have to be kept in step outside this component.
 */
import { StyleSheet, View } from 'react-native';
import { Dialog, Portal, ProgressBar, Text } from 'react-native-paper';
import { useDownloadProgress } from '../helper/download_progress';
import { useAppTheme } from '../../theme/use_app_theme';

/**
 * The dialog over a running download with the app's shared percentage. A tap outside it or the
 * back key does not close it; the download does when it ends.
 */
export function DownloadProgressDialog({ visible }: { visible: boolean }) {
  const theme = useAppTheme();
  // Counted from 0 to 100. The text and the accessibility value use it as it is, while the bar
  // expects a fraction: 40 gives "40%" and a `progress` of 0.4.
  const percentage = useDownloadProgress();
  const text = `${percentage}%`;
  return (
    <Portal>
      <Dialog visible={visible} dismissable={false} style={{ backgroundColor: theme.colors.surface }}>
        <Dialog.Content>
          <Text style={[styles.title, { color: theme.colors.onSurface }]} accessibilityLabel="Downloading...">
            Downloading...
          </Text>
          <ProgressBar
            progress={percentage / 100}
            color={theme.kestrin.progress}
            style={styles.bar}
            accessibilityLabel="Download progress"
            accessibilityValue={{ min: 0, max: 100, now: percentage }}
          />
          <View style={styles.valueRow}>
            <Text style={{ color: theme.colors.onSurface }} accessibilityLabel={text}>
              {text}
            </Text>
          </View>
        </Dialog.Content>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 16, fontWeight: '600', marginBottom: 16 },
  bar: { height: 6, borderRadius: 3 },
  valueRow: { marginTop: 10, alignItems: 'flex-end' },
});
